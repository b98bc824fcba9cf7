/*
 * Lays out one treatment record as a read-only sheet of titled parts, from the holder down to the
 * assessment. TreatmentSheet first derives what the record does not hold as display text, such as
 * total area, product quantities, harvest date, weather warnings and names for codes, and then
 * renders it all in one pass. Item and Part give the label-and-value pairs and sections their
 * common form. Nothing here changes the record or keeps state of its own, so the output follows
 * from the record, the language and the names that useRecordNames supplies.
 */
import type { ReactNode } from 'react';
import { deltaT, efficacyCode, isRegionCode, preHarvestDate, productMeasure, quantityOf, totalArea, treatmentWarnings, type TreatmentRecord } from '../../../contract';
import { regionKey } from '../farmIdentity';
import { useRecordNames } from './codeNames';
import { UseWarnings } from './UseWarnings';
import { formatRecordDate, COMPANY } from '../../core';
import { formatFigure, TREATMENT_RATING_KEYS, TREATMENT_WARNING_KEYS } from './treatment';
import { useLanguage } from '../../i18n';
import type { TranslationKey } from '../../i18n';

/**
 * Shows a dash for a missing value, which is why the formatters in TreatmentSheet return an empty
 * string instead of a placeholder. The test is strict on purpose: a plain 0 is a real value and
 * stays visible. Only a direct empty string or null counts, so a value wrapped in an element, or
 * text with a fixed part such as the "ha" after the area, is shown as it is. Table cells do not
 * pass through Item and must supply their own dash.
 */
function Item({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <div className="ts-item min-w-0">
      <dt className="text-xs text-ink-muted">{label}</dt>
      <dd className="break-words text-sm text-ink">{children === '' || children === null ? '–' : children}</dd>
    </div>
  );
}

function Part({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <section className="ts-part space-y-2">
      <h3 className="text-sm font-semibold text-brand-soft">{title}</h3>
      {children}
    </section>
  );
}

const GRID = 'ts-grid grid grid-cols-2 gap-x-4 gap-y-2 sm:grid-cols-3';
/**
 * The 32rem minimum keeps columns readable on a narrow screen, so a table with this class needs
 * the overflow-x-auto wrapper around it; without one it would push past the edge of the sheet.
 * Keep these class names as whole literals, because Tailwind finds them by scanning the source
 * text.
 */
const TABLE = 'ts-table w-full min-w-[32rem] border-collapse text-left text-sm';
const CELL = 'border-b border-white/10 px-2 py-1.5';

