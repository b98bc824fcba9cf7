/*
 * Shows the audit log with an action filter, a text search and paging by the last id shown.
 * Changing a filter gives `load` a new identity, which makes the effect schedule a fresh first
 * page; the button at the end calls `load` with an id to append older entries. Requests may
 * overlap, so each takes a number from a shared ref and only the latest may change the state
 * afterwards.
 */
import { Globe, History, Search, Target, User } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '../core/auth/AuthContext';
import { Banner, Button, Spinner, TextField, fieldClass } from '../core/ui';
import { useLanguage } from '../i18n/LanguageContext';
import type { TranslationKey } from '../i18n/types';
import { AUDIT_ACTIONS, SecurityApi, type AuditAction, type AuditEntry } from '../features/security';
import { SettingsFrame } from './frame/SettingsFrame';
import { intlLocale } from '../core/dates';

/**
 * Wait after the last keystroke before a search is sent, in milliseconds.
 */
const SEARCH_PAUSE_MS = 300;
/**
 * Actions whose label is drawn in red. Besides the failed sign-in, this takes in deletions and the
 * switching off of two-step sign-in.
 */
const FAILURES: readonly AuditAction[] = ['signinFailed', 'accountDeleted', 'requestDeleted', 'twoStepOff'];

/**
 * The cast bypasses the compiler's key check, so an action added to `AUDIT_ACTIONS` needs its text
 * under this prefix by hand.
 */
const actionKey = (action: AuditAction) => `security.audit.action.${action}` as TranslationKey;

