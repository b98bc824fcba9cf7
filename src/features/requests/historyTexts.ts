import type { Actor } from '../../../contract';
import { isStatus, statusLabelKey } from '../../core';
import type { HistoryTexts } from './HistoryTimeline';
import type { LookupKey } from '../../i18n';

/** The timeline's words in the reader's language; each side names the actors its own way. */
export function historyTexts(t: (key: LookupKey) => string, actors: Record<Actor, string>): HistoryTexts {
  return {
    title: t('order.history'),
    created: t('order.created'),
    cancelled: t('order.cancelledEntry'),
    rescheduled: t('order.rescheduled'),
    statusChanged: t('order.statusChanged'),
    actors,
    status: (s) => (isStatus(s) ? t(statusLabelKey(s)) : s),
  };
}
