import { useEffect, useState } from 'react';
import { useLanguage } from '../../i18n';
import { fetchForecast, forecastSetUp, pickDay, rateDay, resolveLocation, type FlightCondition, FlightNotice } from '../ordering';

/** The flight verdict for the order's day, when that day is inside the forecast; nothing otherwise. */
export function OrderWeather({ date }: { date: string }) {
  const { t } = useLanguage();
  const [rating, setRating] = useState<FlightCondition | null>(null);
  useEffect(() => {
    // Without a forecast key there is nothing to ask, nor a place to look up for it.
    if (!forecastSetUp()) return;
    let live = true;
    void (async () => {
      try {
        const result = await fetchForecast(await resolveLocation());
        const day = result ? pickDay(result.forecasts, date) : undefined;
        if (live && day) setRating(rateDay(day));
      } catch {
        // No forecast: the order is shown without a verdict.
      }
    })();
    return () => {
      live = false;
    };
  }, [date]);
  if (!rating) return null;
  return (
    <section aria-label={t('weather.forecast')} data-testid="order-weather">
      <FlightNotice rating={rating} wording="day" />
    </section>
  );
}
