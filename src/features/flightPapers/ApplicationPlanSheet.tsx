// The application plan of a spraying flight, as the region's authorisation asks for it: on screen
// and, with the print style sheet, on paper. What is not known yet prints as a blank to fill.
import type { ReactNode } from 'react';
import { codeLabel, DEFAULT_LANGUAGE, isLanguage, type ApplicationPlan, type CodeList } from '../../../contract';
import { COMPANY, formatRecordDate, intlLocale } from '../../core';
import { useLanguage } from '../../i18n';
import { useCodeNames } from '../notebook';

/**
 * An empty string, null or undefined shows as a dash, so callers can pass an optional value
 * straight in without a check. Any other value is shown as it is; a numeric 0 would still appear
 * as 0.
 */
function Item({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <div className="min-w-0">
      <dt className="text-xs text-ink-muted">{label}</dt>
      <dd className="break-words text-sm text-ink">{children === '' || children === null || children === undefined ? '–' : children}</dd>
    </div>
  );
}

/**
 * Shared by the three lists of labelled values, so their columns line up down the page: two on a
 * narrow screen, three from the sm width.
 */
const GRID = 'grid grid-cols-2 gap-x-4 gap-y-2 sm:grid-cols-3';
/**
 * Used for the head and body cells of both tables, which keeps the rule under a blank row the same
 * as under a filled one.
 */
const CELL = 'border-b border-white/10 px-2 py-1.5';

/**
 * Draws everything from the plan it is given and changes nothing; apart from the code names it
 * looks up, it loads no data. That lets AuthorisationDialog mount it twice from one plan, once as
 * the preview and once as the copy for paper.
 */
