/*
 * Loads one request's detail, shows its history above its message thread, and lets an
 * administrator answer. The effect fetches first, shows what came, then marks the request as seen,
 * and only after that calls `onSeen`. Rendering checks the error first, then the missing detail,
 * then draws the content. An answer that was sent is added to the detail already held, so the
 * thread grows without another fetch.
 */
import { useCallback, useEffect, useState } from 'react';
import { serverWords, useAuth, formatInstant, Banner, Spinner, useAlive } from '../../core';
import type { Id } from '../../core';
import type { RequestDetail } from './requestDetail';
import { HistoryTimeline } from './HistoryTimeline';
import { MessageThread } from './MessageThread';
import { historyTexts } from './historyTexts';
import { useLanguage } from '../../i18n';
import { fetchRequestDetail, markSeen, postAnswer } from './api';

/**
 * A request's history and messages on its card, with the answer box. Opening it is the
 * administrators' "look": the client's change and messages count as seen from then on.
 */
export function RequestActivity({ id, onSeen }: { id: Id; onSeen: () => void }) {
  const { t, language } = useLanguage();
  const { token } = useAuth();
  const [detail, setDetail] = useState<RequestDetail | null>(null);
  const [error, setError] = useState<string | null>(null);
  const alive = useAlive();
  const failure = useCallback((e: unknown) => serverWords(e) ?? t('order.networkError'), [t]);

  useEffect(() => {
    // Without a token nothing is asked and the spinner stays; the effect runs again once one
    // arrives.
    if (!token) return;
    void (async () => {
      try {
        const d = await fetchRequestDetail(id);
        if (!alive.current) return;
        setDetail(d);
        // Reached only after the detail has come, so a failed fetch leaves the request unseen.
        await markSeen(id);
        if (alive.current) onSeen();
      } catch (e) {
        if (alive.current) setError(failure(e));
      }
    })();
    // Loaded once per opening; `onSeen` may change identity with every render of the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [token, id]);

  if (error) return <Banner tone="error">{error}</Banner>;
  if (!detail) {
    return (
      <p role="status" className="flex items-center gap-2 text-sm text-ink-muted">
        <Spinner className="h-4 w-4" />
        {t('weather.loading')}
      </p>
    );
  }
  return (
    <div className="space-y-4 rounded-[var(--radius-field)] border border-white/10 bg-ground/40 p-3.5" data-testid="request-activity">
      <HistoryTimeline entries={detail.history} language={language} texts={historyTexts(t, { client: t('admin.order.byClient'), admin: t('admin.order.byAdmin') })} />
      <MessageThread
        messages={detail.messages}
        mine="admin"
        labels={{ mine: t('admin.order.team'), theirs: t('admin.order.client'), empty: t('admin.order.noMessages'), field: t('admin.order.reply'), send: t('admin.order.send') }}
        formatTime={(iso) => formatInstant(iso, language)}
        onSend={async (body) => {
          if (!token) return;
          try {
            const m = await postAnswer(id, body);
            // The updater form appends to the newest detail, so two answers finishing close
            // together both stay.
            if (alive.current) setDetail((d) => (d ? { ...d, messages: [...d.messages, m] } : d));
          } catch (e) {
            // Thrown on to the thread instead of stored in `error`, which would replace the whole
            // history with a banner.
            throw new Error(failure(e), { cause: e });
          }
        }}
      />
    </div>
  );
}
