/*
 * Draws small country flags as SVG on a shared canvas 30 units wide and 20 high. A table maps
 * country codes to ready-made shapes, built from plain stripes, an off-centre cross or hand-drawn
 * paths, and the exported component looks up the code and frames the result. Every shape relies on
 * that canvas size, so changing the viewBox means redrawing them all.
 */
import type { ReactNode } from 'react';

// Drawn rather than typed: many desktops have no flag symbols in their fonts.
function Bands({ fills, vertical = false, widths }: { fills: string[]; vertical?: boolean; widths?: number[] }) {
  const total = vertical ? 30 : 20;
  // Without widths the bands share the canvas equally. Given widths need one entry per fill and
  // should add up to the total, 30 for vertical bands and 20 for horizontal ones, or the flag is
  // left with a gap or runs over the edge.
  const parts = widths ?? fills.map(() => total / fills.length);
  let along = 0;
  return fills.map((fill, i) => {
    const start = along;
    along += parts[i];
    // Each band but the last runs 0.3 under the next, which is painted over it, so no hairline
    // shows at the seam. Widths 5, 10, 5 give bands starting at 0, 5 and 15 with lengths 5.3, 10.3
    // and 5.
    const length = parts[i] + (i < fills.length - 1 ? 0.3 : 0);
    return vertical ? <rect key={i} x={start} width={length} height="20" className={fill} /> : <rect key={i} y={start} width="30" height={length} className={fill} />;
  });
}

function NordicCross({ ground, cross, inner }: { ground: string; cross: string; inner?: string }) {
  // The upright is centred on x 11, left of the middle. With an inner colour the outer cross
  // widens from 3.4 to 5, leaving a 1.3 border on either side of the 2.4 inner stroke.
  return (
    <>
      <rect width="30" height="20" className={ground} />
      <path d="M11 0V20M0 10H30" className={cross} strokeWidth={inner ? 5 : 3.4} />
      {inner && <path d="M11 0V20M0 10H30" className={inner} strokeWidth="2.4" />}
    </>
  );
}

/**
 * Within a flag later shapes cover earlier ones, so the ground comes first and emblems last.
 * Corner fields are sized to end on a stripe: nine stripes of 20/9 put the fifth's edge at about
 * 11.1, and thirteen of 20/13 put the seventh's at about 10.8.
 */
const SHAPES: Record<string, ReactNode> = {
  PL: <Bands fills={['fill-white', 'fill-red-600']} />,
  ES: <Bands fills={['fill-red-600', 'fill-yellow-400', 'fill-red-600']} widths={[5, 10, 5]} />,
  DE: <Bands fills={['fill-black', 'fill-red-600', 'fill-yellow-400']} />,
  FR: <Bands vertical fills={['fill-blue-700', 'fill-white', 'fill-red-600']} />,
  IT: <Bands vertical fills={['fill-green-700', 'fill-white', 'fill-red-600']} />,
  GB: (
    <>
      <rect width="30" height="20" className="fill-blue-900" />
      <path d="M0 0L30 20M30 0L0 20" className="stroke-white" strokeWidth="4" />
      <path d="M0 0L30 20M30 0L0 20" className="stroke-red-600" strokeWidth="1.4" />
      <path d="M15 0V20M0 10H30" className="stroke-white" strokeWidth="6" />
      <path d="M15 0V20M0 10H30" className="stroke-red-600" strokeWidth="3.4" />
    </>
  ),
  US: (
    <>
      <Bands fills={Array.from({ length: 13 }, (_, i) => (i % 2 === 0 ? 'fill-red-700' : 'fill-white'))} />
      <rect width="13" height="10.8" className="fill-blue-900" />
    </>
  ),
  CZ: (
    <>
      <Bands fills={['fill-white', 'fill-red-600']} />
      <path d="M0 0L15 10L0 20Z" className="fill-blue-800" />
    </>
  ),
  SK: (
    <>
      <Bands fills={['fill-white', 'fill-blue-700', 'fill-red-600']} />
      <path d="M6.5 4H14.5V10.5C14.5 13.5 12.5 15.3 10.5 16.5C8.5 15.3 6.5 13.5 6.5 10.5Z" className="fill-red-600 stroke-white" strokeWidth="0.9" />
      <path d="M10.5 5.5V13M8.6 7.6H12.4M8 10H13" className="stroke-white" strokeWidth="1.1" />
      <path d="M7.6 13.6C8.6 12.4 9.6 12.4 10.5 13.4C11.4 12.4 12.4 12.4 13.4 13.6C12.6 14.8 11.6 15.7 10.5 16.3C9.4 15.7 8.4 14.8 7.6 13.6Z" className="fill-blue-700" />
    </>
  ),
  BG: <Bands fills={['fill-white', 'fill-green-700', 'fill-red-700']} />,
  UA: <Bands fills={['fill-blue-600', 'fill-yellow-400']} />,
  RO: <Bands vertical fills={['fill-blue-800', 'fill-yellow-400', 'fill-red-600']} />,
  HU: <Bands fills={['fill-red-600', 'fill-white', 'fill-green-700']} />,
  AT: <Bands fills={['fill-red-600', 'fill-white', 'fill-red-600']} />,
  NL: <Bands fills={['fill-red-700', 'fill-white', 'fill-blue-800']} />,
  BE: <Bands vertical fills={['fill-black', 'fill-yellow-400', 'fill-red-600']} />,
  PT: (
    <>
      <Bands vertical fills={['fill-green-700', 'fill-red-600']} widths={[12, 18]} />
      <circle cx="12" cy="10" r="4" className="fill-yellow-400" />
    </>
  ),
  GR: (
    <>
      <Bands fills={Array.from({ length: 9 }, (_, i) => (i % 2 === 0 ? 'fill-blue-600' : 'fill-white'))} />
      <rect width="11.1" height="11.1" className="fill-blue-600" />
      <path d="M5.55 0V11.1M0 5.55H11.1" className="stroke-white" strokeWidth="2.2" />
    </>
  ),
  SE: <NordicCross ground="fill-blue-600" cross="stroke-yellow-400" />,
  NO: <NordicCross ground="fill-red-600" cross="stroke-white" inner="stroke-blue-900" />,
  DK: <NordicCross ground="fill-red-600" cross="stroke-white" />,
  FI: <NordicCross ground="fill-white" cross="stroke-blue-800" />,
  IE: <Bands vertical fills={['fill-green-600', 'fill-white', 'fill-orange-500']} />,
  CH: (
    <>
      <rect width="30" height="20" className="fill-red-600" />
      <path d="M15 4.5V15.5M9.5 10H20.5" className="stroke-white" strokeWidth="3.4" />
    </>
  ),
};

/** A country's flag by its ISO code; the flag symbol is kept as data. */
export function CountryFlag({ code, flag }: { code: string; flag: string }) {
  // Codes must match the table's upper-case keys; one without a drawing gets a plain grey field.
  // The flag is hidden from screen readers, so the country has to be named in text beside it.
  return (
    <svg viewBox="0 0 30 20" aria-hidden="true" data-flag={flag} className="h-3.5 w-[21px] shrink-0 overflow-hidden rounded-[2px] ring-1 ring-white/20">
      {SHAPES[code] ?? <rect width="30" height="20" className="fill-slate-500" />}
    </svg>
  );
}
