// A pilot of the register linked to the account they sign in with: that account gets the
// pilot's day. Chosen by an administrator from the site's accounts; one account per pilot.
import { Link2, Link2Off } from 'lucide-react';
import { useId, useMemo, useState } from 'react';
import type { Pilot } from '../../../contract';
import { Banner, Button, fieldClass, serverWords, type UserAccount } from '../../core';
import { useLanguage } from '../../i18n';
import { AdminUsersApi } from '../accounts';
import { linkAccount } from './api';

/**
 * Starts as one button and opens into a panel with a search, a list of accounts and the actions.
 * The link shown comes from the `pilot` prop, not from local state, so the parent must take the
 * saved pilot from `onChanged` for the change to appear.
 */
export function PilotAccount({ pilot, onChanged }: { pilot: Pilot; onChanged: (p: Pilot) => void }) {
  const { t } = useLanguage();
  const [open, setOpen] = useState(false);
  const [users, setUsers] = useState<UserAccount[] | null>(null);
  const [q, setQ] = useState('');
  const [chosen, setChosen] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const ids = useId();
  // Both ids are compared as text, so a number and a string of the same digits match. It stays
  // undefined until the accounts are loaded, and the panel then falls back to the bare id, such as
  // `#7`.
  const linked = users?.find((u) => String(u.id) === String(pilot.userId));

  // Opens the panel before the accounts arrive, so the wait and a failure both show inside it; the
  // select stays disabled while `users` is null. The list is read again at each opening.
  const show = async () => {
    setOpen(true);
    setError(null);
    try {
      setUsers(await AdminUsersApi.getAll());
    } catch (e) {
      setError(serverWords(e) ?? t('fleet.account.loadFailed'));
    }
  };
  // An empty search keeps every account. Name and email are searched as one lower-case text, and
  // the cut to 50 comes after the filter, so an account further down the list can still be found
  // by typing.
  const shown = useMemo(() => {
    const needle = q.trim().toLowerCase();
    return (users ?? []).filter((u) => !needle || `${u.name ?? ''} ${u.email ?? ''}`.toLowerCase().includes(needle)).slice(0, 50);
  }, [users, q]);

  // A number links that account and null removes the link; both go through the same call. The
  // panel closes only on success, so after a failure the search and the choice are still there
  // beside the error.
  const save = async (userId: number | null) => {
    setBusy(true);
    setError(null);
    try {
      const { pilot: saved } = await linkAccount(pilot.id, userId);
      // The parent gets the pilot as the server returned it, not a copy patched here.
      onChanged(saved);
      setOpen(false);
    } catch (e) {
      setError(serverWords(e) ?? t('fleet.account.saveFailed'));
    } finally {
      setBusy(false);
    }
  };

  if (!open) {
    return (
      <button type="button" className="inline-flex min-h-11 items-center gap-1.5 rounded-[var(--radius-field)] px-2 text-sm text-brand-soft hover:bg-white/5" onClick={() => void show()}>
        <Link2 className="h-4 w-4" aria-hidden="true" />
        {pilot.userId === null ? t('fleet.account.link') : t('fleet.account.linked')}
      </button>
    );
  }
  return (
    <div className="mt-2 flex flex-col gap-2 rounded-xl border border-white/10 p-3">
      <p className="text-sm">{pilot.userId === null ? t('fleet.account.none') : `${t('fleet.account.current')}: ${linked?.email ?? `#${pilot.userId}`}`}</p>
      <label className="flex flex-col gap-1 text-sm" htmlFor={`${ids}-q`}>
        {t('fleet.account.search')}
      </label>
      <input id={`${ids}-q`} type="search" className={fieldClass} value={q} onChange={(e) => setQ(e.target.value)} />
      <label className="flex flex-col gap-1 text-sm" htmlFor={`${ids}-account`}>
        {t('fleet.account.choose')}
      </label>
      <select id={`${ids}-account`} className={fieldClass} value={chosen} onChange={(e) => setChosen(e.target.value)} disabled={!users}>
        <option value="">—</option>
        {shown.map((u) => (
          <option key={String(u.id)} value={String(u.id)}>
            {u.name ? `${u.name} · ${u.email}` : u.email}
          </option>
        ))}
      </select>
      {error && <Banner tone="error">{error}</Banner>}
      <div className="flex flex-wrap gap-2">
        <Button busy={busy} disabled={chosen === ''} onClick={() => void save(Number(chosen))}>
          {t('fleet.account.save')}
        </Button>
        {pilot.userId !== null && (
          <Button variant="secondary" icon={<Link2Off className="h-4 w-4" aria-hidden="true" />} disabled={busy} onClick={() => void save(null)}>
            {t('fleet.account.unlink')}
          </Button>
        )}
        <Button variant="ghost" onClick={() => setOpen(false)}>
          {t('fleet.account.close')}
        </Button>
      </div>
    </div>
  );
}
