/*
 * Turns the history entries of a request into rows for the shared Timeline component. Each entry
 * becomes one item in the order received, so the caller must pass the entries already sorted. The
 * entry's kind picks the icon and title, its target status picks the colour, and its time and
 * actor make up the meta text.
 */
import { Ban, CalendarClock, CircleDot, Send } from 'lucide-react';
import type { Actor } from '../../../contract';
import { formatInstant, formatRecordDate, statusTone, STATUS_BADGE, Timeline, type TimelineItem } from '../../core';
import type { HistoryEntry } from './requestDetail';

export interface HistoryTexts {
  title: string;
  created: string;
  cancelled: string;
  rescheduled: string;
  statusChanged: string;
  /** Who made a change, in the reader's words ("you", "the client"). */
  actors: Record<Actor, string>;
  status: (status: string) => string;
}

const ICON = 'h-4 w-4';

/** A request's history as a short timeline, oldest first, in the reader's language. */
export function HistoryTimeline({ entries, texts, language }: { entries: HistoryEntry[]; texts: HistoryTexts; language: string }) {
  const day = (d: string) => formatRecordDate(d, language, { day: 'numeric', month: 'short', year: 'numeric' });
  // An empty end or time drops its part along with the separator, so a one-day order without a
  // time shows just the date.
  const when = (d: string, end: string, time: string) => `${day(d)}${end ? ` – ${day(end)}` : ''}${time ? `, ${time}` : ''}`;

  const items: TimelineItem[] = entries.map((e) => {
    const meta = `${formatInstant(e.at, language)} · ${texts.actors[e.actor]}`;
    // An entry with an empty target status is coloured as pending.
    const tone = STATUS_BADGE[statusTone(e.toStatus || 'pending')];
    if (e.kind === 'created') return { key: e.id, icon: <Send className={ICON} />, tone, title: texts.created, meta };
    if (e.kind === 'cancelled') return { key: e.id, icon: <Ban className={ICON} />, tone, title: texts.cancelled, meta };
    if (e.kind === 'rescheduled') {
      // The new status is added only if the move changed it, as when a confirmed order goes back
      // to pending.
      const back = e.fromStatus !== e.toStatus ? ` · ${texts.status(e.toStatus)}` : '';
      return {
        key: e.id,
        icon: <CalendarClock className={ICON} />,
        tone,
        title: `${texts.rescheduled}: ${when(e.fromDate, e.fromEndDate, e.fromTime)} → ${when(e.toDate, e.toEndDate, e.toTime)}${back}`,
        meta,
      };
    }
    // Entries of any other kind land here as a plain status change.
    return { key: e.id, icon: <CircleDot className={ICON} />, tone, title: `${texts.statusChanged}: ${texts.status(e.toStatus)}`, meta };
  });
  return <Timeline items={items} label={texts.title} />;
}
