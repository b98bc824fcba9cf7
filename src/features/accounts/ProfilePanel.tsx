/*
 * Shows the account dialog, with one tab for the profile and one for changing the password. Each
 * opening loads the profile into two states: the copy the fields edit, and the copy the server
 * last gave, against which the phone's confirmation is judged. Saving sends the edited copy, takes
 * the stored profile from the answer into both, and switches the interface to its language if that
 * is a supported one. The password form has its own values, messages and busy flag, so neither
 * action disturbs the other. The farm form and the push switch are placed here but get none of
 * this state.
 */
import { Building2, Globe, KeyRound, MapPin, ShieldCheck, Sprout, UserRound, type LucideIcon } from 'lucide-react';
import { useReducedMotion } from '../../core';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import {
  errorMessage,
  newPasswordProblem,
  PASSWORD_PROBLEM_KEYS,
  PROFILE_FIELDS,
  type ProfileUpdate,
  type ProfileField,
  type UserAccount,
  Banner,
  Button,
  Dialog,
  fieldClass,
  Spinner,
  TextField,
  recordText as text,
} from '../../core';
import { AccountApi } from './api';
import { isLanguage, LANGUAGES, PROFILE_LIMITS } from '../../../contract';
import { languageName, useLanguage, type TranslationKey } from '../../i18n';
import { PushSwitch } from '../push';
import { LockedPasswordField } from '../auth';
import { PhoneConfirm } from './PhoneConfirm';
import { PhoneInput } from './PhoneInput';
import { FarmIdentityForm } from '../farmIdentity';

/**
 * The values also go into the element ids that tie the panel to its tab.
 */
type Tab = 'profile' | 'password';

/**
 * How long a success line stays, in milliseconds. Errors have no timer; they stay until the next
 * attempt or, for the profile, the next load.
 */
const MESSAGE_MS = 3000;
/**
 * Serves as both the initial state and the reset after a change. Typing spreads it into a new
 * object, so the shared constant is never altered.
 */
const EMPTY_PASSWORDS = { currentPassword: '', newPassword: '', confirmPassword: '' };

/** The update body: the nine fields in order, each only when the loaded profile has it (null stays null). */
function profileSaveBody(profile: UserAccount): ProfileUpdate {
  const body: ProfileUpdate = {};
  for (const field of PROFILE_FIELDS) {
    // An own-property test tells a missing field from one that is null. For example, { id: 4,
    // name: 'Ana', phone: null } gives { name: 'Ana', phone: null }: id is not in the list, and
    // the missing city is not sent as null. An undefined value becomes null, because JSON would
    // otherwise drop the key.
    if (Object.prototype.hasOwnProperty.call(profile, field)) body[field] = profile[field] ?? null;
  }
  return body;
}

/**
 * The icon prop is renamed to Icon because JSX treats a lower-case name as an HTML tag. The id
 * goes on the heading, so that a control inside can take its accessible name from it, as the
 * language select does.
 */
function Section({ icon: Icon, title, id, children }: { icon: LucideIcon; title: string; id?: string; children: ReactNode }) {
  return (
    <section className="space-y-3">
      <h3 id={id} className="flex items-center gap-2 text-sm font-semibold uppercase tracking-wide text-brand-soft">
        <Icon aria-hidden="true" className="h-4 w-4" />
        {title}
      </h3>
      {children}
    </section>
  );
}

