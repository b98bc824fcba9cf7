/*
 * Shows the weather for an order's date or a rental's period, with a verdict on flying. An effect
 * resolves the place, fetches its forecast and stores the days; rendering then picks the wanted
 * day or period from them, so figures and ratings are derived each time and not kept in state.
 * Ratings key the tables for colours and wording, and small components lay out values that arrive
 * already formatted.
 */
import { AlertTriangle, CheckCircle2, CloudOff } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { intlLocale, parseRecordDate, Spinner } from '../../core';
import { useLanguage } from '../../i18n';
import type { TranslationKey } from '../../i18n';
import {
  compassPoint,
  fetchForecast,
  forecastSetUp,
  periodFigures,
  pickDay,
  pickPeriod,
  pictocodeInfo,
  rateDay,
  ratePeriod,
  resolveLocation,
  roundWhole,
  type DayForecast,
  type FlightCondition,
} from './weather';

export interface WeatherStripProps {
  /** YYYY-MM-DD, or empty: nothing is drawn. For a rental, the start date. */
  selectedDate: string;
  /** The rental's end date; given only for a rental. */
  selectedEndDate?: string;
  /**
   * Selects the period view only together with a non-empty end date. A rental whose end is still
   * open gets the single-day view of its start.
   */
  isRental: boolean;
}

/**
 * Sets a text colour as well as border and background, unlike the card tones below, because the
 * day cards colour their own texts.
 */
const NOTICE_TONE: Record<FlightCondition, string> = {
  good: 'border-good/40 bg-good/10 text-green-300',
  moderate: 'border-moderate/40 bg-moderate/10 text-yellow-200',
  poor: 'border-poor/40 bg-poor/10 text-red-300',
};

const CARD_TONE: Record<FlightCondition, string> = {
  good: 'border-good/40 bg-good/10',
  moderate: 'border-moderate/40 bg-moderate/10',
  poor: 'border-poor/40 bg-poor/10',
};

/**
 * Each rating has one wording for a day and one for a period; FlightNotice picks by its wording
 * prop.
 */
const NOTICE_TEXT: Record<FlightCondition, { day: TranslationKey; period: TranslationKey }> = {
  good: { day: 'weather.droneGood', period: 'weather.droneGoodRange' },
  moderate: { day: 'weather.droneModerate', period: 'weather.droneModerateRange' },
  poor: { day: 'weather.dronePoor', period: 'weather.dronePoorRange' },
};

/**
 * Moderate and poor share the triangle, so only tone and text tell them apart. The rating is also
 * exposed as data-rating.
 */
export function FlightNotice({ rating, wording }: { rating: FlightCondition; wording: 'day' | 'period' }) {
  const { t } = useLanguage();
  const Icon = rating === 'good' ? CheckCircle2 : AlertTriangle;
  return (
    <p className={`flex items-start gap-2 rounded-[var(--radius-field)] border px-3 py-2.5 text-sm font-medium ${NOTICE_TONE[rating]}`} data-rating={rating}>
      <Icon className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
      <span>{t(NOTICE_TEXT[rating][wording])}</span>
    </p>
  );
}

/**
 * Stands in for the forecast when there is none to show: no key, a failed load, or a date the
 * answer does not cover.
 */
function Notice({ children }: { children: string }) {
  return (
    <div role="status" className="flex items-start gap-2 rounded-[var(--radius-field)] border border-moderate/40 bg-moderate/10 px-3 py-2.5 text-sm text-yellow-200">
      <CloudOff className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
      <span>{children}</span>
    </div>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="min-w-0 rounded-[var(--radius-field)] bg-ground/50 px-2 py-2 text-center">
      <div className="text-base font-semibold text-ink tabular-nums">{value}</div>
      <div className="mt-0.5 text-xs leading-tight break-words text-ink-muted">{label}</div>
    </div>
  );
}

/**
 * An empty place leaves out the pin and its text, so the title stands alone.
 */
function Header({ title, place }: { title: string; place: string }) {
  return (
    <div className="flex flex-wrap items-baseline justify-between gap-x-3 gap-y-1">
      <h4 className="text-sm font-semibold text-ink">{title}</h4>
      {place !== '' && <span className="min-w-0 truncate text-xs text-ink-muted">{`📍 ${place}`}</span>}
    </div>
  );
}

