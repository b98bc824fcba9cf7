/*
 * Draws one month as a grid of weeks from Monday to Sunday, with up to three coloured dots on each
 * day that has requests. The first day of the shown month is the only state; the label, the cells
 * and the mark for today are worked out from it at each render. Requests are grouped by their date
 * text, and each cell looks up its own day in that map. The back, next and today buttons replace
 * the shown month, which the parent then learns through onMonth.
 */
import { CalendarDays, ChevronLeft, ChevronRight } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { localeTag } from '../../../contract';
import type { ServiceRequest } from '../../core';
import { STATUS_VOCABULARY, STATUS_FILL } from '../../core';
import { useLanguage } from '../../i18n';
import { dateOf, dotTone, monthCells, ymd } from './requestListing';

// 7 January 2024 was a Sunday: the week the column heads are named from, Sunday first.
// Weeks start on Monday, as in every country the interface speaks to.
const A_MONDAY = new Date(2024, 0, 8);

/** The week's days in the interface language: each column's letter and its full name. */
function weekdays(locale: string): { letter: string; name: string }[] {
  const letter = new Intl.DateTimeFormat(locale, { weekday: 'narrow' });
  const name = new Intl.DateTimeFormat(locale, { weekday: 'long' });
  return Array.from({ length: 7 }, (_, i) => {
    // Adding 0 to 6 to 8 January 2024 gives the 8th to the 14th, Monday to Sunday. The dates are
    // built and formatted in the same local time zone, so the weekday cannot slip by one.
    const day = new Date(A_MONDAY.getFullYear(), A_MONDAY.getMonth(), A_MONDAY.getDate() + i);
    // A locale may give the narrow form in lower case, so it is raised by that locale's own rules.
    // The full name stays as it comes and serves as the key of the column, since letters repeat
    // within a week.
    return { letter: letter.format(day).toLocaleUpperCase(locale), name: name.format(day) };
  });
}

/** Month and year in the interface language, starting with a capital ("Diciembre de 2026"). */
function monthLabel(date: Date, locale: string): string {
  const text = date.toLocaleDateString(locale, { month: 'long', year: 'numeric' });
  // Only the first letter is raised, since many languages write month names in lower case: Spanish
  // "enero de 2025" becomes "Enero de 2025".
  return text.charAt(0).toLocaleUpperCase(locale) + text.slice(1);
}