/** The record as people read it: on screen and, with the print style sheet, on paper. */
export function TreatmentSheet({ record }: { record: TreatmentRecord }) {
  const { t, language } = useLanguage();
  // Null means not recorded and becomes an empty string, which Item turns into a dash; zero is
  // still formatted as a number. Areas and doses use the default of 4 digits, while weather
  // figures pass 1 and product quantities 3.
  const n = (v: number | null, digits = 4) => (v === null ? '' : formatFigure(language, v, digits));
  // Computed once from all parcels and used twice: for the total area line and as the area in each
  // product's quantity. The two figures on the sheet therefore rest on the same sum.
  const area = totalArea(record.parcels);
  // Can be null, so the weather part tests for null and not for truthiness: a result of 0 must
  // still print with its unit, while null leaves the field to Item's dash.
  const dt = deltaT(record.weather.temperature, record.weather.humidity);
  // Worked out from the weather at each render, unlike record.useWarnings, which is stored in the
  // record and shown under the products. Each entry serves both as the React key and as the index
  // into TREATMENT_WARNING_KEYS, so entries must be distinct and have a text there.
  const warnings = treatmentWarnings(record.weather);
  // An unset date is an empty string and must skip formatRecordDate; it comes back empty so that
  // Item can show the dash.
  const day = (v: string) => (v ? formatRecordDate(v, language, { year: 'numeric', month: '2-digit', day: '2-digit' }) : '');
  // The wind direction is built into a treatment.compass key with a cast, so the compiler does not
  // prove that the translation exists. A new direction needs its own key in the translations.
  const w = record.weather;
  // Called as names(list, code, fallback), where the last argument is the text to show when the
  // list has no name for the code. As a hook it has to run on every render, so keep it above any
  // early return.
  const names = useRecordNames(record, language);
  // A growth stage goes by its number; its name follows where the list has one.
  const stageText = (code: string) => {
    // The code doubles as the fallback, so getting the same text back means no name was found.
    // Stage 65 without a name prints as "65", not "65 · 65"; with a name, the name follows the
    // dot.
    const name = names('growthStages', code, code);
    return name === code ? code : `${code} · ${name}`;
  };
  // Combines the product's dose and measure with the total area and the spray volume. The unit
  // printed is the one quantityOf returns, which need not be the unit of the dose shown in the
  // column before it.
  const quantityText = (p: TreatmentRecord['products'][number]) => {
    const q = quantityOf(p.dose, productMeasure(p), area, record.sprayVolume);
    // The check is on the result object, not on its number, so a quantity of 0 still prints. The
    // dash is written here because this text goes straight into a table cell, where Item does not
    // replace empty values.
    return q ? `${n(q.quantity, 3)} ${q.unit}` : '–';
  };
  // Depends on both the application date and the products. When no date results, the sheet says so
  // in words instead of showing Item's dash, so a reader can tell this case from a field left
  // blank.
  const harvest = preHarvestDate(record.applicationDate, record.products);
  // The code is checked before regionKey builds a translation key from it. A stored value that is
  // not a region code gives an empty string here, and the field shows a dash.
  const region = isRegionCode(record.holder.region) ? `${t(regionKey(record.holder.region))} (${record.holder.region})` : '';
  // Kept apart from the rating because the assessment line is put together from optional pieces:
  // the rating text or "not assessed", then the code in brackets if there is one, then the free
  // text after a dash. Notes without a rating are therefore still shown.
  const efficacy = efficacyCode(record.assessment.rating);

  // Coded entries win over free text: if the record has targets, they are listed and record.pest
  // is not shown; a parcel with a crop code shows name and code, otherwise its typed crop with a
  // marker. Targets are keyed by list and code together, since the same code may occur in two
  // lists. Parcels and products are keyed by position, which is enough for rows that hold no
  // state. A withdrawn record keeps its full content and gains a notice in the header.
  // Observations appear only when there is text, with their line breaks kept.
  return (
    <article className="treatment-sheet space-y-4" aria-label={t('treatment.printTitle')}>
      <header className="ts-head space-y-1">
        <h2 className="text-base font-bold text-ink">{t('treatment.printTitle')}</h2>
        <p className="text-xs text-ink-muted">{`${COMPANY.legalName} · ${t('treatment.operatorNumber')}: ${record.operatorRegistrationNumber || t('treatment.notSetWhere')}`}</p>
        <p className="text-xs text-ink-muted">
          {/* No-break spaces: a number stays with its label. */}
          {`${t('treatment.record')}\u00a0${record.id} · ${t('treatment.officialId')}\u00a0${record.officialId} · ${t('treatment.request')}\u00a0${record.requestId} · ${t('treatment.version')}\u00a0${record.version}`}
        </p>
        {record.withdrawal && (
          <p role="status" className="ts-withdrawn rounded-[var(--radius-field)] border border-red-400/40 bg-red-500/10 px-3 py-2 text-sm font-semibold text-red-200">
            {`${t('treatment.withdrawnBadge')}: ${formatRecordDate(record.withdrawal.at, language, { year: 'numeric', month: '2-digit', day: '2-digit' })} · ${record.withdrawal.by} · ${record.withdrawal.reason}`}
          </p>
        )}
      </header>

      <Part title={t('treatment.section.holder')}>
        <dl className={GRID}>
          <Item label={t('treatment.holder.name')}>{record.holder.name}</Item>
          <Item label={t('treatment.holder.companyName')}>{record.holder.companyName}</Item>
          <Item label={t('treatment.holder.taxId')}>{record.holder.taxId}</Item>
          <Item label={t('treatment.holder.address')}>{record.holder.address}</Item>
          <Item label={t('treatment.holder.rea')}>{record.holder.rea}</Item>
          <Item label={t('treatment.holder.region')}>{region}</Item>
        </dl>
      </Part>

      <Part title={t('treatment.section.application')}>
        <dl className={GRID}>
          <Item label={t('treatment.date')}>{day(record.applicationDate)}</Item>
          <Item label={t('treatment.time')}>{`${record.startTime}–${record.endTime}`}</Item>
          <Item label={t('treatment.place')}>{record.location}</Item>
          <Item label={t('treatment.pest')}>
            {record.targets.length > 0 ? (
              <span className="flex flex-col">
                {record.targets.map((x) => (
                  <span key={`${x.list}:${x.code}`}>{`${names(x.list, x.code, x.name || x.code)} (${x.code})`}</span>
                ))}
              </span>
            ) : (
              <>
                {record.pest} <span className="text-xs text-ink-muted">{`(${t('treatment.otherText')})`}</span>
              </>
            )}
          </Item>
          <Item label={t('treatment.justification')}>{record.justification ? `${names('justifications', record.justification, record.justification)} (${record.justification})` : ''}</Item>
          <Item label={t('treatment.preHarvestDate')}>
            <span className="font-semibold">{harvest ? day(harvest) : t('treatment.preHarvestNone')}</span>
          </Item>
          <Item label={t('treatment.sprayVolume')}>{n(record.sprayVolume, 2)}</Item>
          <Item label={t('treatment.totalArea')}>{`${n(area)} ha`}</Item>
        </dl>
      </Part>

      <Part title={t('treatment.section.parcels')}>
        {/* A narrow screen scrolls the table sideways; the keyboard can scroll it too. */}
        <div className="overflow-x-auto" tabIndex={0} role="region" aria-label={t('treatment.section.parcels')}>
          <table className={TABLE}>
            <thead className="text-xs text-ink-muted">
              <tr>
                <th className={CELL}>{t('treatment.parcel.sigpac')}</th>
                <th className={CELL}>{t('treatment.parcel.area')}</th>
                <th className={CELL}>{t('treatment.parcel.crop')}</th>
                <th className={CELL}>{t('treatment.parcel.eppo')}</th>
                <th className={CELL}>{t('treatment.parcel.bbch')}</th>
              </tr>
            </thead>
            <tbody className="text-ink">
              {record.parcels.map((p, i) => (
                <tr key={i}>
                  <td className={`${CELL} whitespace-nowrap tabular-nums`}>{p.sigpac}</td>
                  <td className={`${CELL} tabular-nums`}>{n(p.areaHa)}</td>
                  <td className={CELL}>
                    {p.cropCode ? (
                      `${names('crops', p.cropCode, p.crop)} (${p.cropCode})`
                    ) : (
                      <>
                        {p.crop} <span className="text-xs text-ink-muted">{`(${t('treatment.otherText')})`}</span>
                      </>
                    )}
                  </td>
                  <td className={CELL}>{p.eppoCode || '–'}</td>
                  <td className={CELL}>{p.stage ? stageText(p.stage) : p.bbch || '–'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </Part>

      <Part title={t('treatment.section.products')}>
        <div className="overflow-x-auto" tabIndex={0} role="region" aria-label={t('treatment.section.products')}>
          <table className={TABLE}>
            <thead className="text-xs text-ink-muted">
              <tr>
                <th className={CELL}>{t('treatment.product.name')}</th>
                <th className={CELL}>{t('treatment.product.registration')}</th>
                <th className={CELL}>{t('treatment.product.substance')}</th>
                <th className={CELL}>{t('treatment.product.dose')}</th>
                <th className={CELL}>{t('treatment.quantity')}</th>
                <th className={CELL}>{t('treatment.product.preHarvestDays')}</th>
              </tr>
            </thead>
            <tbody className="text-ink">
              {record.products.map((p, i) => (
                <tr key={i}>
                  <td className={CELL}>{p.name}</td>
                  <td className={CELL}>{p.registrationNumber}</td>
                  <td className={CELL}>{p.activeSubstance || '–'}</td>
                  <td className={`${CELL} whitespace-nowrap tabular-nums`}>{`${n(p.dose)} ${p.unitCode ? names('units', p.unitCode, p.unit) : p.unit}`}</td>
                  <td className={`${CELL} whitespace-nowrap tabular-nums`}>{quantityText(p)}</td>
                  <td className={`${CELL} tabular-nums`}>{p.preHarvestDays === null ? '–' : n(p.preHarvestDays, 0)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        <UseWarnings warnings={record.useWarnings} products={record.products} unitName={(p) => (p.unitCode ? names('units', p.unitCode, p.unit) : p.unit)} />
      </Part>

      <Part title={t('treatment.weather')}>
        <dl className={GRID}>
          <Item label={t('treatment.temperature')}>{n(w.temperature, 1)}</Item>
          <Item label={t('treatment.humidity')}>{n(w.humidity, 1)}</Item>
          <Item label={t('treatment.windSpeed')}>{n(w.windSpeed, 1)}</Item>
          <Item label={t('treatment.windDirection')}>{w.windDirection ? t(`treatment.compass.${w.windDirection}` as TranslationKey) : ''}</Item>
          <Item label={t('treatment.deltaT')}>{dt === null ? '' : `${formatFigure(language, dt, 1, 1)} °C`}</Item>
        </dl>
        {warnings.length > 0 && (
          <ul className="ts-warnings space-y-1">
            {warnings.map((x) => (
              <li key={x} className="rounded-[var(--radius-field)] border border-amber-400/40 bg-amber-400/10 px-3 py-1.5 text-sm text-amber-200">
                {t(TREATMENT_WARNING_KEYS[x])}
              </li>
            ))}
          </ul>
        )}
      </Part>

      <Part title={t('treatment.section.applicator')}>
        <dl className={GRID}>
          <Item label={t('treatment.applicator.name')}>{record.applicator.name}</Item>
          <Item label={t('treatment.applicator.licence')}>{record.applicator.licence}</Item>
          <Item label={t('treatment.equipment.model')}>{record.equipment.model}</Item>
          <Item label={t('treatment.equipment.register')}>{record.equipment.registerNumber}</Item>
          <Item label={t('treatment.equipment.inspection')}>{day(record.equipment.lastInspection)}</Item>
        </dl>
      </Part>

      {record.observations && (
        <Part title={t('treatment.observations')}>
          <p className="whitespace-pre-line break-words text-sm text-ink">{record.observations}</p>
        </Part>
      )}

      <Part title={t('treatment.assessment')}>
        <p className="whitespace-pre-line break-words text-sm text-ink">
          {record.assessment.rating ? t(TREATMENT_RATING_KEYS[record.assessment.rating]) : t('treatment.notAssessed')}
          {efficacy ? ` (${t('treatment.efficacyCode')} ${efficacy})` : ''}
          {record.assessment.text ? ` – ${record.assessment.text}` : ''}
        </p>
      </Part>
    </article>
  );
}