/** The forecast below the date of the order form, with a verdict on flying drones. */
export function WeatherStrip({ selectedDate, selectedEndDate, isRental }: WeatherStripProps) {
  const { t } = useLanguage();
  const [forecasts, setForecasts] = useState<DayForecast[]>([]);
  const [place, setPlace] = useState('');
  // Without a forecast key the strip says so and asks no service, not even for the place.
  const setUp = forecastSetUp();
  // Starts as true when a load is about to begin. The effect runs only after the first render,
  // which would otherwise show the "no forecast" notice for a moment.
  const [loading, setLoading] = useState(() => setUp && selectedDate !== '');
  const [error, setError] = useState<TranslationKey | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set on every mount, since Strict Mode's extra cleanup in development would otherwise leave
    // it false for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Loads again when the start date changes. The end date is left out on purpose of the
  // dependencies: it only changes which stored days are picked. The request itself carries the
  // place and not the date.
  useEffect(() => {
    if (!selectedDate || !setUp) return;
    setLoading(true);
    setError(null);
    void (async () => {
      let failed = false;
      let days: DayForecast[] = [];
      let name = '';
      try {
        // Must finish first, because the forecast is asked for by place. An exception here or in
        // the fetch and an empty result all end in the same error message.
        const location = await resolveLocation();
        const result = await fetchForecast(location);
        if (result) {
          days = result.forecasts;
          // A name that came with the location wins; otherwise the name in the forecast answer is
          // used.
          name = location.name ? location.name : result.location.name;
        } else failed = true;
      } catch {
        failed = true;
      }
      // The strip may have been removed during the awaits, in which case the answer is dropped.
      if (!mounted.current) return;
      // On failure the days held earlier stay in state, but the error branch below hides them
      // until a later load clears the error.
      if (failed) setError('weather.errorLoading');
      else {
        setForecasts(days);
        setPlace(name);
      }
      setLoading(false);
    })();
  }, [selectedDate, setUp]);

  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // with or without a date.
  if (!selectedDate) return null;

  let body;
  // The order of these branches matters. The missing set-up comes first because the effect never
  // loads in that case, and loading and error come before the day lookup so that an empty list is
  // not reported as an uncovered date.
  if (!setUp) {
    body = <Notice>{t('weather.notSetUp')}</Notice>;
  } else if (loading) {
    body = (
      <div role="status" className="flex items-center gap-2 py-2 text-sm text-ink-muted">
        <Spinner className="h-4 w-4" />
        {t('weather.loading')}
      </div>
    );
  } else if (error) {
    body = <Notice>{t(error)}</Notice>;
  } else if (isRental && selectedEndDate) {
    // May hold fewer days than asked for. A partly covered period is shown with what there is, and
    // only an empty one gives the notice.
    const days = pickPeriod(forecasts, selectedDate, selectedEndDate);
    body = days.length === 0 ? <Notice>{t('weather.noForecast')}</Notice> : <PeriodView days={days} place={place} />;
  } else {
    const day = pickDay(forecasts, selectedDate);
    body = day ? <DayView day={day} place={place} /> : <Notice>{t('weather.noForecast')}</Notice>;
  }

  return (
    <section aria-live="polite" className="rounded-[var(--radius-card)] border border-white/10 bg-ground/40 p-3.5 sm:p-4" data-testid="weather-strip">
      {body}
    </section>
  );
}

/**
 * Temperatures are rounded to whole degrees, and the wind speed is multiplied by 3.6 to turn
 * metres per second into km/h: 5 becomes 18. Rain probability and UV index are shown as they come.
 */
function DayView({ day, place }: { day: DayForecast; place: string }) {
  const { t } = useLanguage();
  const picture = pictocodeInfo(day.pictocode);
  return (
    <div className="space-y-3">
      <Header title={t('weather.forecast')} place={place} />
      <div className="flex flex-col items-center gap-1 sm:flex-row sm:gap-4">
        <div className="flex flex-col items-center sm:w-28 sm:shrink-0">
          <span className="text-4xl leading-none" aria-hidden="true">
            {picture.symbol}
          </span>
          <span className="mt-1 text-sm text-ink">{t(picture.key as TranslationKey)}</span>
        </div>
        <div className="grid w-full grid-cols-2 gap-2 sm:grid-cols-4">
          <Figure label={t('weather.temperature')} value={`${roundWhole(day.temperatureMax)}° / ${roundWhole(day.temperatureMin)}°`} />
          <Figure label={t('weather.precipitation')} value={`${day.precipitationProbability}%`} />
          <Figure label={t('weather.wind')} value={`${roundWhole(day.windSpeed * 3.6)} km/h ${compassPoint(day.windDirection)}`} />
          <Figure label={t('weather.uvIndex')} value={String(day.uvIndex)} />
        </div>
      </div>
      <FlightNotice rating={rateDay(day)} wording="day" />
    </div>
  );
}

/**
 * Expects at least one day, which the caller ensures by showing a notice for an empty list.
 * Averages and totals cover just the days passed in. A card whose date cannot be parsed shows the
 * raw date string.
 */
function PeriodView({ days, place }: { days: DayForecast[]; place: string }) {
  const { t, language } = useLanguage();
  const figures = periodFigures(days);
  return (
    <div className="space-y-3">
      <Header title={t('weather.rentalForecast')} place={place} />
      <div className="grid grid-cols-3 gap-2">
        <Figure label={t('weather.avgTemp')} value={`${figures.avgTemp}°C`} />
        <Figure label={t('weather.maxPrecipProb')} value={`${figures.maxPrecipProb}%`} />
        <Figure label={t('weather.totalPrecip')} value={`${figures.totalPrecip}mm`} />
      </div>
      <ul className="-mx-1 flex gap-2 overflow-x-auto px-1 pb-1">
        {days.map((day) => {
          const picture = pictocodeInfo(day.pictocode);
          // Colours this one card. The notice under the list rates all days together, so good,
          // good and poor cards end in a poor verdict.
          const rating = rateDay(day);
          return (
            <li
              key={day.date}
              className={`flex w-[4.5rem] shrink-0 flex-col items-center gap-0.5 rounded-[var(--radius-field)] border px-2 py-2 text-center ${CARD_TONE[rating]}`}
              data-rating={rating}
            >
              <span className="text-xs text-ink-muted">{parseRecordDate(day.date)?.toLocaleDateString(intlLocale(language), { weekday: 'short', day: 'numeric' }) ?? day.date}</span>
              <span className="text-2xl leading-tight" role="img" aria-label={t(picture.key as TranslationKey)}>
                {picture.symbol}
              </span>
              <span className="text-sm font-semibold text-ink tabular-nums">{`${roundWhole(day.temperatureMax)}°`}</span>
              <span className="text-xs text-ink-muted tabular-nums">{`${roundWhole(day.temperatureMin)}°`}</span>
            </li>
          );
        })}
      </ul>
      <FlightNotice rating={ratePeriod(days)} wording="period" />
    </div>
  );
}
