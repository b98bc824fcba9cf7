import { useId } from 'react';
import { PRODUCT_NAME } from '../settings';

export type LogoSize = 'sm' | 'md' | 'lg';

export interface LogoProps {
  size?: LogoSize;
  showText?: boolean;
  /** Extra classes for the name beside the mark, e.g. to drop it on the narrowest phones. */
  textClassName?: string;
}

const SIZES: Record<LogoSize, { edge: number; image: string; text: string }> = {
  sm: { edge: 32, image: 'size-8', text: 'text-base' },
  md: { edge: 40, image: 'size-10', text: 'text-xl' },
  lg: { edge: 64, image: 'size-16', text: 'text-2xl' },
};

const ROTORS = [
  [150, 150],
  [362, 150],
  [150, 362],
  [362, 362],
] as const;

/**
 * The mark of assets/brand/logo.svg drawn in the page itself: it paints with the page's own HTML,
 * with no image to fetch first (on the sign-in screen it was the largest paint, waiting for its file).
 */
function Mark({ edge, className }: { edge: number; className: string }) {
  // Gradient ids unique per copy: the bar and the footer draw the mark on one page.
  const id = useId();
  const brand = `${id}brand`;
  const glow = `${id}glow`;
  return (
    <svg role="img" aria-label={PRODUCT_NAME} width={edge} height={edge} viewBox="0 0 512 512" className={className}>
      <defs>
        <linearGradient id={brand} x1="96" y1="96" x2="416" y2="416" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#10b981" />
          <stop offset="0.5" stopColor="#14b8a6" />
          <stop offset="1" stopColor="#06b6d4" />
        </linearGradient>
        <radialGradient id={glow} cx="256" cy="200" r="300" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#1e293b" />
          <stop offset="1" stopColor="#0f172a" />
        </radialGradient>
      </defs>
      <rect width="512" height="512" rx="112" fill={`url(#${glow})`} />
      <rect x="4" y="4" width="504" height="504" rx="108" fill="none" stroke="#ffffff" strokeOpacity="0.08" strokeWidth="8" />
      <path d="M150 150 L362 362 M362 150 L150 362" fill="none" stroke={`url(#${brand})`} strokeWidth="30" strokeLinecap="round" />
      <g fill={`url(#${brand})`} fillOpacity="0.14" stroke={`url(#${brand})`} strokeWidth="26">
        {ROTORS.map(([cx, cy]) => (
          <circle key={`${cx},${cy}`} cx={cx} cy={cy} r="62" />
        ))}
      </g>
      <g fill={`url(#${brand})`}>
        {ROTORS.map(([cx, cy]) => (
          <circle key={`${cx},${cy}`} cx={cx} cy={cy} r="20" />
        ))}
      </g>
      <path d="M256 120 C328 180 336 292 256 392 C176 292 184 180 256 120 Z" fill={`url(#${brand})`} stroke="#0f172a" strokeWidth="16" strokeLinejoin="round" />
      <path d="M256 196 L256 372 M256 312 L294 274 M256 312 L218 274 M256 252 L284 224 M256 252 L228 224" fill="none" stroke="#0f172a" strokeWidth="12" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function Logo({ size = 'md', showText = true, textClassName = '' }: LogoProps) {
  const { edge, image, text } = SIZES[size];
  return (
    <span className="inline-flex shrink-0 items-center gap-2">
      <Mark edge={edge} className={`${image} shrink-0`} />
      {/* The mark's label already names the product; don't read it twice. */}
      {showText && (
        <span aria-hidden="true" className={`${text} text-gradient font-bold leading-tight tracking-tight ${textClassName}`}>
          {PRODUCT_NAME}
        </span>
      )}
    </span>
  );
}
