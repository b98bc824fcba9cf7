import { Clock } from 'lucide-react';
import { zonedInstant, zoneOffset } from '../../../contract';
import { intlLocale, TIME_ZONE } from '../../core';
import { useLanguage } from '../../i18n';

/** The browser's own zone; the company's when the browser does not say. */
function browserZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || TIME_ZONE;
  } catch {
    return TIME_ZONE;
  }
}

function zoneName(locale: string | undefined, at: number): string {
  const part = new Intl.DateTimeFormat(locale, { timeZone: TIME_ZONE, timeZoneName: 'long' }).formatToParts(new Date(at)).find((p) => p.type === 'timeZoneName');
  return part?.value ?? TIME_ZONE;
}

/**
 * Days and slots are the company's, wherever the client is: the form says so, and for a client in
 * another zone shows the chosen slot in their own time.
 */
export function CompanyTimeNote({ date, time, here = browserZone() }: { date: string; time: string; /** The client's zone; the browser's by default. */ here?: string }) {
  const { t, language } = useLanguage();
  const locale = intlLocale(language);
  const at = date !== '' && time !== '' ? zonedInstant(TIME_ZONE, date, time) : NaN;
  const differs = Number.isFinite(at) && zoneOffset(here, at) !== zoneOffset(TIME_ZONE, at);
  const yours = differs
    ? new Intl.DateTimeFormat(locale, { timeZone: here, weekday: 'short', day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(at))
    : '';
  return (
    <p data-testid="company-time" className="mt-2 flex items-start gap-1.5 text-xs text-ink-muted">
      <Clock className="mt-0.5 h-3.5 w-3.5 shrink-0" aria-hidden="true" />
      <span>
        {t('serviceRequest.companyTime')} {zoneName(locale, Number.isFinite(at) ? at : Date.now())}.
        {differs && (
          <>
            {' '}
            {t('serviceRequest.yourTime')} <span className="font-semibold text-ink">{yours}</span>.
          </>
        )}
      </span>
    </p>
  );
}
