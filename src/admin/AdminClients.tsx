/*
 * Renders the admin screen for accounts: it loads them, splits them into clients and admins, and
 * lets the admin create or delete one, set its password, send a reset e-mail or clear its two-step
 * sign-in. State lives in this component; cards receive it as marks and report presses through one
 * actions object, while the dialog works through plain props. The request handlers share one error
 * and one success banner, and after their await they check that the screen is still mounted before
 * touching state. Creating an account reloads the list, whereas a delete or a two-step reset
 * patches the copy already held.
 */
import { Enter } from '../core/ui/motion';
import { ArrowLeft, Plus, RefreshCw, Users } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router';
import { errorMessage } from '../core/api';
import {
  AdminUsersApi,
  AccountCard,
  type CardActions,
  type CardMarks,
  accountKey,
  sameId,
  splitByRole,
  CountTiles,
  DismissibleBanner,
  EMPTY_NEW_USER,
  NewUserDialog,
  type NewUserForm,
} from '../features/accounts';
import { useAuth } from '../core/auth/AuthContext';
import type { Id, UserAccount } from '../core/records';
import { Button, FullScreenSpinner, Spinner } from '../core/ui';
import { useLanguage } from '../i18n/LanguageContext';
import { passwordProblem } from '../../contract';
import { PASSWORD_PROBLEM_KEYS } from '../core/passwords';
import { AdminNavBar } from './frame/AdminNavBar';

/**
 * The one open password editor: whose it is and what has been typed. Keeping both in one value
 * means that moving to another account cannot carry the typed text along.
 */
interface PasswordEdit {
  userId: Id;
  newPassword: string;
}

/** The failure's own words, or the screen's fixed fallback when it has none. */
function failureText(error: unknown, fallback: string): string {
  // With || an empty string also falls through to the fallback, which ?? would let pass as a blank
  // banner.
  return errorMessage(error) || fallback;
}

