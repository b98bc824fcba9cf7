// The job's fields drawn as outlines, with no map behind them: it needs no tiles, so it shows
// offline as well, and it reads in sunlight (light lines on the dark card).
import type { PilotJob } from '../../../contract';

type Fields = PilotJob['fields'];

const SIZE = 240;
const PAD = 10;

/** The outlines fitted into a square, north up; longitude shortened by the latitude so shapes keep their form. */
export function outlinePaths(fields: Fields): string[] {
  const points = fields.flatMap((f) => f.boundary.flatMap((poly) => poly.flatMap((ring) => ring)));
  if (points.length === 0) return [];
  const lats = points.map((p) => p[1]);
  const mid = ((Math.min(...lats) + Math.max(...lats)) / 2) * (Math.PI / 180);
  const k = Math.cos(mid) || 1;
  const xs = points.map((p) => p[0] * k);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...lats), Math.max(...lats)];
  const span = Math.max(maxX - minX, maxY - minY) || 1;
  const scale = (SIZE - 2 * PAD) / span;
  const offX = (SIZE - (maxX - minX) * scale) / 2;
  const offY = (SIZE - (maxY - minY) * scale) / 2;
  const at = ([lon, lat]: number[]) => `${(offX + (lon * k - minX) * scale).toFixed(1)},${(offY + (maxY - lat) * scale).toFixed(1)}`;
  return fields.flatMap((f) => f.boundary.map((poly) => poly.map((ring) => `M${ring.map(at).join('L')}Z`).join('')));
}

export function JobOutline({ fields, label }: { fields: Fields; label: string }) {
  const paths = outlinePaths(fields);
  if (paths.length === 0) return null;
  return (
    <svg viewBox={`0 0 ${SIZE} ${SIZE}`} role="img" aria-label={label} className="mx-auto h-44 w-44 shrink-0 rounded-xl border border-white/15 bg-ground/70">
      {paths.map((d, i) => (
        <path key={i} d={d} fill="rgba(16,185,129,0.25)" stroke="#f1f5f9" strokeWidth={2} strokeLinejoin="round" fillRule="evenodd" />
      ))}
    </svg>
  );
}
