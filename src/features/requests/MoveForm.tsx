/*
 * Collects a new date, time slot and, for rentals, end date for an existing request, then passes
 * them to onSubmit without calling the server itself. The fields start from the request's present
 * values. The shown end, the number of days and the two checks that enable the button are worked
 * out at each render, so they follow the fields without extra state.
 */
import { CalendarClock } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { daysBetween, movedEnd } from '../../../contract';
import type { ServiceRequest } from '../../core';
import { Banner, Button } from '../../core';
import { useLanguage } from '../../i18n';
import { CompanyTimeNote, lastBookableDay, lastRentalDay, DateField, SlotButtons } from '../ordering';
import type { NewSchedule } from './api';
import { field } from './fields';

export interface MoveFormProps {
  request: ServiceRequest;
  today: string;
  busy: boolean;
  /** A confirmed order goes back to pending when moved: say so before. */
  confirmedNote: boolean;
  onSubmit: (to: NewSchedule) => void;
  onBack: () => void;
}

/** Another date and slot for an order, under the rules of a new one; a rental keeps its days unless its end is changed. */
export function MoveForm({ request, today, busy, confirmedNote, onSubmit, onBack }: MoveFormProps) {
  const { t, counted } = useLanguage();
  const oldDate = field(request, 'scheduled_date');
  const oldEnd = field(request, 'scheduled_end_date');
  // A rental stored without an end date is handled like a one-day order, with no end field.
  const rental = field(request, 'service') === 'rental' && oldEnd !== '';
  // Dates are compared as text, which puts year-month-day strings in the right order. A past or
  // empty date starts from today instead.
  const [date, setDate] = useState(oldDate >= today ? oldDate : today);
  const [endTouched, setEndTouched] = useState(false);
  const [end, setEnd] = useState(oldEnd);
  const [time, setTime] = useState(field(request, 'scheduled_time'));
  // Latest day for both pickers; the end picker stops sooner when lastRentalDay for the chosen
  // start comes first.
  const lastDay = lastBookableDay(today);
  const groupRef = useRef<HTMLFormElement>(null);
  useEffect(() => groupRef.current?.querySelector('input')?.focus(), []);

  // Until the reader edits the end, it is derived from the start: a rental from the 3rd to the 5th
  // moved to the 10th shows the 12th. An end that can't be worked out becomes empty, which makes
  // the form invalid.
  const shownEnd = rental ? (endTouched ? end : (movedEnd(oldDate, oldEnd, date) ?? '')) : '';
  // Both ends count, so the 10th to the 12th is 3 days and a same-day rental is 1. An end before
  // the start gives 0 or less, which valid rejects.
  const days = rental && shownEnd ? daysBetween(date, shownEnd) + 1 : 0;
  const same = date === oldDate && time === field(request, 'scheduled_time') && (!rental || shownEnd === oldEnd);
  const valid = date !== '' && time !== '' && (!rental || (shownEnd !== '' && days > 0));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!valid || same || busy) return;
    // The end is included only if the reader set it; otherwise the key is absent, not empty.
    onSubmit({ scheduledDate: date, scheduledTime: time, ...(rental && endTouched ? { scheduledEndDate: shownEnd } : {}) });
  };

  return (
    <form ref={groupRef} onSubmit={submit} aria-labelledby="order-move-title" className="space-y-4 rounded-[var(--radius-card)] border border-brand-soft/30 bg-brand/5 p-4">
      <h3 id="order-move-title" className="text-base font-semibold text-ink">
        {t('order.moveTitle')}
      </h3>
      <div className={rental ? 'grid grid-cols-2 gap-3' : ''}>
        <DateField label={rental ? t('serviceRequest.rental.startDate') : t('serviceRequest.summaryDate')} value={date} min={today} max={lastDay} onChange={setDate} />
        {rental && (
          <DateField
            label={t('serviceRequest.rental.endDate')}
            value={shownEnd}
            min={date || today}
            max={date ? (lastRentalDay(date) < lastDay ? lastRentalDay(date) : lastDay) : lastDay}
            onChange={(v) => {
              setEndTouched(true);
              setEnd(v);
            }}
          />
        )}
      </div>
      {rental && days > 0 && (
        <p className="text-sm text-ink-muted" data-testid="move-days">
          {`${t('serviceRequest.rental.totalDays')}: ${counted('serviceRequest.rental.days', days)}`}
        </p>
      )}
      <fieldset>
        <legend className="mb-2 text-sm font-medium text-ink-muted">{rental ? t('serviceRequest.rental.pickupTime') : t('serviceRequest.selectTime')}</legend>
        <SlotButtons value={time} onChange={setTime} />
        <CompanyTimeNote date={date} time={time} />
      </fieldset>
      {confirmedNote && <Banner tone="info">{t('order.moveConfirmedNote')}</Banner>}
      <div className="flex flex-col gap-2 sm:flex-row">
        <Button type="submit" busy={busy} disabled={!valid || same} icon={<CalendarClock className="h-4 w-4" aria-hidden="true" />} className="w-full sm:w-auto">
          {t('order.moveSubmit')}
        </Button>
        <Button variant="secondary" onClick={onBack} disabled={busy} className="w-full sm:w-auto">
          {t('serviceRequest.back')}
        </Button>
      </div>
    </form>
  );
}