export default function AdminClients() {
  const { loading: authLoading } = useAuth();
  const { t } = useLanguage();

  const [users, setUsers] = useState<UserAccount[]>([]);
  // Starts true so that the first paint shows the spinner; with false, the "no clients" text would
  // flash before the load effect runs.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [form, setForm] = useState<NewUserForm>(EMPTY_NEW_USER);
  const [creating, setCreating] = useState(false);
  // Same words as the error banner, but shown inside the dialog. It is separate so that opening or
  // closing the dialog can clear it without wiping the banner.
  const [createFailure, setCreateFailure] = useState<string | null>(null);
  // The account whose delete question is open; deletingId below marks the one whose request is
  // running. The question stays open while the request runs and after it fails.
  const [deleteConfirmId, setDeleteConfirmId] = useState<Id | null>(null);
  const [deletingId, setDeletingId] = useState<Id | null>(null);
  const [passwordEdit, setPasswordEdit] = useState<PasswordEdit | null>(null);
  // One switch for the inline editor and the new-user dialog: toggling it in either place changes
  // both.
  const [showPasswords, setShowPasswords] = useState(false);
  const [passwordBusy, setPasswordBusy] = useState(false);
  const [resetSendingId, setResetSendingId] = useState<Id | null>(null);

  // Answers that arrive after the screen was left are dropped.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount because React's StrictMode runs effect, cleanup and effect on the same
    // ref in development; without this line it would stay false and the answers would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const clearMessages = () => {
    setError(null);
    setSuccess(null);
  };

  // The list loads once per visit; its failure reads in the language shown when it fails.
  const texts = useRef(t);
  // loadUsers reads the translator through this ref. If it depended on t instead, a language
  // change would give it a new identity and the mount effect would fetch the list again.
  useEffect(() => {
    texts.current = t;
  }, [t]);

  const loadUsers = useCallback(async () => {
    setLoading(true);
    // Clears the error alone: createUser sets its success message just before it calls this, and
    // that message has to survive the reload.
    setError(null);
    try {
      const list = await AdminUsersApi.getAll();
      if (!alive.current) return;
      setUsers(list);
    } catch (failure) {
      if (!alive.current) return;
      setError(failureText(failure, texts.current('admin.clients.loadError')));
    }
    // Reached after success and after failure, but not after the early returns above. A finally
    // block would run after those too and set state on a screen that was left.
    setLoading(false);
  }, []);

  useEffect(() => {
    void loadUsers();
  }, [loadUsers]);

  const createUser = async () => {
    const { email, password, name, role } = form;
    setCreating(true);
    setCreateFailure(null);
    clearMessages();
    try {
      // An empty name goes out as undefined, so the account is created without a name rather than
      // with a blank one.
      await AdminUsersApi.create(email, password, name === '' ? undefined : name, role);
      if (!alive.current) return;
      setSuccess(role === 'admin' ? t('admin.clients.adminCreated') : t('admin.clients.clientCreated'));
      setDialogOpen(false);
      setForm(EMPTY_NEW_USER);
      // The created account is not added locally; this reload brings it in. It is not awaited, so
      // the dialog's busy state ends without waiting for the list.
      void loadUsers();
    } catch (failure) {
      if (!alive.current) return;
      const text = failureText(failure, t('admin.clients.createError'));
      setError(text);
      setCreateFailure(text);
    }
    setCreating(false);
  };

  // The form is not reset here or in closeDialog, so a half-filled draft is still there on
  // reopening; a successful create empties it.
  const openDialog = () => {
    setCreateFailure(null);
    setDialogOpen(true);
  };

  const closeDialog = () => {
    setDialogOpen(false);
    setCreateFailure(null);
  };

  const confirmDelete = async (account: UserAccount) => {
    const id = account.id;
    // The id is optional on an account, and without one there is nothing to address the request
    // to.
    if (id === undefined) return;
    setDeletingId(id);
    clearMessages();
    try {
      await AdminUsersApi.delete(id);
      if (!alive.current) return;
      setSuccess(t('admin.clients.clientDeleted'));
      // On failure this line and the next are skipped, so the question stays open for another try
      // and the card remains in the list.
      setDeleteConfirmId(null);
      setUsers((current) => current.filter((u) => !sameId(u.id, id)));
    } catch (failure) {
      if (!alive.current) return;
      setError(failureText(failure, t('admin.clients.deleteError')));
    }
    setDeletingId(null);
  };

  const confirmPassword = async () => {
    if (!passwordEdit) return;
    const { userId, newPassword } = passwordEdit;
    // Length is checked before the busy flag is set or anything is sent; a refusal leaves the
    // editor open with its text.
    const problem = passwordProblem(newPassword);
    if (problem === 'tooShort') {
      setError(t(PASSWORD_PROBLEM_KEYS.tooShort));
      return;
    }
    if (problem === 'tooLong') {
      setError(t(PASSWORD_PROBLEM_KEYS.tooLong));
      return;
    }
    setPasswordBusy(true);
    clearMessages();
    try {
      await AdminUsersApi.changeUserPassword(userId, newPassword);
      if (!alive.current) return;
      setSuccess(t('admin.clients.passwordUpdated'));
      // The admin may have opened another editor while the request ran. If account 2 was saved but
      // the editor now belongs to account 5, it stays open with its text.
      setPasswordEdit((current) => (current && sameId(current.userId, userId) ? null : current));
    } catch (failure) {
      if (!alive.current) return;
      setError(failureText(failure, t('admin.passwordError')));
    }
    setPasswordBusy(false);
  };

  const sendReset = async (account: UserAccount) => {
    const id = account.id;
    if (id === undefined) return;
    setResetSendingId(id);
    clearMessages();
    try {
      await AdminUsersApi.sendPasswordReset(id);
      if (!alive.current) return;
      setSuccess(t('admin.clients.resetEmailSent'));
    } catch (failure) {
      if (!alive.current) return;
      setError(failureText(failure, t('admin.clients.resetEmailError')));
    }
    setResetSendingId(null);
  };

  // The result tells the caller whether the server did the reset: true even if the screen was left
  // meanwhile, false when the request failed or the account has no id.
  const resetTwoStep = async (account: UserAccount, password: string): Promise<boolean> => {
    if (account.id === undefined) return false;
    clearMessages();
    try {
      await AdminUsersApi.resetTwoStep(account.id, password);
      if (!alive.current) return true;
      setSuccess(t('admin.clients.twoStepResetDone'));
      setUsers((list) => list.map((u) => (sameId(u.id, account.id) ? { ...u, twoStep: false } : u)));
      return true;
    } catch (failure) {
      if (alive.current) setError(failureText(failure, t('admin.clients.twoStepResetFailed')));
      return false;
    }
  };

  // What the cards can ask for. The void wrappers discard promises on purpose, since those
  // handlers catch their own request failures and report through the banners.
  const actions: CardActions = {
    resetTwoStep,
    openEditor: (account) => {
      // Replaces whatever editor was open, so there is one at a time and it starts empty.
      if (account.id !== undefined) setPasswordEdit({ userId: account.id, newPassword: '' });
    },
    // A change that arrives after the editor was closed finds null and leaves it closed.
    changeEditorText: (text) => setPasswordEdit((current) => (current ? { ...current, newPassword: text } : current)),
    confirmEditor: () => void confirmPassword(),
    closeEditor: () => setPasswordEdit(null),
    toggleShowPasswords: () => setShowPasswords((shown) => !shown),
    sendReset: (account) => void sendReset(account),
    askDelete: (account) => {
      if (account.id !== undefined) setDeleteConfirmId(account.id);
    },
    confirmDelete: (account) => void confirmDelete(account),
    dismissDelete: () => setDeleteConfirmId(null),
  };

  // Turns the screen-wide ids into flags for one card. An editorText of null means no editor here,
  // whereas an empty string means an open editor with nothing typed.
  const marksOf = (account: UserAccount): CardMarks => ({
    editorText: passwordEdit && sameId(passwordEdit.userId, account.id) ? passwordEdit.newPassword : null,
    showPasswords,
    passwordBusy,
    resetSending: sameId(resetSendingId, account.id),
    confirmingDelete: sameId(deleteConfirmId, account.id),
    deleting: sameId(deletingId, account.id),
  });

  // Keyed on users, so typing in an editor or the dialog does not split the list again.
  const { clients, admins } = useMemo(() => splitByRole(users), [users]);

  // Stands below the hooks because React needs the same hooks in the same order on each render,
  // whether or not sign-in is still being resolved.
  if (authLoading) return <FullScreenSpinner label={t('app.loading')} />;

  const closeLabel = t('forgotPassword.close');
  // Sections slide up 12 pixels while fading in; the growing delays (0, 0.1, 0.15, 0.2 seconds)
  // make them appear from top to bottom.
  const enter = (delay: number) => ({ from: { opacity: 0, y: 12 }, duration: 0.25, delay });

  // The banners sit above the lists, and the dialog stays mounted outside main with its open flag,
  // its draft being held up here rather than in the dialog.
  return (
    <div className="min-h-dvh bg-ground text-ink">
      <AdminNavBar width="max-w-6xl" />
      <main className="mx-auto flex max-w-6xl flex-col gap-6 px-4 pb-16 pt-5 sm:px-6">
        <Enter as="header" {...enter(0)} className="flex flex-col gap-3">
          <Link to="/admin" className="inline-flex min-h-11 items-center gap-2 self-start rounded-[var(--radius-field)] pr-2 text-sm font-medium text-ink-muted hover:text-ink">
            <ArrowLeft className="h-4 w-4" aria-hidden="true" />
            {t('admin.clients.backToPanel')}
          </Link>
          <div className="flex items-start justify-between gap-3">
            <div className="min-w-0">
              <h1 className="flex items-center gap-2 text-2xl font-bold sm:text-3xl">
                <Users className="h-7 w-7 shrink-0 text-brand-soft" aria-hidden="true" />
                <span className="text-gradient [overflow-wrap:anywhere]">{t('admin.clients.title')}</span>
              </h1>
              <p className="mt-1 text-sm text-ink-muted">{t('admin.clients.subtitle')}</p>
            </div>
            <div className="flex shrink-0 items-center gap-2">
              <Button variant="secondary" onClick={() => void loadUsers()} disabled={loading} aria-label={t('admin.refresh')} title={t('admin.refresh')} className="w-11 px-0">
                <RefreshCw className={`h-4 w-4 ${loading ? 'animate-spin' : ''}`} aria-hidden="true" />
              </Button>
              <Button onClick={openDialog} icon={<Plus className="h-4 w-4 shrink-0" aria-hidden="true" />} className="px-3 sm:px-4">
                <span className="sr-only sm:not-sr-only">{t('admin.clients.newUser')}</span>
              </Button>
            </div>
          </div>
        </Enter>

        {/* Held under the bar while scrolling: the actions that fill it sit far down long lists. */}
        {(error || success) && (
          <div className="sticky top-[calc(4.25rem+var(--banner-inset,0px))] z-30 flex flex-col gap-2">
            {error && <DismissibleBanner tone="error" text={error} onDismiss={() => setError(null)} closeLabel={closeLabel} />}
            {success && <DismissibleBanner tone="success" text={success} onDismiss={() => setSuccess(null)} closeLabel={closeLabel} />}
          </div>
        )}

        <Enter {...enter(0.1)}>
          <CountTiles clients={clients.length} admins={admins.length} />
        </Enter>

        <Enter as="section" {...enter(0.15)} aria-labelledby="clients-heading" className="flex flex-col gap-3">
          <h2 id="clients-heading" className="text-lg font-semibold">
            {t('admin.clients.registeredClients')}
          </h2>
          {loading ? (
            <div className="flex justify-center rounded-[var(--radius-card)] border border-white/10 bg-panel/50 py-10" aria-busy="true">
              <Spinner className="h-8 w-8 text-brand-soft" label={t('admin.clients.loading')} />
            </div>
          ) : clients.length === 0 ? (
            <p className="rounded-[var(--radius-card)] border border-white/10 bg-panel/50 px-4 py-8 text-center text-ink-muted">{t('admin.clients.noClients')}</p>
          ) : (
            <ul className="flex flex-col gap-3">
              {clients.map((account, index) => (
                <AccountCard key={accountKey(account, index)} account={account} kind="client" index={index} marks={marksOf(account)} actions={actions} />
              ))}
            </ul>
          )}
        </Enter>

        <Enter as="section" {...enter(0.2)} aria-labelledby="admins-heading" className="flex flex-col gap-3">
          <h2 id="admins-heading" className="text-lg font-semibold">
            {t('admin.clients.admins')}
          </h2>
          {admins.length === 0 ? (
            <p className="rounded-[var(--radius-card)] border border-white/10 bg-panel/50 px-4 py-8 text-center text-ink-muted">{t('admin.clients.noAdmins')}</p>
          ) : (
            <ul className="flex flex-col gap-3">
              {admins.map((account, index) => (
                <AccountCard key={accountKey(account, index)} account={account} kind="admin" index={index} marks={marksOf(account)} actions={actions} />
              ))}
            </ul>
          )}
        </Enter>
      </main>

      <NewUserDialog
        open={dialogOpen}
        form={form}
        onChange={setForm}
        showPasswords={showPasswords}
        onToggleShowPasswords={() => setShowPasswords((shown) => !shown)}
        creating={creating}
        error={createFailure}
        onClose={closeDialog}
        onSubmit={() => void createUser()}
      />
    </div>
  );
}
