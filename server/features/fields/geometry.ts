// The server measures every boundary itself on the WGS84 ellipsoid; the page's figure is never kept.
import geodesic from 'geographiclib-geodesic';
import { FIELD_LIMITS, boundaryAreaHa, boundaryFault, normalBoundary, roundHa, type Boundary } from '../../../contract/index.ts';
import { FieldError, fieldBad } from './texts.ts';

export const areaHa = (b: Boundary): number => boundaryAreaHa(() => geodesic.Geodesic.WGS84.Polygon(false), b);

/** The boundary as kept, with its area; a boundary at fault is refused with its fault named. */
export function measured(raw: Boundary, subject?: string): { boundary: Boundary; areaHa: number } {
  const boundary = normalBoundary(raw);
  const fault = boundaryFault(boundary);
  if (fault) throw named(fieldBad(fault, { max: String(FIELD_LIMITS.maxVertices) }), subject);
  const ha = areaHa(boundary);
  if (ha > FIELD_LIMITS.maxAreaHa) throw named(fieldBad('tooLarge', { area: String(roundHa(ha)), max: String(FIELD_LIMITS.maxAreaHa) }), subject);
  return { boundary, areaHa: roundHa(ha) };
}

function named(e: FieldError, subject: string | undefined): FieldError {
  return subject === undefined ? e : new FieldError(e.status, e.key, { ...e.params, subject });
}