/** The activity log: who did what, when and from where, newest first, with a filter. */
export default function AdminActivity() {
  const { token, loading: authLoading } = useAuth();
  const { t, language } = useLanguage();
  const [action, setAction] = useState<AuditAction | ''>('');
  const [query, setQuery] = useState('');
  const [entries, setEntries] = useState<AuditEntry[]>([]);
  const [more, setMore] = useState(false);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Only the newest request's answer is shown, whatever order the answers come back in.
  const asked = useRef(0);

  // Without `before` the answer replaces the list; with it, the answer is added to the end. The
  // dependencies matter twice: they keep the filters current inside the function, and their change
  // is what triggers the effect below.
  const load = useCallback(
    async (before?: number) => {
      if (!token) return;
      // Taken before the await, so a later call outdates this one. If requests 1 and 2 are under
      // way, the ref holds 2 and the answer to 1 is dropped even when it arrives last.
      const mine = ++asked.current;
      setLoading(true);
      setError(null);
      try {
        const page = await SecurityApi.audit({ action, q: query, before });
        if (mine !== asked.current) return;
        // The updater form appends to the list as it stands when the answer arrives, not as it was
        // when the request left.
        setEntries((shown) => (before ? [...shown, ...page.entries] : page.entries));
        setMore(page.more);
      } catch (e) {
        // An outdated request's failure is dropped too, or it would put an error over newer
        // results.
        if (mine === asked.current) setError(e instanceof Error ? e.message : String(e));
      } finally {
        // An outdated request must leave the spinner on, since the newer one is still running.
        if (mine === asked.current) setLoading(false);
      }
    },
    [token, action, query],
  );

  // Waits until the sign-in state is known, then loads through a timer. The cleanup cancels a
  // timer still pending, so typing "abc" quickly sends one request, 300 ms after the "c". With an
  // empty search the delay is 0, so the first load and a change of action start at once.
  useEffect(() => {
    if (authLoading) return;
    const timer = setTimeout(() => void load(), query ? SEARCH_PAUSE_MS : 0);
    return () => clearTimeout(timer);
  }, [authLoading, load, query]);

  // No time zone is given, so the time is shown in the browser's own. An unreadable date would
  // make `format` throw during rendering.
  const when = (iso: string) => new Intl.DateTimeFormat(intlLocale(language), { dateStyle: 'medium', timeStyle: 'medium' }).format(new Date(iso));

  // Entries already loaded stay visible while another request runs, with the spinner beneath them.
  // The empty text waits for a finished load without an error, so it doesn't flash up at the
  // start. The button is hidden during a load, which keeps one page from being asked for twice.
  return (
    <SettingsFrame>
      <h1 className="flex items-center gap-2 text-2xl font-bold sm:text-3xl">
        <History className="h-7 w-7 shrink-0 text-brand-soft" aria-hidden="true" />
        <span className="text-gradient [overflow-wrap:anywhere]">{t('security.audit.title')}</span>
      </h1>

      <div className="surface grid gap-3 rounded-[var(--radius-card)] p-4 sm:grid-cols-[minmax(0,1fr)_16rem] sm:p-5">
        <TextField
          label={t('security.audit.search')}
          hideLabel
          placeholder={t('security.audit.search')}
          type="search"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          icon={<Search className="h-4 w-4" aria-hidden="true" />}
        />
        <label className="sr-only" htmlFor="audit-action">
          {t('security.audit.allActions')}
        </label>
        <select id="audit-action" value={action} onChange={(e) => setAction(e.target.value as AuditAction | '')} className={fieldClass}>
          <option value="">{t('security.audit.allActions')}</option>
          {AUDIT_ACTIONS.map((a) => (
            <option key={a} value={a}>
              {t(actionKey(a))}
            </option>
          ))}
        </select>
      </div>

      {error && <Banner tone="error">{error}</Banner>}

      {!loading && entries.length === 0 && !error && <p className="surface rounded-[var(--radius-card)] px-4 py-10 text-center text-ink-muted">{t('security.audit.empty')}</p>}

      {entries.length > 0 && (
        <ol className="flex flex-col gap-2" aria-label={t('security.audit.title')}>
          {entries.map((e) => (
            <li key={e.id} data-action={e.action} className="surface flex flex-col gap-1.5 rounded-[var(--radius-field)] px-4 py-3 sm:flex-row sm:items-center sm:gap-4">
              <div className="flex min-w-0 flex-1 flex-col gap-1">
                <p className="flex flex-wrap items-baseline gap-x-2">
                  <span className={`font-semibold ${FAILURES.includes(e.action) ? 'text-red-300' : 'text-ink'}`}>{t(actionKey(e.action))}</span>
                  {e.target && (
                    <span className="inline-flex min-w-0 items-center gap-1 text-sm text-ink [overflow-wrap:anywhere]">
                      <Target className="h-3.5 w-3.5 shrink-0 text-ink-muted" aria-hidden="true" />
                      {e.target}
                    </span>
                  )}
                  {e.detail && <span className="text-sm text-ink-muted [overflow-wrap:anywhere]">{e.detail}</span>}
                </p>
                <p className="flex flex-wrap gap-x-4 gap-y-1 text-xs text-ink-muted">
                  <span className="inline-flex min-w-0 items-center gap-1 [overflow-wrap:anywhere]">
                    <User className="h-3.5 w-3.5 shrink-0" aria-hidden="true" />
                    {e.actorEmail ?? t('security.audit.system')}
                  </span>
                  {e.address && (
                    <span className="inline-flex items-center gap-1 font-mono">
                      <Globe className="h-3.5 w-3.5 shrink-0" aria-hidden="true" />
                      {e.address}
                    </span>
                  )}
                </p>
              </div>
              <time dateTime={e.at} className="shrink-0 text-xs tabular-nums text-ink-muted sm:text-right">
                {when(e.at)}
              </time>
            </li>
          ))}
        </ol>
      )}

      {loading && (
        <div className="flex justify-center py-4">
          <Spinner className="h-6 w-6" />
        </div>
      )}
      {more && !loading && (
        <Button variant="secondary" className="self-center" onClick={() => void load(entries.at(-1)?.id)}>
          {t('security.audit.more')}
        </Button>
      )}
    </SettingsFrame>
  );
}