function weeks<T>(cells: T[]): T[][] {
  const rows: T[][] = [];
  // The last row can be short: 6 blanks and 30 days make 36 cells, so five full rows and one with
  // a single cell.
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

export function MonthCalendar({
  requests,
  initialMonth,
  onOpenDay,
  onMonth,
}: {
  requests: readonly ServiceRequest[];
  /**
   * Any day in the month will do; when left out, the current month opens. It is read only at the
   * first render, so a later change does not move the calendar.
   */
  initialMonth?: Date;
  /** The month shown (0 for January), told when it is first shown and at each change. */
  onMonth?: (year: number, month: number) => void;
  /** Pressing a day that has orders opens them. */
  onOpenDay?: (requests: ServiceRequest[]) => void;
}) {
  const { t, language } = useLanguage();
  const locale = localeTag(language);
  const heads = useMemo(() => weekdays(locale), [locale]);
  const [shown, setShown] = useState(() => {
    const start = initialMonth ?? new Date();
    return new Date(start.getFullYear(), start.getMonth(), 1);
  });
  const year = shown.getFullYear();
  const month = shown.getMonth();
  // onMonth is a dependency, so a parent that passes a new function at each render is told again
  // each time.
  useEffect(() => onMonth?.(year, month), [onMonth, year, month]);
  const today = new Date();
  // Null means the shown month is not the current one, which marks no cell and brings up the
  // button back to today.
  const todayDay = today.getFullYear() === year && today.getMonth() === month ? today.getDate() : null;

  const byDay = useMemo(() => {
    const map = new Map<string, ServiceRequest[]>();
    for (const r of requests) {
      // The key is the date as text and must have the same form as ymd gives. A request with
      // another form, such as a full timestamp, lands under a key no cell asks for.
      const date = dateOf(r);
      const list = map.get(date);
      if (list) list.push(r);
      else map.set(date, [r]);
    }
    return map;
  }, [requests]);

  // Date carries a month outside 0 to 11 into the neighbouring year: from January 2025, month -1
  // gives December 2024.
  const step = (by: number) => setShown(new Date(year, month + by, 1));
  const label = monthLabel(shown, locale);

  return (
    <section aria-labelledby="calendar-title" className="surface rounded-[var(--radius-card)] p-4 sm:p-5">
      <h2 id="calendar-title" className="mb-3 flex items-center gap-2 text-lg font-semibold text-ink">
        <CalendarDays aria-hidden="true" className="h-5 w-5 text-brand-soft" />
        {t('dashboard.calendar')}
      </h2>
      <div className="mb-3 flex items-center justify-between gap-2">
        <button
          type="button"
          onClick={() => step(-1)}
          aria-label={t('serviceRequest.back')}
          className="inline-flex h-11 w-11 items-center justify-center rounded-full text-ink-muted transition-colors hover:bg-white/5 hover:text-ink"
        >
          <ChevronLeft aria-hidden="true" className="h-5 w-5" />
        </button>
        <div className="flex min-w-0 flex-col items-center">
          <p aria-live="polite" className="truncate text-center font-semibold text-ink" data-testid="month-label">
            {label}
          </p>
          {todayDay === null && (
            <button type="button" onClick={() => setShown(new Date(today.getFullYear(), today.getMonth(), 1))} className="text-xs font-medium text-brand-soft underline-offset-4 hover:underline">
              {t('dashboard.today')}
            </button>
          )}
        </div>
        <button
          type="button"
          onClick={() => step(1)}
          aria-label={t('serviceRequest.next')}
          className="inline-flex h-11 w-11 items-center justify-center rounded-full text-ink-muted transition-colors hover:bg-white/5 hover:text-ink"
        >
          <ChevronRight aria-hidden="true" className="h-5 w-5" />
        </button>
      </div>

      <div role="table" aria-label={label} className="space-y-1 text-center">
        <div role="row" className="grid grid-cols-7 gap-1">
          {heads.map(({ letter, name }) => (
            <div key={name} role="columnheader" aria-label={name} className="py-1 text-xs font-semibold text-ink-muted">
              {letter}
            </div>
          ))}
        </div>
        {weeks(monthCells(year, month)).map((week, w) => (
          <div key={w} role="row" className="grid grid-cols-7 gap-1">
            {week.map((day, i) => {
              // Blanks have no day number to use as a key, so their column serves; the prefix
              // keeps it apart from the day keys.
              if (day === null) return <div key={`blank-${i}`} role="cell" data-testid="blank-cell" />;
              // The whole list goes to onOpenDay, while the cell draws dots for just the first
              // three. A fourth request still opens with the day.
              const dayRequests = byDay.get(ymd(year, month, day)) ?? [];
              const isToday = day === todayDay;
              const cellBody = (
                <>
                  <span>{day}</span>
                  <span className="flex h-1.5 gap-0.5">
                    {dayRequests.slice(0, 3).map((r, n) => {
                      const tone = dotTone(r);
                      return (
                        <span key={n} data-dot={tone} className={`h-1.5 w-1.5 rounded-full ${STATUS_FILL[tone]}`}>
                          <span className="sr-only">{t(STATUS_VOCABULARY[tone].groupLabel)}</span>
                        </span>
                      );
                    })}
                  </span>
                </>
              );
              return (
                <div
                  key={day}
                  role="cell"
                  data-testid="day-cell"
                  aria-current={isToday ? 'date' : undefined}
                  className={`flex aspect-square min-h-10 flex-col items-center justify-center gap-0.5 rounded-xl text-sm ${
                    isToday ? 'bg-brand/25 font-bold text-emerald-300 ring-1 ring-brand-soft/60' : 'text-ink'
                  }`}
                >
                  {dayRequests.length > 0 && onOpenDay ? (
                    <button
                      type="button"
                      onClick={() => onOpenDay(dayRequests)}
                      className="flex h-full w-full flex-col items-center justify-center gap-0.5 rounded-xl hover:bg-white/5"
                      aria-label={`${t('order.openDay')}: ${new Date(year, month, day).toLocaleDateString(locale, { day: 'numeric', month: 'long' })}`}
                    >
                      {cellBody}
                    </button>
                  ) : (
                    cellBody
                  )}
                </div>
              );
            })}
          </div>
        ))}
      </div>

      <ul className="mt-4 flex flex-wrap justify-center gap-x-4 gap-y-2 text-xs text-ink-muted">
        {(['completed', 'confirmed', 'pending'] as const).map((tone) => (
          <li key={tone} className="flex items-center gap-1.5">
            <span aria-hidden="true" className={`h-2 w-2 rounded-full ${STATUS_FILL[tone]}`} />
            {t(STATUS_VOCABULARY[tone].groupLabel)}
          </li>
        ))}
      </ul>
    </section>
  );
}
