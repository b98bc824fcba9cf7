// The administrators' map: every placed request the dashboard's filters select, as compact rows
// (id, latitude, longitude, status), optionally only those within the map's bounds.
import { checked, count, z } from './fields';
import { RequestPageQuery } from './requestPages';

/** Most pins one answer carries; past it the map asks again for what its bounds hold. */
export const PINS_MAX = 20_000;

const degrees = /^-?\d{1,3}(\.\d{1,10})?$/;

/** Whether the text is "w,s,e,n": four numbers, within the globe, west of east and south of north. */
function isBbox(v: string): boolean {
  const parts = v.split(',');
  if (parts.length !== 4 || !parts.every((p) => degrees.test(p.trim()))) return false;
  const [w, s, e, n] = parts.map(Number) as [number, number, number, number];
  return s <= n && w <= e && Math.abs(s) <= 90 && Math.abs(n) <= 90 && Math.abs(w) <= 180 && Math.abs(e) <= 180;
}

/** West, south, east and north edges in degrees, as "w,s,e,n". */
export const Bbox = z.pipe(
  checked(z.string({ error: 'badField' }), z.maxLength(100, { error: 'badField' }), z.refine(isBbox, { error: 'badField' })),
  z.transform((v: string) => v.split(',').map(Number) as [number, number, number, number]),
);

export const PinQuery = z.object({
  bbox: z.optional(Bbox),
  status: RequestPageQuery.shape.status,
  service: RequestPageQuery.shape.service,
  from: RequestPageQuery.shape.from,
  to: RequestPageQuery.shape.to,
  q: RequestPageQuery.shape.q,
});
export type PinQuery = z.output<typeof PinQuery>;

/** One pin: id, latitude, longitude (degrees), status and service. */
export const Pin = z.tuple([count(), z.number(), z.number(), z.string(), z.string()]);
export type Pin = z.infer<typeof Pin>;

export const PinsAnswer = z.object({
  pins: z.array(Pin),
  /** Requests the filters select that have a place (within the bounds, when asked). */
  placed: count(),
  /** Requests the filters select, placed or not. */
  total: count(),
  /**
   * Of those not placed, the ones still to be looked up (a question to the geocoder waiting or
   * under way, or not yet reached by the pass over older requests): not "not found".
   */
  waiting: z._default(count(), 0),
  /** More were placed than one answer carries: ask again with smaller bounds. */
  capped: z.boolean(),
  version: count(),
});
export type PinsAnswer = z.infer<typeof PinsAnswer>;