export function ProfilePanel({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const { t, language, setLanguage } = useLanguage();
  // Prefix for the ids below, so that they stay unique if the page holds more than one panel.
  const ids = useId();

  // Starts true so that the first render shows the spinner; the load itself begins only in an
  // effect after it.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // The copy being edited. It is null until a load has succeeded, and that null is what locks the
  // form.
  const [profile, setProfile] = useState<UserAccount | null>(null);
  // The profile as the server last gave it: whether its number is confirmed is the saved number's.
  const [saved, setSaved] = useState<UserAccount | null>(null);
  // Counts successful loads and serves as the key of the phone control.
  const [loads, setLoads] = useState(0);
  // A key, not a text: the failure reads in the language of the moment it is shown.
  const [profileError, setProfileError] = useState<TranslationKey | null>(null);
  // A finished text, unlike the error above: it has to keep the language in which the save was
  // started.
  const [profileMessage, setProfileMessage] = useState<string | null>(null);
  const profileNotes = useRef<HTMLDivElement>(null);
  const reduceMotion = useReducedMotion();
  const [tab, setTab] = useState<Tab>('profile');
  const [passwords, setPasswords] = useState(EMPTY_PASSWORDS);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [passwordMessage, setPasswordMessage] = useState<string | null>(null);
  const [changing, setChanging] = useState(false);

  // The empty dependency list keeps this function the same across renders. The effect below
  // depends on it, so a new function each time would start a load after every render.
  const load = useCallback(async () => {
    setLoading(true);
    setProfileError(null);
    try {
      const loaded = await AccountApi.getProfile();
      // An answer without a profile object is thrown into the catch below, so it reads as a failed
      // load and does not unlock an empty form.
      if (!loaded || typeof loaded !== 'object') throw new TypeError('no profile in the answer');
      // Both states may hold the same object, because edits replace the profile with a copy and
      // leave this one as it was.
      setProfile(loaded);
      setSaved(loaded);
      // The phone control reads its value once; a fresh load starts it afresh.
      setLoads((n) => n + 1);
    } catch {
      setProfileError('profile.loadError');
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Runs on each opening and so drops unsaved edits. The promise needs no handling here, since
    // load catches its own failures.
    if (isOpen) void load();
  }, [isOpen, load]);

  // The save button is at the foot of a long form; bring its outcome, shown at the head, into view.
  useEffect(() => {
    // An effect, so the banner is already rendered when the scrolling starts. The ref is empty
    // while the other tab or the spinner is shown, and the method may be missing in a test DOM;
    // the optional calls cover both. "nearest" does not scroll if the notes are already in view.
    if (profileMessage || profileError) profileNotes.current?.scrollIntoView?.({ block: 'nearest', behavior: reduceMotion ? 'auto' : 'smooth' });
  }, [profileMessage, profileError, reduceMotion]);

  // Runs when the number has been confirmed. The server's copy is replaced whole, but the edited
  // one takes over only the flag, so that unsaved changes in other fields survive.
  const confirmed = (p: UserAccount) => {
    setSaved(p);
    setProfile((current) => (current ? { ...current, phoneConfirmed: p.phoneConfirmed } : p));
  };

  // Writing a field the loaded profile lacked adds the key, and that is what makes profileSaveBody
  // include it. Before a load there is nothing to edit, and the null is kept.
  const edit = (field: ProfileField, value: string) => setProfile((current) => (current ? { ...current, [field]: value } : current));

  const save = async () => {
    // Nothing to send before a load, and a second press during a save is ignored.
    if (!profile || saving) return;
    // The success line speaks the language of the moment the button was pressed.
    const done = t('profile.updated');
    setSaving(true);
    setProfileError(null);
    setProfileMessage(null);
    try {
      const answer = await AccountApi.updateProfile(profileSaveBody(profile));
      // An answer without a profile, such as { success: true }, still counts as saved; the copy
      // that was sent then becomes the stored one.
      const stored = answer.profile && typeof answer.profile === 'object' ? answer.profile : profile;
      setProfile(stored);
      setSaved(stored);
      const savedLanguage = text(stored.language);
      // A missing or unsupported language leaves the interface as it is. The value comes from the
      // stored profile and not from a change of the select, so a save can switch the interface
      // even when the choice was not touched.
      if (isLanguage(savedLanguage)) setLanguage(savedLanguage);
      setProfileMessage(done);
      setTimeout(() => setProfileMessage(null), MESSAGE_MS);
    } catch {
      // The edited copy is left alone, so the user can press save again without retyping.
      setProfileError('profile.saveError');
    } finally {
      setSaving(false);
    }
  };

  const changePassword = async () => {
    if (changing) return;
    setPasswordError(null);
    setPasswordMessage(null);
    // Checked before anything is sent. The result is falsy when the pair is acceptable; otherwise
    // it picks the translation key of the message.
    const problem = newPasswordProblem(passwords.newPassword, passwords.confirmPassword);
    if (problem) {
      setPasswordError(t(PASSWORD_PROBLEM_KEYS[problem]));
      return;
    }
    // Translated before the request, so the line keeps the language in which the button was
    // pressed.
    const done = t('profile.passwordChanged');
    setChanging(true);
    try {
      await AccountApi.changePassword(passwords.currentPassword, passwords.newPassword);
      setPasswordMessage(done);
      // Emptying the fields also disables the button again, as it needs both the current and the
      // new password.
      setPasswords(EMPTY_PASSWORDS);
      setTimeout(() => setPasswordMessage(null), MESSAGE_MS);
    } catch (error) {
      // The server's own words come first, for instance that the current password is wrong. They
      // have no translation key, so this state holds a text and not a key as the profile error
      // does.
      setPasswordError(errorMessage(error) || t('profile.passwordError'));
    } finally {
      setChanging(false);
    }
  };

  const locked = !profile;
  // Called as a function and not used as a component: a component defined in here would be a new
  // type on each render, and React would remount the input and lose the focus at every keystroke.
  const field = (name: ProfileField, label: string, autoComplete?: string) => (
    <TextField label={label} value={text(profile?.[name])} onChange={(e) => edit(name, e.target.value)} maxLength={PROFILE_LIMITS[name]} disabled={locked} autoComplete={autoComplete} />
  );

  // The inactive tab keeps a transparent border of the same width, so switching does not shift the
  // labels.
  const tabClass = (active: boolean) =>
    `flex min-h-11 flex-1 items-center justify-center gap-2 border-b-2 px-2 text-sm font-semibold transition-colors ${
      active ? 'border-brand-soft text-brand-soft' : 'border-transparent text-ink-muted hover:text-ink'
    }`;

  // The select has no label element of its own; the section heading names it and the note below
  // describes it.
  const languageLabelId = `${ids}-language`;
  const languageNoteId = `${ids}-language-note`;

  return (
    <Dialog
      open={isOpen}
      onClose={onClose}
      closeLabel={t('forgotPassword.close')}
      size="max-w-2xl"
      title={
        <span className="flex items-center gap-2">
          <UserRound aria-hidden="true" className="h-5 w-5 text-brand-soft" />
          {t('dashboard.profile')}
        </span>
      }
    >
      <div role="tablist" className="mb-5 flex border-b border-white/10">
        {(
          [
            ['profile', t('profile.tab.profile'), UserRound],
            ['password', t('profile.tab.security'), ShieldCheck],
          ] as const
        ).map(([value, label, Icon]) => (
          <button
            key={value}
            type="button"
            role="tab"
            id={`${ids}-tab-${value}`}
            aria-selected={tab === value}
            aria-controls={`${ids}-panel`}
            onClick={() => setTab(value)}
            className={tabClass(tab === value)}
          >
            <Icon aria-hidden="true" className="h-4 w-4" />
            {label}
          </button>
        ))}
      </div>

      <div role="tabpanel" id={`${ids}-panel`} aria-labelledby={`${ids}-tab-${tab}`}>
        {loading ? (
          <div className="flex justify-center py-16">
            <Spinner className="h-8 w-8 text-brand-soft" label={t('profile.loading')} />
          </div>
        ) : tab === 'profile' ? (
          <div className="space-y-6">
            <div ref={profileNotes} className="scroll-mt-20 space-y-3 empty:hidden">
              {profileMessage && <Banner tone="success">{profileMessage}</Banner>}
              {profileError && <Banner tone="error">{t(profileError)}</Banner>}
            </div>

            <Section icon={UserRound} title={t('profile.personalInfo')}>
              <div className="grid gap-4 sm:grid-cols-2">
                {field('name', t('profile.name'), 'name')}
                <TextField label={t('profile.email')} value={text(profile?.email)} readOnly aria-readonly="true" />
              </div>
            </Section>

            <Section icon={Globe} title={t('profile.preferredLanguage')} id={languageLabelId}>
              <select
                aria-labelledby={languageLabelId}
                aria-describedby={languageNoteId}
                value={text(profile?.language) || 'es'}
                onChange={(e) => edit('language', e.target.value)}
                disabled={locked}
                className={fieldClass}
              >
                {LANGUAGES.map((code) => (
                  <option key={code} value={code}>
                    {languageName(code, language)}
                  </option>
                ))}
              </select>
              <p id={languageNoteId} className="text-xs text-ink-muted">
                {t('profile.languageNote')}
              </p>
            </Section>

            <div className="rounded-[var(--radius-field)] border border-white/10 bg-white/[0.03] p-4">
              <PushSwitch audience="client" framed={false} />
            </div>

            <Section icon={MapPin} title={t('profile.contactInfo')}>
              <div className="grid gap-4 sm:grid-cols-2">
                <PhoneInput key={loads} id={`${ids}-phone`} label={t('profile.phone')} value={text(profile?.phone)} onChange={(v) => edit('phone', v)} disabled={locked} />
                {saved && <PhoneConfirm saved={saved} typed={text(profile?.phone)} onConfirmed={confirmed} />}
                {field('address', t('profile.address'), 'street-address')}
                {field('city', t('profile.city'), 'address-level2')}
                {field('postal_code', t('profile.postalCode'), 'postal-code')}
                {field('country', t('profile.country'), 'country-name')}
              </div>
            </Section>

            <Section icon={Building2} title={t('profile.fiscalInfo')}>
              <div className="grid gap-4 sm:grid-cols-2">
                {field('company_name', t('profile.companyName'), 'organization')}
                {field('tax_id', t('profile.taxId'))}
              </div>
            </Section>

            <Button fullWidth busy={saving} disabled={locked} onClick={() => void save()}>
              {saving ? t('profile.saving') : t('profile.save')}
            </Button>

            {/* Saved on its own: it is checked on its own and concerns only the notebook. */}
            <Section icon={Sprout} title={t('farm.title')}>
              <FarmIdentityForm userId="me" />
            </Section>
          </div>
        ) : (
          <form
            className="space-y-4"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              void changePassword();
            }}
          >
            <h3 className="flex items-center gap-2 font-semibold text-ink">
              <KeyRound aria-hidden="true" className="h-5 w-5 text-brand-soft" />
              {t('profile.changePassword')}
            </h3>
            {passwordMessage && <Banner tone="success">{passwordMessage}</Banner>}
            {passwordError && <Banner tone="error">{passwordError}</Banner>}
            {/* A hidden user name lets password managers file the new password under the right account. */}
            <input type="text" autoComplete="username" value={text(profile?.email)} readOnly hidden />
            <LockedPasswordField
              label={t('profile.currentPassword')}
              autoComplete="current-password"
              value={passwords.currentPassword}
              onChange={(e) => setPasswords((p) => ({ ...p, currentPassword: e.target.value }))}
              shown={false}
            />
            <LockedPasswordField
              label={t('profile.newPassword')}
              autoComplete="new-password"
              value={passwords.newPassword}
              onChange={(e) => setPasswords((p) => ({ ...p, newPassword: e.target.value }))}
              shown={false}
            />
            <LockedPasswordField
              label={t('profile.confirmPassword')}
              autoComplete="new-password"
              value={passwords.confirmPassword}
              onChange={(e) => setPasswords((p) => ({ ...p, confirmPassword: e.target.value }))}
              shown={false}
            />
            <Button type="submit" fullWidth busy={changing} disabled={!passwords.currentPassword || !passwords.newPassword} icon={<KeyRound aria-hidden="true" className="h-4 w-4" />}>
              {changing ? t('profile.changingPassword') : t('profile.changePasswordButton')}
            </Button>
          </form>
        )}
      </div>
    </Dialog>
  );
}
