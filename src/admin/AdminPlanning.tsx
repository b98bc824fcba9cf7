import { CalendarRange } from 'lucide-react';
import { useState } from 'react';
import { companyToday, DefaultForecastLocation, WeatherApiKey } from '../core';
import { PlanningBoard, Registers, type LoadVerdicts } from '../features/fleet';
import { fetchForecast, rateDay } from '../features/ordering';
import { useLanguage } from '../i18n';
import { SettingsFrame } from './frame/SettingsFrame';

/** The order form's forecast at the company's base, day by day; never asked for without a key to the service. */
const flightVerdicts: LoadVerdicts | null =
  WeatherApiKey === ''
    ? null
    : async () => {
        const result = await fetchForecast({ lat: DefaultForecastLocation.lat, lon: DefaultForecastLocation.lon });
        return result && new Map(result.forecasts.map((d) => [d.date, rateDay(d)]));
      };

/** The planning board of the week, and the registers of pilots and drones it assigns from. */
export default function AdminPlanning() {
  const { t } = useLanguage();
  // The company's day, not the device's nor UTC's: at 00:30 in Madrid it is already tomorrow there.
  const today = companyToday();
  // The board reloads when a register entry is added or changed.
  const [version, setVersion] = useState(0);
  return (
    <SettingsFrame>
      <h1 className="flex items-center gap-2 text-2xl font-bold sm:text-3xl">
        <CalendarRange className="h-7 w-7 shrink-0 text-brand-soft" aria-hidden="true" />
        <span className="text-gradient">{t('fleet.board.title')}</span>
      </h1>
      <PlanningBoard reload={version} today={today} verdicts={flightVerdicts} />
      <Registers today={today} onChanged={() => setVersion((v) => v + 1)} />
    </SettingsFrame>
  );
}
