import { useEffect, useRef } from 'react';
import { useAuth, type UserAccount } from '../../core';
import { onLanguageChosen } from '../../i18n';
import { AccountApi } from './api';

/**
 * A signed-in reader's pick in the language menu is the account's language too, so the e-mails
 * and the next sign-in follow it. A failed save leaves the page's choice; the profile can retry.
 */
export function SaveLanguageChoice() {
  const { user } = useAuth();
  const current = useRef<{ account: UserAccount | null; saved: unknown }>({ account: null, saved: null });
  useEffect(() => {
    current.current = { account: user, saved: user?.language };
  }, [user]);
  useEffect(
    () =>
      onLanguageChosen((code) => {
        const { account, saved } = current.current;
        if (!account || saved === code) return;
        current.current.saved = code;
        AccountApi.updateProfile({ language: code }).catch(() => {
          if (current.current.account === account) current.current.saved = saved;
        });
      }),
    [],
  );
  return null;
}
