// The dashboard's list of papers about to end or ended: who or what, which paper, the date, the
// days left and a link to the register entry. Hidden for the rest of the company's day once
// dismissed; it comes back the next day, as the papers have not renewed themselves.
import { AlertTriangle, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import type { ExpiryWarning, Paper } from '../../../contract';
import { formatRecordDate, intlLocale, storeGet, storeSet } from '../../core';
import { useLanguage } from '../../i18n';
import type { TranslationKey } from '../../i18n';
import { fetchWarnings } from './api';

const HIDDEN_KEY = 'fleet_warnings_hidden_on';
/** The soonest few stay compact on the dashboard; the rest open on request. */
const FIRST = 5;

export const PAPER_KEY: Record<Paper, TranslationKey> = {
  card: 'fleet.paper.card',
  certificate: 'fleet.paper.certificate',
  inspection: 'fleet.paper.inspection',
};

/** "Inspection lapsed": each paper's own words, so the word agrees with it in every language. */
const LAPSED_KEY: Record<Paper, TranslationKey> = {
  card: 'fleet.lapsed',
  certificate: 'fleet.certificateLapsed',
  inspection: 'fleet.inspectionLapsed',
};

/** "in 30 days", "today", "3 days ago", in the interface language. */
export function daysLeftText(language: string, daysLeft: number): string {
  try {
    return new Intl.RelativeTimeFormat(intlLocale(language), { numeric: 'auto' }).format(daysLeft, 'day');
  } catch {
    return String(daysLeft);
  }
}

export function PaperWarnings() {
  const { t, language } = useLanguage();
  const [answer, setAnswer] = useState<{ today: string; warnings: ExpiryWarning[] } | null>(null);
  const [hiddenOn, setHiddenOn] = useState(() => storeGet(HIDDEN_KEY));
  const [all, setAll] = useState(false);

  useEffect(() => {
    let live = true;
    fetchWarnings()
      .then((a) => live && setAnswer(a))
      // A side matter of the dashboard: without it the rest still works.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  if (!answer || answer.warnings.length === 0 || hiddenOn === answer.today) return null;
  const hide = () => {
    storeSet(HIDDEN_KEY, answer.today);
    setHiddenOn(answer.today);
  };
  return (
    <section aria-labelledby="paper-warnings-title" className="surface rounded-[var(--radius-card)] border border-warning/40 p-3 sm:p-4" data-testid="paper-warnings">
      <div className="flex items-start justify-between gap-2">
        <h2 id="paper-warnings-title" className="flex items-center gap-2 text-base font-semibold">
          <AlertTriangle className="h-5 w-5 shrink-0 text-warning" aria-hidden="true" />
          {t('fleet.warnings.title')}
        </h2>
        <button type="button" onClick={hide} className="inline-flex min-h-11 shrink-0 items-center gap-1 rounded-[var(--radius-field)] px-2 text-sm text-ink-muted hover:bg-white/5 hover:text-ink">
          <X className="h-4 w-4" aria-hidden="true" />
          {t('fleet.warnings.hide')}
        </button>
      </div>
      <ul className="mt-2 divide-y divide-white/10 text-sm">
        {(all ? answer.warnings : answer.warnings.slice(0, FIRST)).map((w) => (
          <li key={`${w.register}-${w.id}-${w.paper}`} className="flex flex-wrap items-center gap-x-3 gap-y-1 py-2">
            <Link to={`/admin/planning?${w.register}=${w.id}`} className="min-w-0 font-medium text-cyan underline-offset-2 [overflow-wrap:anywhere] hover:underline">
              {w.name}
            </Link>
            <span className="text-ink-muted">{t(PAPER_KEY[w.paper])}</span>
            <span className="tabular-nums">{formatRecordDate(w.expires, language, { day: 'numeric', month: 'short', year: 'numeric' })}</span>
            <ExpiryChip daysLeft={w.daysLeft} paper={w.paper} />
          </li>
        ))}
      </ul>
      {answer.warnings.length > FIRST && (
        <button type="button" aria-expanded={all} onClick={() => setAll(!all)} className="mt-1 min-h-11 rounded-[var(--radius-field)] px-2 text-sm font-medium text-cyan hover:bg-white/5">
          {all ? t('fleet.warnings.fewer') : `${t('fleet.warnings.all')} (${answer.warnings.length})`}
        </button>
      )}
    </section>
  );
}

/** Red once ended, amber within a month, muted further off; `label` names the paper before the days left. */
export function ExpiryChip({ daysLeft, paper, label = false }: { daysLeft: number; paper: Paper; label?: boolean }) {
  const { t, language } = useLanguage();
  const tone =
    daysLeft < 0 ? 'border-status-cancelled/60 bg-status-cancelled/15 text-red-200' : daysLeft <= 30 ? 'border-warning/60 bg-warning/15 text-amber-200' : 'border-white/15 bg-white/5 text-ink-muted';
  const text =
    daysLeft < 0 ? `${t(LAPSED_KEY[paper])} · ${daysLeftText(language, daysLeft)}` : label ? `${t(PAPER_KEY[paper])}: ${daysLeftText(language, daysLeft)}` : daysLeftText(language, daysLeft);
  return <span className={`inline-flex items-center rounded-full border px-2 py-0.5 text-xs font-semibold ${tone}`}>{text}</span>;
}
