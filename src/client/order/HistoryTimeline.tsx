/*
 * Turns a request's history entries into items for the shared Timeline component, one item per
 * entry and in the order given. Small helpers word dates and statuses in the reader's language,
 * and the entry's kind then picks the icon and title. Nothing is kept between renders, so a
 * language change rewords the whole list.
 */
import { Ban, CalendarClock, CircleDot, Send } from 'lucide-react';
import type { Actor } from '../../../contract/requestChanges';
import { formatRecordDate } from '../../core/dates';
import { StatusBadgeClass, StatusLabelKeys, isStatus, statusTone } from '../../core/records';
import type { HistoryEntry } from '../../core/requestDetail';
import { Timeline, type TimelineItem } from '../../core/ui';
import { useLanguage } from '../../i18n/LanguageContext';
import { formatInstant } from './orderText';

const ICON = 'h-4 w-4';

/** A request's history as a short timeline, naming who made each change in the reader's words. */
export function HistoryTimeline({ entries, actorLabels }: { entries: HistoryEntry[]; actorLabels: Record<Actor, string> }) {
  const { t, language } = useLanguage();
  const day = (d: string) => formatRecordDate(d, language, { day: 'numeric', month: 'short', year: 'numeric' });
  // A status outside the known set is shown as its raw text instead of being looked up for a
  // label.
  const statusText = (s: string) => (isStatus(s) ? t(StatusLabelKeys.clientDashboard[s]) : s);
  // Optional parts are empty strings: with an end and '09:00' this gives "start – end, 09:00",
  // with neither only the start day.
  const when = (d: string, end: string, time: string) => `${day(d)}${end ? ` – ${day(end)}` : ''}${time ? `, ${time}` : ''}`;

  const items: TimelineItem[] = entries.map((e) => {
    const meta = `${formatInstant(e.at, language)} · ${actorLabels[e.actor]}`;
    // An empty toStatus takes the tone of 'pending'.
    const tone = StatusBadgeClass[statusTone(e.toStatus || 'pending')];
    if (e.kind === 'created') return { key: e.id, icon: <Send className={ICON} />, tone, title: t('order.created'), meta };
    if (e.kind === 'cancelled') return { key: e.id, icon: <Ban className={ICON} />, tone, title: t('order.cancelledEntry'), meta };
    if (e.kind === 'rescheduled') {
      // The new status is added only when the move also changed it.
      const back = e.fromStatus !== e.toStatus ? ` · ${statusText(e.toStatus)}` : '';
      return {
        key: e.id,
        icon: <CalendarClock className={ICON} />,
        tone,
        title: `${t('order.rescheduled')}: ${when(e.fromDate, e.fromEndDate, e.fromTime)} → ${when(e.toDate, e.toEndDate, e.toTime)}${back}`,
        meta,
      };
    }
    // Any kind not matched above is worded as a status change.
    return { key: e.id, icon: <CircleDot className={ICON} />, tone, title: `${t('order.statusChanged')}: ${statusText(e.toStatus)}`, meta };
  });
  return <Timeline items={items} label={t('order.history')} />;
}
