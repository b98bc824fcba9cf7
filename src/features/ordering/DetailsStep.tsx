/*
 * Renders the step of a service request where the client's details are entered, with a summary of
 * the schedule below. It is fully controlled: values come in through details, each keystroke goes
 * out through onChange with the field's name, and submitting only calls onSubmit. The chosen
 * service decides which inputs appear, and most one-line inputs are built by a single helper so
 * that label, limit and value stay tied to the same key. Field choice loads lazily and sits in its
 * own Suspense, so the rest of the form is usable meanwhile.
 */
import { MapPin } from 'lucide-react';
import { lazy, Suspense, type ComponentProps, type FormEvent } from 'react';
import { formatRecordDate, ServiceTitleKeys, TextAreaField, TextField } from '../../core';
import { useLanguage, type TranslationKey } from '../../i18n';
import { PhoneInput } from '../accounts';
import { localeTag } from '../../../contract';
import type { FieldPickerProps } from '../fields';
import { areaValid, DETAIL_LIMITS, DetailLabelKeys, type RequestDetails, type Schedule } from './requestForm';

// Only a signed-in client has fields: the choice (with its schemas and geodesy) loads for them alone.
const FieldPicker = lazy(() => import('../fields').then((m) => ({ default: m.FieldPicker })));

interface DetailsStepProps {
  /**
   * Becomes the id of the form element. The form has no submit button of its own, so a button
   * elsewhere can submit it by naming this id in its form attribute. It also prefixes the phone
   * input's id.
   */
  formId: string;
  schedule: Schedule;
  details: RequestDetails;
  /**
   * Counted by the parent and shown only in the summary of a rental.
   */
  days: number;
  /**
   * Gets the raw text of one field; numbers such as the area are passed on as typed.
   */
  onChange: (field: keyof RequestDetails, value: string) => void;
  onSubmit: () => void;
  /** The signed-in client's fields to choose from. */
  fields?: FieldPickerProps;
}

/**
 * Partial, because the helper below supplies label, value and the rest itself and a caller names
 * only what differs.
 */
type TextFieldProps = Partial<ComponentProps<typeof TextField>>;

