// The administrators' map asks the server for its pins: compact rows of every placed request the
// dashboard's filters select, or of those within the map's bounds when there are too many.
import { PinsAnswer, type PinQuery } from '../../../contract';
import { api } from '../../core';

/** The dashboard's filters, as the pins route takes them. */
export type PinFilters = Partial<Record<keyof Omit<PinQuery, 'bbox'>, string>>;

export type { PinsAnswer };

/** West, south, east and north edges in degrees. */
export type Bounds = readonly [number, number, number, number];

export function pinsPath(filters: PinFilters, bounds?: Bounds): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(filters)) if (value) query.set(name, value);
  if (bounds) query.set('bbox', bounds.map((v) => v.toFixed(5)).join(','));
  const text = query.toString();
  return `/admin/service-requests/pins${text ? `?${text}` : ''}`;
}

export const fetchPins = (filters: PinFilters, bounds?: Bounds): Promise<PinsAnswer> => api(pinsPath(filters, bounds), { parse: PinsAnswer });
