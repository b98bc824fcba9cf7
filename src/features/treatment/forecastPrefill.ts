// Weather at application from the page's forecast service, for the request's place
// and the application day; the administrator can change every figure afterwards.
import { COMPASS_POINTS, z, type CompassPoint } from '../../../contract';
import { forecastSetUp, forecastUrl } from '../ordering';

export interface ForecastFigures {
  temperature: number | null;
  humidity: number | null;
  windSpeed: number | null;
  windDirection: CompassPoint | '';
  place: string;
}

const at = (values: unknown, i: number): number | null => {
  if (!Array.isArray(values)) return null;
  const v: unknown = values[i];
  return typeof v === 'number' && Number.isFinite(v) ? Math.round(v * 10) / 10 : null;
};

export function compass16(degrees: number): CompassPoint {
  return COMPASS_POINTS[((Math.round(degrees / 22.5) % 16) + 16) % 16];
}

// A daily forecast: one list per figure, a day per entry, in the order of `time`.
const Forecast = z.object({
  data_day: z.looseObject({ time: z.array(z.unknown()) }),
  metadata: z.optional(z.looseObject({ name: z.optional(z.unknown()) })),
});

/** The day's mean figures from a daily forecast answer, or null when the day is not in it. */
export function figuresOfDay(answer: unknown, day: string): ForecastFigures | null {
  const read = z.safeParse(Forecast, answer);
  if (!read.success) return null;
  const { data_day: d, metadata } = read.data;
  const i = d.time.indexOf(day);
  if (i < 0) return null;
  const direction = at(d.winddirection_dominant, i);
  return {
    temperature: at(d.temperature_mean, i),
    humidity: at(d.relativehumidity_mean, i),
    windSpeed: at(d.windspeed_mean, i),
    windDirection: direction === null ? '' : compass16(direction),
    place: typeof metadata?.name === 'string' ? metadata.name : '',
  };
}

/**
 * The forecast figures for the request's place (as the server placed it) and a day, or null
 * when it has no place yet or the service does not answer.
 */
export async function forecastFor(place: { lat?: number | null; lng?: number | null }, day: string): Promise<ForecastFigures | null> {
  if (!forecastSetUp() || typeof place.lat !== 'number' || typeof place.lng !== 'number') return null;
  try {
    const response = await fetch(forecastUrl(place.lat, place.lng));
    if (!response.ok) return null;
    return figuresOfDay(await response.json(), day);
  } catch {
    return null;
  }
}
