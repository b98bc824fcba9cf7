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

export function Logo({ size = 'md', showText = true, textClassName = '' }: LogoProps) {
  const { edge, image, text } = SIZES[size];
  return (
    <span className="inline-flex shrink-0 items-center gap-2">
      {/* Drawn at 64 px at most: the 192 px copy covers three device pixels per pixel, at a third of the bytes. */}
      <img
        src="/logo.png"
        srcSet="/logo-192.png 192w, /logo.png 512w"
        sizes={`${edge}px`}
        alt={PRODUCT_NAME}
        width={edge}
        height={edge}
        className={`${image} shrink-0 object-contain`}
        // The large logo heads the sign-in screen and is its largest paint: fetch it beside the styles.
        fetchPriority={size === 'lg' ? 'high' : undefined}
        draggable={false}
      />
      {/* The image's alternative text already names the product; don't read it twice. */}
      {showText && (
        <span aria-hidden="true" className={`${text} text-gradient font-bold leading-tight tracking-tight ${textClassName}`}>
          {PRODUCT_NAME}
        </span>
      )}
    </span>
  );
}