export function ApplicationPlanSheet({ plan }: { plan: ApplicationPlan }) {
  const { t, language } = useLanguage();
  // Null becomes an empty string, while 0 is a real figure and is formatted. Up to four decimals
  // are kept, so 1.23456 is rounded to 1.2346. Where a unit follows, as with ha and L/ha, the
  // caller tests for null itself, since otherwise the unit would stand alone and Item would not
  // show its dash.
  const n = (v: number | null) => (v === null ? '' : new Intl.NumberFormat(intlLocale(language), { maximumFractionDigits: 4 }).format(v));
  // An empty date is answered here and never reaches formatRecordDate; the empty result then turns
  // into a dash in Item. In the validity range the two dates are joined first, so only a missing
  // authorisation gives the dash there.
  const day = (v: string) => (v ? formatRecordDate(v, language, { year: 'numeric', month: '2-digit', day: '2-digit' }) : '');
  // There may be no authorisation yet. Each read below therefore goes through a?. or a test of a,
  // and the fields concerned fall back to the dash while the rest of the sheet still renders.
  const a = plan.authorisation;
  // Coded crops and targets read in the reader's language where the list has it, with their code.
  const named = useCodeNames([...plan.parcels.filter((p) => p.cropCode).map((p) => ({ list: 'crops' as const, code: p.cropCode })), ...plan.targets.map((x) => ({ list: x.list, code: x.code }))]);
  // codeLabel gets a language that has passed isLanguage, or else the default one; the number and
  // date formats above keep using the interface language as it is.
  const lang = isLanguage(language) ? language : DEFAULT_LANGUAGE;
  // Builds the text for a coded crop or target. The lookup key joins list and code, because the
  // same code may occur in more than one list. The code in brackets is always added, so the entry
  // can be identified whatever name is shown.
  const label = (list: CodeList, code: string, fallback: string) => {
    // There is no entry while the names are not available or when the list lacks the code, so the
    // next line must cope with undefined.
    const e = named.get(`${list}:${code}`);
    // Without an entry the plan's own name is used, and the code if that is empty too: code X1
    // with the name Olive gives "Olive (X1)", with no name "X1 (X1)".
    return `${e ? codeLabel(e, lang) : fallback || code} (${code})`;
  };
  // A parcel without a crop code keeps its written crop, with no brackets. The crop line of the
  // flight section and the parcel table both use this, so a crop reads the same in both places.
  const cropOf = (p: ApplicationPlan['parcels'][number]) => (p.cropCode ? label('crops', p.cropCode, p.crop) : p.crop);
  // Duplicates are removed after labelling, in order of first appearance: parcels reading "Olive
  // (X1)", "" and "Olive (X1)" leave one crop. If nothing is left, the flight section falls back
  // to the plan's own crops.
  const crops = [...new Set(plan.parcels.map(cropOf).filter((c) => c !== ''))];
  // One line of text per coded target; each text also serves as the React key in the list below.
  // With no coded targets the sheet shows the plan's pest text instead.
  const targets = plan.targets.map((x) => label(x.list, x.code, x.name));
  // Tables without data still get rows to write in by hand: two for products, one for parcels. The
  // no-break space in the first cell keeps such a row from collapsing. Notes are left out
  // altogether when empty.
  return (
    <article className="flex flex-col gap-4" aria-label={t('papers.plan.title')}>
      <header className="space-y-1">
        <h2 className="text-base font-bold text-ink">{t('papers.plan.title')}</h2>
        <p className="text-xs text-ink-muted">{`${COMPANY.legalName} · ${t('treatment.operatorNumber')}: ${plan.company.operatorNumber || t('treatment.notSet')}`}</p>
        <p className="text-xs text-ink-muted">{`${t('treatment.request')} ${plan.requestId}`}</p>
      </header>

      <section className="space-y-2">
        <h3 className="text-sm font-semibold text-brand-soft">{t('papers.section.authorisation')}</h3>
        <dl className={GRID}>
          <Item label={t('papers.authority')}>{a?.authority}</Item>
          <Item label={t('papers.reference')}>{a?.reference}</Item>
          <Item label={t('papers.valid')}>{a ? `${day(a.validFrom)} – ${day(a.validTo)}` : ''}</Item>
          <Item label={t('papers.parcels')}>{a?.parcels.join(', ')}</Item>
        </dl>
      </section>

      <section className="space-y-2">
        <h3 className="text-sm font-semibold text-brand-soft">{t('papers.section.holder')}</h3>
        <dl className={GRID}>
          <Item label={t('treatment.holder.name')}>{plan.client.name}</Item>
          <Item label={t('treatment.holder.companyName')}>{plan.client.companyName}</Item>
          <Item label={t('treatment.holder.taxId')}>{plan.client.taxId}</Item>
          <Item label={t('papers.phone')}>{plan.client.phone}</Item>
          <Item label={t('papers.location')}>{plan.location}</Item>
          <Item label={t('papers.municipalities')}>{plan.municipalities.join(', ')}</Item>
        </dl>
      </section>

      <section className="space-y-2">
        <h3 className="text-sm font-semibold text-brand-soft">{t('papers.section.flight')}</h3>
        <dl className={GRID}>
          <Item label={t('treatment.date')}>{day(plan.date)}</Item>
          <Item label={t('papers.time')}>{plan.time}</Item>
          <Item label={t('papers.director')}>{a?.director}</Item>
          <Item label={t('papers.pilot')}>{plan.pilot ? `${plan.pilot.name} · ROPO ${plan.pilot.ropoNumber || '–'}` : ''}</Item>
          <Item label={t('papers.drone')}>{plan.drone ? `${plan.drone.model} · ${plan.drone.serial}` : ''}</Item>
          <Item label={t('papers.roma')}>{plan.drone?.romaNumber}</Item>
          <Item label={t('papers.crops')}>{(crops.length > 0 ? crops : plan.crops).join(', ')}</Item>
          <Item label={t('treatment.pest')}>
            {targets.length > 0 ? (
              <span className="flex flex-col">
                {targets.map((x) => (
                  <span key={x}>{x}</span>
                ))}
              </span>
            ) : (
              plan.pest
            )}
          </Item>
          <Item label={t('papers.area')}>{plan.areaHa === null ? '' : `${n(plan.areaHa)} ha`}</Item>
          <Item label={t('papers.volume')}>{plan.sprayVolume === null ? '' : `${n(plan.sprayVolume)} L/ha`}</Item>
        </dl>
      </section>

      <section className="space-y-2">
        <h3 className="text-sm font-semibold text-brand-soft">{t('papers.section.products')}</h3>
        <div className="overflow-x-auto">
          <table className="w-full min-w-[28rem] border-collapse text-left text-sm">
            <thead>
              <tr className="text-xs text-ink-muted">
                <th className={CELL}>{t('papers.product')}</th>
                <th className={CELL}>{t('papers.registration')}</th>
                <th className={CELL}>{t('papers.dose')}</th>
              </tr>
            </thead>
            <tbody>
              {(plan.products.length > 0 ? plan.products : [null, null]).map((p, i) => (
                <tr key={i}>
                  <td className={CELL}>{p?.name ?? '\u00a0'}</td>
                  <td className={CELL}>{p?.registrationNumber ?? ''}</td>
                  <td className={CELL}>{p && p.dose !== null ? `${n(p.dose)} ${p.unit}` : ''}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </section>

      <section className="space-y-2">
        <h3 className="text-sm font-semibold text-brand-soft">{t('papers.section.parcels')}</h3>
        <div className="overflow-x-auto">
          <table className="w-full min-w-[28rem] border-collapse text-left text-sm">
            <thead>
              <tr className="text-xs text-ink-muted">
                <th className={CELL}>SIGPAC</th>
                <th className={CELL}>{t('papers.field')}</th>
                <th className={CELL}>{t('papers.crop')}</th>
                <th className={CELL}>{t('papers.areaHa')}</th>
              </tr>
            </thead>
            <tbody>
              {(plan.parcels.length > 0 ? plan.parcels : [null]).map((p, i) => (
                <tr key={i}>
                  <td className={`${CELL} break-all`}>{p?.sigpac || '\u00a0'}</td>
                  <td className={CELL}>{p?.field ?? ''}</td>
                  <td className={CELL}>{p ? cropOf(p) : ''}</td>
                  <td className={CELL}>{p ? n(p.areaHa) : ''}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </section>
      {plan.notes && <p className="whitespace-pre-line text-sm text-ink-muted">{`${t('papers.notes')}: ${plan.notes}`}</p>}
    </article>
  );
}
