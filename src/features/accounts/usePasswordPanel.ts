/*
 * Holds the state and actions behind two password changes: the signed-in account's own, and one an
 * administrator sets for a listed user. Opening the panel loads the users; startEdit picks one,
 * setEditPassword fills the draft and changeUserPassword sends it. Both changes check the new
 * password locally first, then share one busy flag and one pair of error and success messages, so
 * the latest attempt replaces what the other one reported.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage, newPasswordProblem, PASSWORD_PROBLEM_KEYS } from '../../core';
import { AccountApi, AdminUsersApi } from './api';
import { passwordProblem } from '../../../contract';
import type { Id, UserAccount } from '../../core';
import { useLanguage } from '../../i18n';

export interface OwnPasswordForm {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}

const EMPTY_FORM: OwnPasswordForm = { currentPassword: '', newPassword: '', confirmPassword: '' };

// The panel's state belongs to the screen, not to the panel: it must outlive the
// rebuild that follows every reload of the request list.
export function usePasswordPanel() {
  const { t } = useLanguage();
  const [open, setOpen] = useState(false);
  const [users, setUsers] = useState<UserAccount[]>([]);
  const [form, setForm] = useState<OwnPasswordForm>(EMPTY_FORM);
  // Null while no user is being edited; only one user's draft exists at a time.
  const [edit, setEdit] = useState<{ userId: Id; newPassword: string } | null>(null);
  const [showPasswords, setShowPasswords] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);

  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more in development; without this line the ref would stay false and every answer would
    // be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loadUsers = useCallback(async () => {
    try {
      const list = await AdminUsersApi.getAll();
      if (!alive.current) return;
      // An answer that is not a list becomes an empty one, and null or non-object entries are
      // dropped, so the screen can read fields of each user.
      setUsers(Array.isArray(list) ? list.filter((u) => !!u && typeof u === 'object') : []);
    } catch (e) {
      // A failed load is only logged: the list keeps what it had, and the panel's error message
      // stays free for the password changes.
      console.error('Error fetching users:', e);
    }
  }, []);

  const toggle = () => {
    // Only opening loads, so each reopening fetches the users again while closing asks for
    // nothing.
    if (!open) void loadUsers();
    setOpen(!open);
  };

  const failure = (e: unknown) => errorMessage(e) || t('admin.passwordError');

  const changeOwnPassword = async () => {
    setError(null);
    setSuccess(null);
    const problem = newPasswordProblem(form.newPassword, form.confirmPassword);
    if (problem) {
      setError(t(PASSWORD_PROBLEM_KEYS[problem]));
      return;
    }
    setBusy(true);
    try {
      await AccountApi.changePassword(form.currentPassword, form.newPassword);
      if (!alive.current) return;
      setSuccess(t('admin.passwordChanged'));
      setForm(EMPTY_FORM);
    } catch (e) {
      if (alive.current) setError(failure(e));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const changeUserPassword = async () => {
    if (!edit) return;
    const problem = passwordProblem(edit.newPassword);
    if (problem) {
      setError(t(PASSWORD_PROBLEM_KEYS[problem]));
      return;
    }
    // Copied before the wait, since the draft can change or be cancelled while the request runs.
    const { userId, newPassword } = edit;
    setBusy(true);
    setError(null);
    setSuccess(null);
    try {
      await AdminUsersApi.changeUserPassword(userId, newPassword);
      if (!alive.current) return;
      setSuccess(t('admin.userPasswordChanged'));
      // Closes the editor only if it still shows the saved user: if user 7 was saved but user 9 is
      // open by then, the draft for 9 stays. Ids are compared as text, so 7 and "7" match.
      setEdit((current) => (current && String(current.userId) === String(userId) ? null : current));
    } catch (e) {
      if (alive.current) setError(failure(e));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return {
    open,
    toggle,
    users,
    form,
    setField: (field: keyof OwnPasswordForm, value: string) => setForm((f) => ({ ...f, [field]: value })),
    edit,
    startEdit: (userId: Id) => setEdit({ userId, newPassword: '' }),
    // Typing after a cancel changes nothing, as there is no draft to update.
    setEditPassword: (newPassword: string) => setEdit((e) => (e ? { ...e, newPassword } : e)),
    cancelEdit: () => setEdit(null),
    showPasswords,
    toggleShowPasswords: () => setShowPasswords((s) => !s),
    busy,
    error,
    success,
    changeOwnPassword,
    changeUserPassword,
  };
}

export type PasswordPanelState = ReturnType<typeof usePasswordPanel>;
