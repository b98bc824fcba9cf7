// Hectares on the WGS84 ellipsoid, as the server measures them, and shown in the interface language.
import geodesic from 'geographiclib-geodesic';
import { boundaryAreaHa, roundHa, type Boundary } from '../../../contract';
import { documentLang } from '../../i18n';

export const areaHa = (b: Boundary): number => roundHa(boundaryAreaHa(() => geodesic.Geodesic.WGS84.Polygon(false), b));

const formats = new Map<string, Intl.NumberFormat>();

/** "12,3456 ha" in Spanish, "12.3456 ha" in English: up to four decimals, at least two. */
export function formatHa(ha: number, language: string): string {
  let f = formats.get(language);
  if (!f) {
    f = new Intl.NumberFormat(documentLang(language), { minimumFractionDigits: 2, maximumFractionDigits: 4 });
    formats.set(language, f);
  }
  return `${f.format(ha)} ha`;
}

/** The hectares as the order form's area field takes them (a plain number, four decimals at most). */
export const areaText = (ha: number): string => String(roundHa(ha));
