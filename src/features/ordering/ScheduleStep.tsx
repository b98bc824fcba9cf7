/*
 * Draws the scheduling part of an order: one date field, or a start and end pair when the service
 * is `rental`, then the hour buttons, then a weather strip once a date is set for anything but a
 * repair. The chosen values live with the parent: they come in through `schedule`, and an accepted
 * day or a pressed hour goes out through the callbacks, to return as new props. What stays here is
 * the text of a refused day while its field has the focus. The day limits derive from `today`, and
 * the end field's also from the start.
 */
import { CalendarDays } from 'lucide-react';
import { useState } from 'react';
import { formatRecordDate, FieldFrame, fieldClass } from '../../core';
import { useLanguage } from '../../i18n';
import { localeTag } from '../../../contract';
import { acceptDate, lastBookableDay, lastRentalDay, TimeSlots, type Schedule } from './requestForm';
import { WeatherStrip } from './WeatherStrip';
import { RentalFreeNote } from '../fleet';
import { CompanyTimeNote } from './CompanyTimeNote';

interface ScheduleStepProps {
  schedule: Schedule;
  today: string;
  /**
   * Zero or less hides the day count; the parent does the counting, both ends included.
   */
  days: number;
  onDate: (date: string) => void;
  onEndDate: (date: string) => void;
  onTime: (time: string) => void;
}

/**
 * Days are `YYYY-MM-DD` text, zero-padded, so text order is calendar order: of '2026-03-09' and
 * '2026-03-10' the first is returned. Any other date format would break this comparison.
 */
const minDay = (a: string, b: string) => (a < b ? a : b);

const LONG_DATE: Intl.DateTimeFormatOptions = { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' };

/**
 * The input shows `typed` when there is one, otherwise `value`. Only a day that `acceptDate` lets
 * through reaches `onChange`, so the parent never sees a half-typed year; the long date under the
 * field follows `value` and so keeps naming the accepted day meanwhile.
 */
export function DateField({
  label,
  hint,
  value,
  min,
  max,
  disabled,
  onChange,
}: {
  label: string;
  hint?: string;
  value: string;
  min: string;
  max: string;
  disabled?: boolean;
  onChange: (v: string) => void;
}) {
  const { language } = useLanguage();
  const locale = localeTag(language);
  // A day typed into the field passes through early years (0002, 0020, 0202) before it is whole;
  // while the field has the focus it keeps what is typed, and a refused day is put back on leaving.
  const [typed, setTyped] = useState<string | null>(null);
  return (
    <FieldFrame label={label} hint={hint} className="min-w-0">
      {({ inputId, hintId }) => (
        <>
          <input
            id={inputId}
            aria-describedby={hintId}
            type="date"
            lang={locale}
            min={min}
            max={max}
            value={typed ?? value}
            disabled={disabled}
            onChange={(e) => {
              // Typing can get past `min` and `max`; a refused day leaves the form's date as it was.
              const accepted = acceptDate(e.target.value, min, max);
              // Compared with null rather than tested for truth, so an empty string, if accepted,
              // still reaches the parent.
              if (accepted !== null) {
                // Left in place, the typed text would go on hiding the new `value`.
                setTyped(null);
                onChange(accepted);
              } else if (e.target === document.activeElement) {
                // Without the focus nothing is stored, and the controlled input falls back to
                // `value` at once.
                setTyped(e.target.value);
              }
            }}
            onBlur={() => setTyped(null)}
            className={`${fieldClass} [color-scheme:dark]`}
          />
          {value !== '' && <p className="mt-1 text-xs text-ink-muted first-letter:uppercase">{formatRecordDate(value, locale, LONG_DATE)}</p>}
        </>
      )}
    </FieldFrame>
  );
}

/** The day's hour slots as pressable buttons, the chosen one pressed. */
export function SlotButtons({ value, onChange }: { value: string; onChange: (slot: string) => void }) {
  // Pressing the chosen slot again reports the same slot; there is no way to unpress it here.
  return (
    <div className="grid grid-cols-4 gap-2 sm:grid-cols-6">
      {TimeSlots.map((slot) => {
        const chosen = value === slot;
        return (
          <button
            key={slot}
            type="button"
            aria-pressed={chosen}
            onClick={() => onChange(slot)}
            className={`min-h-11 rounded-[var(--radius-field)] border text-sm font-medium tabular-nums transition-colors duration-150 ${
              chosen ? 'border-brand-soft bg-brand text-ground' : 'border-white/10 bg-ground/40 text-ink hover:border-white/25 hover:bg-ground/70'
            }`}
          >
            {slot}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The end field waits for the start: it is disabled while `schedule.date` is empty. After that its
 * range opens on the start day itself, which permits a one-day rental, and closes on the earlier
 * of `lastRentalDay(start)` and `lastDay`, so a start close to the booking limit shortens the
 * longest rental.
 */
export function ScheduleStep({ schedule, today, days, onDate, onEndDate, onTime }: ScheduleStepProps) {
  const { t, counted } = useLanguage();
  const rental = schedule.service === 'rental';
  const repair = schedule.service === 'repair';
  const heading = 'mb-2.5 text-base font-semibold text-ink';
  const lastDay = lastBookableDay(today);
  return (
    <div className="space-y-5">
      {rental ? (
        <section>
          <h3 className={heading}>{t('serviceRequest.rental.dateRange')}</h3>
          <div className="grid grid-cols-2 gap-3">
            <DateField label={t('serviceRequest.rental.startDate')} value={schedule.date} min={today} max={lastDay} onChange={onDate} />
            <DateField
              label={t('serviceRequest.rental.endDate')}
              hint={t('limits.rentalMaxDays')}
              value={schedule.endDate}
              min={schedule.date || today}
              max={schedule.date ? minDay(lastRentalDay(schedule.date), lastDay) : lastDay}
              disabled={schedule.date === ''}
              onChange={onEndDate}
            />
          </div>
          {days > 0 && (
            <div className="mt-3 flex items-center justify-between gap-3 rounded-[var(--radius-field)] border border-brand-soft/30 bg-brand/10 px-3.5 py-2.5 text-sm">
              <span className="flex items-center gap-2 text-ink-muted">
                <CalendarDays className="h-4 w-4" aria-hidden="true" />
                {t('serviceRequest.rental.totalDays')}
              </span>
              <span className="font-semibold text-ink" data-testid="rental-days">
                {counted('serviceRequest.rental.days', days)}
              </span>
            </div>
          )}
          <RentalFreeNote from={schedule.date} to={schedule.endDate} />
        </section>
      ) : (
        <section>
          <h3 className={heading}>{t('serviceRequest.selectDate')}</h3>
          <DateField label={t('serviceRequest.summaryDate')} value={schedule.date} min={today} max={lastDay} onChange={onDate} />
        </section>
      )}

      <fieldset>
        <legend className={heading}>{rental ? t('serviceRequest.rental.pickupTime') : t('serviceRequest.selectTime')}</legend>
        <SlotButtons value={schedule.time} onChange={onTime} />
        <CompanyTimeNote date={schedule.date} time={schedule.time} />
      </fieldset>

      {schedule.date !== '' && !repair && <WeatherStrip selectedDate={schedule.date} selectedEndDate={rental ? schedule.endDate : undefined} isRental={rental} />}
    </div>
  );
}
