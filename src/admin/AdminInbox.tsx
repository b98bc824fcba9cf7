/*
 * Shows one list made of contact-form messages and clients' messages on orders, loaded once
 * authentication has settled and again on request. A contact message can be answered by email and
 * switched between read and unread, while an order message links to the dashboard, which takes the
 * request's id from the address. List and unread count live in one state object, so a switch made
 * here changes the card and the navigation bar together without another fetch.
 */
import { ArrowLeft, Mail, MessageSquare, RefreshCw, Reply } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { Link } from 'react-router';
import { serverWords } from '../core/api';
import { useAuth } from '../core/auth/AuthContext';
import { formatInstant } from '../core/dates';
import { serviceTitleKey } from '../core/records';
import { Banner, Button, buttonClass, FullScreenSpinner } from '../core/ui';
import { useLanguage } from '../i18n/LanguageContext';
import type { TranslationKey } from '../i18n/types';
import { AdminNavBar } from './frame/AdminNavBar';
import { fetchInbox, markContactRead, type Inbox, type InboxItem } from '../features/inbox';
import { useAlive } from '../core/useAlive';

/** Everything written to the company: contact-form messages and clients' messages about orders, newest first. */
export default function AdminInbox() {
  const { t, language } = useLanguage();
  const { token, loading: authLoading } = useAuth();
  // Null until a load first succeeds. A later failed load leaves the earlier list in place, with
  // the error shown above it.
  const [inbox, setInbox] = useState<Inbox | null>(null);
  // Shared by loading and by the read switch; starting a load clears it.
  const [error, setError] = useState<string | null>(null);
  // Id of the contact message whose switch is waiting for the server; its button shows as busy
  // meanwhile.
  const [busyId, setBusyId] = useState<string | null>(null);
  // Checked after each await, so an answer that arrives once the screen is gone sets no state.
  const alive = useAlive();

  // Does nothing without a token. A changed token or translation function makes a new callback,
  // which makes the effect below fetch again.
  const load = useCallback(async () => {
    if (!token) return;
    setError(null);
    try {
      const next = await fetchInbox();
      if (alive.current) setInbox(next);
    } catch (e) {
      // The server's own wording is preferred; the translated text is used when there is none.
      if (alive.current) setError(serverWords(e) ?? t('inbox.loadError'));
    }
  }, [token, t, alive]);

  // Waits for authentication to settle, because the token may not be known before that.
  useEffect(() => {
    if (!authLoading) void load();
  }, [authLoading, load]);

  // The server is told first and the screen changes only after it accepts, so a refused switch
  // needs no undoing. The list is edited in place and keeps its order.
  const toggleRead = async (item: InboxItem) => {
    if (!token) return;
    setBusyId(item.id);
    try {
      await markContactRead(item.id, !item.read);
      // Returning here still runs the finally block, which makes the same check before touching
      // state.
      if (!alive.current) return;
      // Works from the newest state, since a reload may have replaced the list during the request.
      // With 2 unread, marking an unread message read gives 2 - 1 = 1, and marking it unread again
      // gives 1 + 1 = 2; the count never drops below 0. The kind is compared along with the id
      // because a contact message and an order message may carry the same id.
      setInbox((box) =>
        box
          ? {
              unread: Math.max(0, box.unread + (item.read ? 1 : -1)),
              items: box.items.map((x) => (x.kind === 'contact' && x.id === item.id ? { ...x, read: !item.read } : x)),
            }
          : box,
      );
    } catch (e) {
      // The list is untouched here, so the message keeps the state it had before the click.
      if (alive.current) setError(serverWords(e) ?? t('order.networkError'));
    } finally {
      if (alive.current) setBusyId(null);
    }
  };

  // The spinner shows only while there is neither a list nor an error. A reload over an existing
  // list therefore keeps it visible, a failed first load shows the page with its refresh button,
  // and pressing that button brings the spinner back because the error is cleared.
  if (authLoading || (!inbox && !error)) return <FullScreenSpinner label={t('app.loading')} />;

  // Both the empty notice and the list need a loaded inbox, so a failed first load never claims
  // that there are no messages. List keys join kind and id to keep the two kinds apart. The reply
  // subject is encoded so that characters such as & or # stay part of it: "Precio" becomes
  // "Re%3A%20Precio".
  return (
    <div className="min-h-dvh bg-ground">
      <AdminNavBar unread={inbox?.unread} />
      <main className="mx-auto max-w-4xl space-y-6 px-3 pt-6 pb-16 sm:px-6 sm:pt-8">
        <header className="flex flex-col gap-4 sm:flex-row sm:items-end sm:justify-between">
          <div className="min-w-0">
            <Link to="/admin" className="mb-2 inline-flex min-h-11 items-center gap-1.5 text-sm text-ink-muted hover:text-ink">
              <ArrowLeft className="h-4 w-4" aria-hidden="true" />
              {t('settings.backToAdmin')}
            </Link>
            <h1 className="text-gradient text-2xl font-bold break-words sm:text-3xl">{t('inbox.title')}</h1>
            <p className="mt-1 text-ink-muted">{t('inbox.subtitle')}</p>
          </div>
          <Button variant="secondary" onClick={() => void load()} icon={<RefreshCw className="h-4 w-4" aria-hidden="true" />} className="w-full sm:w-auto">
            {t('admin.refresh')}
          </Button>
        </header>

        {error && <Banner tone="error">{error}</Banner>}

        {inbox && inbox.items.length === 0 && <p className="surface rounded-[var(--radius-card)] px-4 py-10 text-center text-ink-muted">{t('inbox.empty')}</p>}

        {inbox && inbox.items.length > 0 && (
          <ul className="space-y-3" aria-label={t('inbox.title')}>
            {inbox.items.map((item) => (
              <li key={`${item.kind}-${item.id}`}>
                <article
                  className={`surface space-y-2 rounded-[var(--radius-card)] p-4 sm:p-5 ${item.read ? '' : 'border-l-4 border-l-cyan'}`}
                  aria-label={`${item.name || item.email} – ${item.kind === 'contact' ? item.subject || t('inbox.noSubject') : t(serviceTitleKey(item.service) as TranslationKey)}`}
                  data-read={item.read}
                >
                  <header className="flex flex-wrap items-center justify-between gap-2">
                    <span className="inline-flex items-center gap-1.5 text-xs font-semibold text-ink-muted">
                      {item.kind === 'contact' ? <Mail className="h-4 w-4" aria-hidden="true" /> : <MessageSquare className="h-4 w-4" aria-hidden="true" />}
                      {item.kind === 'contact' ? t('inbox.contact') : `${t('inbox.order')} · ${t(serviceTitleKey(item.service) as TranslationKey)} · ${t('order.number')} ${item.requestId}`}
                    </span>
                    <span className="flex items-center gap-2 text-xs text-ink-muted">
                      {!item.read && <span className="rounded-full border border-cyan/40 bg-cyan/15 px-2 py-0.5 font-semibold text-cyan-200">{t('inbox.unread')}</span>}
                      <time dateTime={item.at}>{formatInstant(item.at, language)}</time>
                    </span>
                  </header>
                  <h2 className="text-base font-semibold break-words text-ink">{item.kind === 'contact' ? item.subject || t('inbox.noSubject') : item.name || item.email}</h2>
                  {item.kind === 'contact' && (
                    <p className="text-sm break-words text-ink-muted">
                      {item.name} ·{' '}
                      <a href={`mailto:${item.email}`} className="underline-offset-2 hover:text-ink hover:underline">
                        {item.email}
                      </a>
                    </p>
                  )}
                  <p className="text-sm break-words whitespace-pre-line text-ink">{item.body}</p>
                  <div className="flex flex-wrap gap-2 pt-1">
                    {item.kind === 'contact' ? (
                      <>
                        <a href={`mailto:${item.email}?subject=${encodeURIComponent(`Re: ${item.subject}`)}`} className={buttonClass('secondary')}>
                          <Reply className="h-4 w-4" aria-hidden="true" />
                          {t('inbox.replyByEmail')}
                        </a>
                        <Button variant="ghost" busy={busyId === item.id} onClick={() => void toggleRead(item)}>
                          {item.read ? t('inbox.markUnread') : t('inbox.markRead')}
                        </Button>
                      </>
                    ) : (
                      <Link to={`/admin?request=${encodeURIComponent(item.requestId)}`} className={buttonClass('secondary')}>
                        <Reply className="h-4 w-4" aria-hidden="true" />
                        {t('inbox.openOrder')}
                      </Link>
                    )}
                  </div>
                </article>
              </li>
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}