const SHORT_DATE: Intl.DateTimeFormatOptions = { weekday: 'short', year: 'numeric', month: 'short', day: 'numeric' };
const LONG_DATE: Intl.DateTimeFormatOptions = { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' };

/**
 * Phone and notes are left out because they use other components, PhoneInput and TextAreaField.
 */
type TextDetail = Exclude<keyof RequestDetails, 'phone' | 'notes'>;

export function DetailsStep({ formId, schedule, details, days, onChange, onSubmit, fields }: DetailsStepProps) {
  const { t } = useLanguage();
  const repair = schedule.service === 'repair';
  // Only marks the area field and shows its hint; it does not hold back submit.
  const areaWrong = !areaValid(details.area);
  const required = (text: string) => `${text} *`;
  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and reload the page.
    event.preventDefault();
    onSubmit();
  };
  // Every one-line detail: its label (starred when required), its value, its limit.
  const detail = (key: TextDetail, { mandatory = true, placeholder, ...rest }: { mandatory?: boolean; placeholder?: TranslationKey } & Omit<TextFieldProps, 'placeholder'> = {}) => (
    <TextField
      label={mandatory ? required(t(DetailLabelKeys[key])) : t(DetailLabelKeys[key])}
      placeholder={placeholder && t(placeholder)}
      value={details[key]}
      onChange={(e) => onChange(key, e.target.value)}
      maxLength={DETAIL_LIMITS[key]}
      required={mandatory}
      {...rest}
    />
  );
  // With noValidate the browser does not block submitting, so required and type="email" inform but
  // do not stop anyone. A repair asks for flight hours and damaged parts in place of the area. The
  // field choice appears only when fields is given and the service is neither repair nor rental.
  // The location passes its own label with an icon, which wins because the helper spreads extra
  // props last; that is why it adds the star itself.
  return (
    <form id={formId} onSubmit={submit} noValidate className="space-y-4">
      <div className="grid gap-4 sm:grid-cols-2">
        {detail('name', { autoComplete: 'name' })}
        {detail('email', { type: 'email', autoComplete: 'email', inputMode: 'email' })}
        <div className="min-w-0">
          <PhoneInput id={`${formId}-phone`} label={required(t('serviceRequest.form.phone'))} value={details.phone} onChange={(v) => onChange('phone', v)} required />
        </div>
        {!repair &&
          detail('area', {
            mandatory: false,
            placeholder: 'serviceRequest.form.areaPlaceholder',
            inputMode: 'decimal',
            'aria-invalid': areaWrong || undefined,
            hint: areaWrong ? <span className="text-red-300">{t('serviceRequest.form.areaInvalid')}</span> : undefined,
          })}
        {repair && (
          <>
            {detail('flightHours', { placeholder: 'serviceRequest.repair.flightHoursPlaceholder', inputMode: 'decimal' })}
            {detail('damagedParts', { placeholder: 'serviceRequest.repair.damagedPartsPlaceholder', className: 'sm:col-span-2' })}
          </>
        )}
      </div>
      {fields && !repair && schedule.service !== 'rental' && (
        <Suspense fallback={null}>
          <FieldPicker {...fields} />
        </Suspense>
      )}
      {detail('location', {
        placeholder: 'serviceRequest.form.locationPlaceholder',
        autoComplete: 'street-address',
        label: (
          <span className="inline-flex items-center gap-1.5">
            <MapPin className="h-4 w-4" aria-hidden="true" />
            {required(t('serviceRequest.form.location'))}
          </span>
        ),
      })}
      <TextAreaField
        label={t('serviceRequest.form.notes')}
        placeholder={t('serviceRequest.form.notesPlaceholder')}
        value={details.notes}
        onChange={(e) => onChange('notes', e.target.value)}
        maxLength={DETAIL_LIMITS.notes}
        rows={3}
      />
      <Summary schedule={schedule} days={days} />
    </form>
  );
}

/**
 * One term and its value, to be placed inside a dl. The first letter is capitalised by style
 * alone, for languages that write weekdays in lower case.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex flex-wrap items-baseline justify-between gap-x-4 gap-y-0.5">
      <dt className="text-ink-muted">{label}</dt>
      <dd className="text-right font-medium text-ink first-letter:uppercase">{value}</dd>
    </div>
  );
}

/**
 * Reads the schedule without changing it. A rental shows short start and end dates and the total
 * of days, other services one long date; the time closes the list in both cases.
 */
function Summary({ schedule, days }: { schedule: Schedule; days: number }) {
  const { t, language, counted } = useLanguage();
  const locale = localeTag(language);
  // May be unset, in which case the service row stays with an empty value and the single-date
  // layout is used.
  const service = schedule.service;
  return (
    <section aria-labelledby="request-summary" className="rounded-[var(--radius-card)] border border-white/10 bg-ground/40 p-4 text-sm">
      <h3 id="request-summary" className="mb-3 font-semibold text-ink">
        {t('serviceRequest.summary')}
      </h3>
      <dl className="space-y-2">
        <Row label={t('serviceRequest.summaryService')} value={service ? t(ServiceTitleKeys[service]) : ''} />
        {service === 'rental' ? (
          <>
            <Row label={t('serviceRequest.rental.startDate')} value={formatRecordDate(schedule.date, locale, SHORT_DATE)} />
            <Row label={t('serviceRequest.rental.endDate')} value={formatRecordDate(schedule.endDate, locale, SHORT_DATE)} />
          </>
        ) : (
          <Row label={t('serviceRequest.summaryDate')} value={formatRecordDate(schedule.date, locale, LONG_DATE)} />
        )}
        {service === 'rental' && (
          <div className="border-t border-white/10 pt-2">
            <Row label={t('serviceRequest.rental.totalDays')} value={counted('serviceRequest.rental.days', days)} />
          </div>
        )}
        <Row label={t('serviceRequest.summaryTime')} value={schedule.time} />
      </dl>
    </section>
  );
}
