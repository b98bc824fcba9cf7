/*
 * Shows how message delivery stands per channel and lets the user ask for another try. One load
 * function fills the list on mount, on a timer and after a retry, so what is drawn comes from the
 * server's answer and not from a local guess. Failed reads and failed retries share one error
 * banner, while the channels read last stay on screen beneath it.
 */
import { AlertTriangle, CheckCircle2, Mail, MessageSquare, RefreshCw, Send } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { intlLocale, Banner, Button } from '../../core';
import { useLanguage } from '../../i18n';
import { SecurityApi, type ChannelDelivery } from './api';
import { deliveryText } from './deliveryText';

const REFRESH_MS = 15_000;

/** What is still on its way per channel: waiting, given up, and the latest error. */
export function OutboxStatus({ token }: { token: string | null }) {
  const { t, language } = useLanguage();
  // Null until the first answer: the list is then empty and the retry button disabled.
  const [channels, setChannels] = useState<ChannelDelivery[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [retrying, setRetrying] = useState(false);

  // Catches its own failures, so callers may drop the promise. Its identity changes only with the
  // token, which is what restarts the timer below.
  const load = useCallback(async () => {
    if (!token) return;
    try {
      setChannels((await SecurityApi.outbox()).channels);
      // Cleared only after a good read, so a message left by a failed retry also goes at the next
      // one that succeeds.
      setError(null);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  }, [token]);

  // The interval first fires after a full period, hence the direct call before it.
  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), REFRESH_MS);
    return () => clearInterval(timer);
  }, [load]);

  const retry = async () => {
    if (!token || retrying) return;
    setRetrying(true);
    try {
      await SecurityApi.retryOutbox();
      // Awaited so the retry counts as under way until the new figures are in. When the retry call
      // itself throws, this read is skipped and the error is shown.
      await load();
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    } finally {
      setRetrying(false);
    }
  };

  // Needs a date that parses: format throws a RangeError on an invalid one, and that would happen
  // during render. It is called only when lastErrorAt is set.
  const when = (iso: string) => new Intl.DateTimeFormat(intlLocale(language), { dateStyle: 'short', timeStyle: 'short' }).format(new Date(iso));
  // Only waiting messages count: a channel with 0 waiting and 2 failed does not enable the button
  // by itself.
  const pending = channels?.some((c) => c.waiting > 0) ?? false;

  return (
    <section aria-labelledby="outbox-title" className="surface flex flex-col gap-4 rounded-[var(--radius-card)] p-4 sm:p-6">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <div className="flex min-w-0 items-center gap-3">
          <span className="inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-[var(--radius-field)] bg-brand/15 text-brand-soft">
            <Send className="h-5 w-5" aria-hidden="true" />
          </span>
          <h2 id="outbox-title" className="min-w-0 text-lg font-semibold text-ink [overflow-wrap:anywhere]">
            {t('security.outbox.title')}
          </h2>
        </div>
        <Button variant="secondary" onClick={() => void retry()} busy={retrying} disabled={!pending} icon={<RefreshCw className="h-4 w-4" aria-hidden="true" />}>
          {t('security.outbox.retry')}
        </Button>
      </div>
      {error && <Banner tone="error">{error}</Banner>}
      <ul className="grid gap-3 sm:grid-cols-2">
        {(channels ?? []).map((c) => {
          // Any channel other than "email" gets the message icon and the SMS label.
          const Icon = c.channel === 'email' ? Mail : MessageSquare;
          // Looks at the two counts alone, so a channel shown as all delivered can still list its
          // last error underneath.
          const clean = c.waiting === 0 && c.failed === 0;
          return (
            <li key={c.channel} data-channel={c.channel} className="flex flex-col gap-2 rounded-[var(--radius-field)] border border-white/10 bg-ground/40 p-3">
              <p className="flex items-center gap-2 font-semibold text-ink">
                <Icon className="h-4 w-4 shrink-0 text-ink-muted" aria-hidden="true" />
                {t(c.channel === 'email' ? 'security.outbox.email' : 'security.outbox.sms')}
              </p>
              {clean ? (
                <p className="flex items-center gap-1.5 text-sm text-emerald-200">
                  <CheckCircle2 className="h-4 w-4 shrink-0" aria-hidden="true" />
                  {t('security.outbox.allDelivered')}
                </p>
              ) : (
                <dl className="grid grid-cols-[1fr_auto] gap-x-3 gap-y-1 text-sm">
                  <dt className="text-ink-muted">{t('security.outbox.waiting')}</dt>
                  <dd className="text-right font-semibold tabular-nums text-amber-200">{new Intl.NumberFormat(intlLocale(language)).format(c.waiting)}</dd>
                  <dt className="text-ink-muted">{t('security.outbox.failed')}</dt>
                  <dd className="text-right font-semibold tabular-nums text-red-300">{new Intl.NumberFormat(intlLocale(language)).format(c.failed)}</dd>
                </dl>
              )}
              {c.lastError && (
                <p className="flex items-start gap-1.5 text-xs text-red-200">
                  <AlertTriangle className="mt-0.5 h-3.5 w-3.5 shrink-0" aria-hidden="true" />
                  <span className="min-w-0 [overflow-wrap:anywhere]">
                    {t('security.outbox.lastError')}: {deliveryText(t, c.lastError)}
                    {c.lastErrorAt && (
                      <>
                        {' '}
                        · <time dateTime={c.lastErrorAt}>{when(c.lastErrorAt)}</time>
                      </>
                    )}
                  </span>
                </p>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
