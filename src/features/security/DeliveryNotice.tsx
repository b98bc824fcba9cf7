import { AlertTriangle, Clock } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useAuth } from '../../core';
import { useLanguage } from '../../i18n';
import { SecurityApi, type RequestDelivery } from './api';
import { deliveryText } from './deliveryText';

const REFRESH_MS = 30_000;

/**
 * Undelivered notices by request id, read again whenever `changes` moves (a new list, a status
 * change) and every half minute. A failed read shows nothing rather than a wrong warning.
 */
export function useUndelivered(changes: unknown): Record<string, RequestDelivery[]> {
  const { token } = useAuth();
  const [byRequest, setByRequest] = useState<Record<string, RequestDelivery[]>>({});
  // The same answer keeps the same object, so the cards that show it are not redrawn.
  const spelt = useRef('{}');
  useEffect(() => {
    if (!token) return;
    let alive = true;
    const read = () =>
      SecurityApi.outbox().then(
        (state) => {
          const now = JSON.stringify(state.requests);
          if (!alive || now === spelt.current) return;
          spelt.current = now;
          setByRequest(state.requests);
        },
        () => {},
      );
    // A status change's notice is tried right after the answer; give it a moment before asking.
    const soon = setTimeout(() => void read(), 1500);
    const timer = setInterval(() => void read(), REFRESH_MS);
    void read();
    return () => {
      alive = false;
      clearTimeout(soon);
      clearInterval(timer);
    };
  }, [token, changes]);
  return byRequest;
}

/** A line on a request's card when the client's notice has not got through. */
export function DeliveryNotice({ deliveries }: { deliveries: RequestDelivery[] | undefined }) {
  const { t } = useLanguage();
  if (!deliveries?.length) return null;
  const failed = deliveries.some((d) => d.state === 'failed');
  const Icon = failed ? AlertTriangle : Clock;
  const errors = [...new Set(deliveries.map((d) => d.lastError).filter((e): e is string => !!e))];
  return (
    <p
      role="status"
      data-testid="delivery-notice"
      className={`flex items-start gap-2 rounded-xl border px-3 py-2 text-sm ${failed ? 'border-danger/40 bg-danger/10 text-red-200' : 'border-warning/40 bg-warning/10 text-amber-200'}`}
    >
      <Icon className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
      <span className="min-w-0 [overflow-wrap:anywhere]">
        {t(failed ? 'security.outbox.cardFailed' : 'security.outbox.cardWaiting')}
        {errors.length > 0 && <span className="block text-xs opacity-80">{errors.map((e) => deliveryText(t, e)).join('; ')}</span>}
      </span>
    </p>
  );
}
