/*
 * Draws one account as an item of a list, with who it is on one side and what can be done with it
 * on the other. The second side holds one of three things: the two-step reset form, else the
 * password editor, else the row of buttons. Password editing, the reset mail and deletion are
 * steered from outside: a press goes out through `actions` and its effect comes back as a changed
 * `marks`. The password typed for a two-step reset, its busy state and the farm dialog are the
 * card's own state.
 */
import { Enter } from '../../core';
import { CalendarDays, Check, KeyRound, Mail, Map as MapIcon, Phone, Shield, ShieldOff, Sprout, Trash2, TriangleAlert, User, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { Link } from 'react-router';
import { Dialog, fieldClass, formatRecordDate, Spinner } from '../../core';
import { FarmIdentityForm } from '../farmIdentity';
import type { UserAccount } from '../../core';
import { useLanguage } from '../../i18n';
import { textOf } from './accounts';
import { PasswordEditor } from './PasswordEditor';
import { countryName, countryOfLanguage, phoneCountry } from './phoneCountries';

/** What the screen lets a card do; the marks say which single card each busy or open slot points at. */
export interface CardActions {
  /**
   * Nothing opens in the card itself: the editor appears once `marks.editorText` comes back as a
   * string.
   */
  openEditor: (account: UserAccount) => void;
  /**
   * This and the next two name no account, so whoever handles them must remember which card's
   * editor is open.
   */
  changeEditorText: (text: string) => void;
  confirmEditor: () => void;
  closeEditor: () => void;
  toggleShowPasswords: () => void;
  sendReset: (account: UserAccount) => void;
  /** Turns another administrator's two-step sign-in off with the caller's password; true once done. */
  resetTwoStep: (account: UserAccount, password: string) => Promise<boolean>;
  /**
   * Only asks: the confirm and cancel pair appears when `marks.confirmingDelete` turns true, and
   * the pair's confirm button is what calls `confirmDelete`.
   */
  askDelete: (account: UserAccount) => void;
  confirmDelete: (account: UserAccount) => void;
  dismissDelete: () => void;
}

/**
 * The outside state of one card, already narrowed to it, so the card compares no ids.
 */
export interface CardMarks {
  /** The editor's text when this card's editor is open. */
  editorText: string | null;
  showPasswords: boolean;
  passwordBusy: boolean;
  resetSending: boolean;
  /**
   * Read for clients only; an administrator's card offers no deletion.
   */
  confirmingDelete: boolean;
  /**
   * Shown on the confirm button, so it is visible only while `confirmingDelete` stays true.
   */
  deleting: boolean;
}

// Cards enter 50 ms apart; past this many the rest come together, so long lists don't keep arriving for seconds.
const MAX_STAGGERED = 12;

/**
 * Shared by the buttons and the link to the client's fields, so that both look alike in the row.
 */
const cardButton =
  'inline-flex min-h-11 min-w-11 items-center justify-center gap-2 rounded-[var(--radius-field)] border px-3 text-sm font-medium transition-colors disabled:cursor-not-allowed disabled:opacity-60';
/**
 * The keys are also the accepted values of `variant`: a tone added here can be used at once. The
 * classes are written out whole because Tailwind finds them by scanning the source text, and names
 * joined from pieces would get no styles.
 */
const tone = {
  neutral: 'border-white/10 bg-panel-2/60 text-ink hover:bg-panel-2',
  brand: 'border-brand-soft/30 bg-brand/15 text-emerald-200 hover:bg-brand/25',
  danger: 'border-danger/40 bg-danger/10 text-red-200 hover:bg-danger/20',
  dangerSolid: 'border-danger-strong bg-danger-strong text-white hover:bg-danger-strong/85',
};

const LABEL_CLASS = { always: 'whitespace-nowrap', wide: 'sr-only whitespace-nowrap sm:not-sr-only', never: 'sr-only' } as const;

/**
 * While busy, the spinner takes the icon's place and the button is disabled, so one press cannot
 * start the work twice; the label stays, and with it the accessible name. It is a plain button
 * even inside the reset form, so there it acts through `onClick` and not by submitting.
 */
function CardButton({
  icon,
  label,
  title,
  labelShown = 'wide',
  variant = 'neutral',
  busy = false,
  disabled = false,
  onClick,
  buttonRef,
}: {
  icon: ReactNode;
  buttonRef?: Ref<HTMLButtonElement>;
  label: string;
  title?: string;
  /** 'wide': the word shows from 640 px only; 'never': icon only. Hidden words stay for assistive technology. */
  labelShown?: 'always' | 'wide' | 'never';
  variant?: keyof typeof tone;
  busy?: boolean;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button ref={buttonRef} type="button" title={title} onClick={onClick} disabled={disabled || busy} aria-busy={busy || undefined} className={`${cardButton} ${tone[variant]}`}>
      {busy ? <Spinner className="h-4 w-4" /> : icon}
      <span className={LABEL_CLASS[labelShown]}>{label}</span>
    </button>
  );
}

/**
 * The account's phone; flagged when it dials another country than the account's language speaks
 * in, as numbers typed before the country followed the language were often given Poland's code.
 */
function PhoneMark({ phone, accountLanguage }: { phone: string; accountLanguage: string }) {
  const { t, language } = useLanguage();
  const dials = phoneCountry(phone);
  const expected = countryOfLanguage(accountLanguage);
  // Both countries must be known: a null on either side leaves the number unflagged, as nothing
  // can be compared.
  const mismatch = dials !== null && expected !== null && dials !== expected;
  // Names the country the number dials, in the viewer's language and not the account's.
  const warning = mismatch ? `${t('admin.clients.phoneMismatch')} (${countryName(dials, language)})` : undefined;
  // The warning is a sibling of the number and not its child: the paragraph around them is a
  // wrapping flex row, where `basis-full` gives the warning a line of its own.
  return (
    <>
      <span className={`inline-flex items-center gap-1 tabular-nums ${mismatch ? 'text-amber-200' : ''}`}>
        {mismatch ? <TriangleAlert className="h-3.5 w-3.5" aria-hidden="true" /> : <Phone className="h-3.5 w-3.5" aria-hidden="true" />}
        {phone}
      </span>
      {warning && <span className="basis-full text-amber-200">{warning}</span>}
    </>
  );
}

/**
 * `kind` decides what is shown: clients get date, language, phone, fields, farm and deletion,
 * administrators the badge and, with two-step sign-in on, its reset. The fields link needs an id
 * of some sort, the farm form a numeric one. `index` is the place in the list and only times the
 * entrance.
 */
export function AccountCard({ account, kind, index, marks, actions }: { account: UserAccount; kind: 'client' | 'admin'; index: number; marks: CardMarks; actions: CardActions }) {
  // Renamed because `language` below is the account's own; dates and country names follow the
  // viewer's.
  const { t, language: shownIn } = useLanguage();
  // An empty text counts as missing from here on: an administrator without a name is shown by
  // email, a client by the "no name" wording, and a missing language is treated as Spanish.
  const email = textOf(account.email);
  const name = textOf(account.name);
  const language = textOf(account.language);
  const created = textOf(account.created_at);
  const phone = textOf(account.phone);
  const isAdmin = kind === 'admin';
  const icon = (Icon: typeof KeyRound) => <Icon className="h-4 w-4 shrink-0" aria-hidden="true" />;

  // When the editor closes, the keyboard user's place goes back to the button that opened it.
  const passwordButton = useRef<HTMLButtonElement>(null);
  // Three states in one value: null is closed, an empty string is open with nothing typed,
  // anything else is the password so far. Tests must therefore compare with null, as a plain truth
  // test would take the freshly opened form for closed.
  const [resetAsk, setResetAsk] = useState<string | null>(null);
  const [resetBusy, setResetBusy] = useState(false);
  const [farmOpen, setFarmOpen] = useState(false);
  // Sends the typed password and closes the form only when the reset reports true. On false the
  // form stays open with the text kept, so it can be corrected and sent again.
  const confirmReset = async () => {
    // The button is disabled in these cases too, but Enter in the field submits the form without
    // passing through the button.
    if (resetAsk === null || resetAsk === '' || resetBusy) return;
    setResetBusy(true);
    const done = await actions.resetTwoStep(account, resetAsk);
    setResetBusy(false);
    if (done) setResetAsk(null);
  };
  // An empty string is an open editor with no text yet, hence the comparison with null.
  const editorOpen = marks.editorText !== null;
  // The value at the previous effect run. It starts as the current one, so a card that mounts with
  // its editor closed does not grab the focus.
  const wasOpen = useRef(editorOpen);
  // Runs after the commit, when the button row is back in the page and its ref is set. If the
  // reset form stands there instead, the ref is null and nothing is focused.
  useEffect(() => {
    // Removing the focused control leaves the focus on the body. When it is anywhere else, the
    // user has already moved on and is not pulled back.
    const active = document.activeElement;
    if (wasOpen.current && !editorOpen && (active === null || active === document.body)) passwordButton.current?.focus();
    wasOpen.current = editorOpen;
  }, [editorOpen]);

  // The delay grows by 0.05 s per card up to the limit: index 3 waits 0.15 s, index 12 waits 0.6
  // s, and index 40 also 0.6 s. `Enter` keeps the values of its first render, so a card whose
  // index changes later does not enter again.
  return (
    <Enter
      as="li"
      from={{ opacity: 0, x: -16 }}
      duration={0.25}
      delay={Math.min(index, MAX_STAGGERED) * 0.05}
      className="flex flex-col gap-3 rounded-[var(--radius-card)] border border-white/10 bg-panel/70 p-4 md:flex-row md:items-center md:justify-between"
    >
      <div className="flex min-w-0 items-start gap-3">
        <span className={`inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-full ${isAdmin ? 'bg-status-pending/15 text-amber-300' : 'bg-status-confirmed/15 text-blue-300'}`}>
          {isAdmin ? <Shield className="h-5 w-5" aria-hidden="true" /> : <User className="h-5 w-5" aria-hidden="true" />}
        </span>
        <div className="min-w-0">
          <p className="flex flex-wrap items-center gap-2 font-semibold text-ink">
            <span className="[overflow-wrap:anywhere]">{isAdmin ? name || email : name || t('admin.clients.noName')}</span>
            {isAdmin && <span className="rounded-full bg-status-pending/15 px-2 py-0.5 text-xs font-semibold text-amber-200">{t('admin.badge')}</span>}
          </p>
          <p className="text-sm text-ink-muted [overflow-wrap:anywhere]">{email}</p>
          {!isAdmin && (
            <p className="mt-1 flex flex-wrap items-center gap-x-3 gap-y-1 text-xs text-ink-muted">
              {created && (
                <span className="inline-flex items-center gap-1">
                  <CalendarDays className="h-3.5 w-3.5" aria-hidden="true" />
                  {formatRecordDate(created, shownIn)}
                </span>
              )}
              <span className="rounded-md border border-white/10 bg-ground/60 px-1.5 py-0.5 font-mono font-semibold text-ink">{language ? language.toUpperCase() : 'ES'}</span>
              {phone && <PhoneMark phone={phone} accountLanguage={language || 'es'} />}
            </p>
          )}
        </div>
      </div>

      {resetAsk !== null ? (
        <form
          noValidate
          className="flex flex-wrap items-end gap-2 md:shrink-0"
          onSubmit={(e) => {
            // Enter in the password field arrives here; without this the browser would submit the
            // form itself and reload the page. It works without a submit button only because the
            // form has a single text field: with a second one, Enter would need a real submit
            // button.
            e.preventDefault();
            void confirmReset();
          }}
        >
          <label className="flex min-w-0 flex-col gap-1 text-xs text-ink-muted">
            {t('admin.clients.twoStepResetPassword')}
            <input type="password" autoComplete="current-password" value={resetAsk} onChange={(e) => setResetAsk(e.target.value)} className={`${fieldClass} min-h-11`} />
          </label>
          <CardButton
            icon={icon(Check)}
            label={t('admin.clients.twoStepReset')}
            labelShown="always"
            variant="dangerSolid"
            busy={resetBusy}
            disabled={resetAsk === ''}
            onClick={() => void confirmReset()}
          />
          <CardButton icon={icon(X)} label={t('admin.clients.cancel')} labelShown="never" onClick={() => setResetAsk(null)} />
        </form>
      ) : editorOpen ? (
        <PasswordEditor
          text={marks.editorText ?? ''}
          revealed={marks.showPasswords}
          busy={marks.passwordBusy}
          onChange={actions.changeEditorText}
          onToggleReveal={actions.toggleShowPasswords}
          onConfirm={actions.confirmEditor}
          onCancel={actions.closeEditor}
        />
      ) : (
        <div className="flex flex-wrap items-center gap-2 md:shrink-0 md:justify-end">
          <CardButton
            buttonRef={passwordButton}
            icon={icon(KeyRound)}
            label={isAdmin ? t('admin.clients.changePassword') : t('admin.clients.password')}
            title={isAdmin ? undefined : t('admin.clients.changePassword')}
            labelShown={isAdmin ? 'always' : 'wide'}
            onClick={() => actions.openEditor(account)}
          />
          <CardButton
            icon={icon(Mail)}
            label={t('admin.clients.resetEmail')}
            title={isAdmin ? undefined : t('admin.clients.resetEmailHint')}
            labelShown={isAdmin ? 'always' : 'wide'}
            variant="brand"
            busy={marks.resetSending}
            onClick={() => actions.sendReset(account)}
          />
          {!isAdmin && account.id !== undefined && (
            <Link to={`/fields?client=${encodeURIComponent(String(account.id))}`} className={`${cardButton} ${tone.neutral}`}>
              {icon(MapIcon)}
              <span className={LABEL_CLASS.wide}>{t('fields.clientFields')}</span>
            </Link>
          )}
          {!isAdmin && typeof account.id === 'number' && <CardButton icon={icon(Sprout)} label={t('farm.open')} onClick={() => setFarmOpen(true)} />}
          {isAdmin && account.twoStep === true && <CardButton icon={icon(ShieldOff)} label={t('admin.clients.twoStepReset')} labelShown="always" variant="danger" onClick={() => setResetAsk('')} />}
          {!isAdmin &&
            (marks.confirmingDelete ? (
              <span className="inline-flex items-center gap-1">
                <CardButton icon={icon(Check)} label={t('admin.clients.confirm')} labelShown="always" variant="dangerSolid" busy={marks.deleting} onClick={() => actions.confirmDelete(account)} />
                <CardButton icon={icon(X)} label={t('admin.clients.cancel')} labelShown="never" onClick={actions.dismissDelete} />
              </span>
            ) : (
              <CardButton icon={icon(Trash2)} label={t('admin.clients.delete')} title={t('admin.clients.deleteHint')} variant="danger" onClick={() => actions.askDelete(account)} />
            ))}
        </div>
      )}
      {farmOpen && typeof account.id === 'number' && (
        <Dialog open onClose={() => setFarmOpen(false)} title={`${t('farm.title')} · ${name || email}`} closeLabel={t('forgotPassword.close')}>
          <FarmIdentityForm userId={account.id} />
        </Dialog>
      )}
    </Enter>
  );
}
