import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { AnimatePresence, motion, useReducedMotion } from 'motion/react';
import { Check, Languages } from 'lucide-react';
import { useLanguage, type LanguageCode } from './LanguageContext';

export interface LanguageOption {
  code: LanguageCode;
  /** The language's own name for itself; never translated. */
  name: string;
  flag: string;
}

export const LANGUAGE_OPTIONS: readonly LanguageOption[] = [
  { code: 'es', name: 'Español', flag: '🇪🇸' },
  { code: 'pl', name: 'Polski', flag: '🇵🇱' },
  { code: 'en', name: 'English', flag: '🇬🇧' },
  { code: 'cs', name: 'Čeština', flag: '🇨🇿' },
  { code: 'sk', name: 'Slovenčina', flag: '🇸🇰' },
  { code: 'it', name: 'Italiano', flag: '🇮🇹' },
  { code: 'bg', name: 'Български', flag: '🇧🇬' },
];

// Equal bands across the 30x20 flag box; each overlaps the next a little so no seam shows.
function Bands({ fills, vertical = false }: { fills: string[]; vertical?: boolean }) {
  const step = (vertical ? 30 : 20) / fills.length;
  return fills.map((fill, i) => {
    const along = i * step;
    const length = step + (i < fills.length - 1 ? 0.3 : 0);
    return vertical ? (
      <rect key={i} x={along} width={length} height="20" className={fill} />
    ) : (
      <rect key={i} y={along} width="30" height={length} className={fill} />
    );
  });
}

// Drawn rather than typed: many desktops (Windows among them) have no flag symbols in their fonts.
const FLAG_SHAPES: Record<LanguageCode, ReactNode> = {
  es: <Bands fills={['fill-red-600', 'fill-yellow-400', 'fill-yellow-400', 'fill-red-600']} />,
  pl: <Bands fills={['fill-white', 'fill-red-600']} />,
  en: (
    <>
      <rect width="30" height="20" className="fill-blue-900" />
      <path d="M0 0L30 20M30 0L0 20" className="stroke-white" strokeWidth="4" />
      <path d="M0 0L30 20M30 0L0 20" className="stroke-red-600" strokeWidth="1.4" />
      <path d="M15 0V20M0 10H30" className="stroke-white" strokeWidth="6" />
      <path d="M15 0V20M0 10H30" className="stroke-red-600" strokeWidth="3.4" />
    </>
  ),
  cs: (
    <>
      <Bands fills={['fill-white', 'fill-red-600']} />
      <path d="M0 0L15 10L0 20Z" className="fill-blue-800" />
    </>
  ),
  sk: (
    <>
      <Bands fills={['fill-white', 'fill-blue-700', 'fill-red-600']} />
      <path d="M6.5 4H14.5V10.5C14.5 13.5 12.5 15.3 10.5 16.5C8.5 15.3 6.5 13.5 6.5 10.5Z" className="fill-red-600 stroke-white" strokeWidth="0.9" />
      <path d="M10.5 5.5V13M8.6 7.6H12.4M8 10H13" className="stroke-white" strokeWidth="1.1" />
      <path d="M7.6 13.6C8.6 12.4 9.6 12.4 10.5 13.4C11.4 12.4 12.4 12.4 13.4 13.6C12.6 14.8 11.6 15.7 10.5 16.3C9.4 15.7 8.4 14.8 7.6 13.6Z" className="fill-blue-700" />
    </>
  ),
  it: <Bands vertical fills={['fill-green-700', 'fill-white', 'fill-red-600']} />,
  bg: <Bands fills={['fill-white', 'fill-green-700', 'fill-red-700']} />,
};

function Flag({ option }: { option: LanguageOption }) {
  return (
    <svg
      viewBox="0 0 30 20"
      aria-hidden="true"
      data-flag={option.flag}
      className="h-3.5 w-[21px] shrink-0 overflow-hidden rounded-[2px] ring-1 ring-white/20"
    >
      {FLAG_SHAPES[option.code]}
    </svg>
  );
}

// With no current language to name, the button is named in all of them.
const ALL_NAMES = LANGUAGE_OPTIONS.map((option) => option.name).join(' · ');

const MENU_WIDTH = 192;
const SCREEN_MARGIN = 8;

const SHOWN = { opacity: 1, y: 0, scale: 1 };
const HIDDEN = { opacity: 0, y: -10, scale: 0.95 };

export function LanguageSwitcher() {
  const { language, setLanguage } = useLanguage();
  const [open, setOpen] = useState(false);
  const [alignLeft, setAlignLeft] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const itemRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const menuId = useId();
  const buttonId = useId();
  const reduceMotion = useReducedMotion();

  const current = LANGUAGE_OPTIONS.find((option) => option.code === language);
  const currentIndex = current ? LANGUAGE_OPTIONS.indexOf(current) : 0;

  // Watched for as long as the switcher is shown, so a press on another switcher closes this one.
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, []);

  useEffect(() => {
    if (open) itemRefs.current[currentIndex]?.focus();
  }, [open, currentIndex]);

  const show = () => {
    // Anchored to the button's right edge, unless the panel would then leave the screen on the left.
    const right = buttonRef.current?.getBoundingClientRect().right ?? 0;
    setAlignLeft(right > 0 && right < MENU_WIDTH + SCREEN_MARGIN);
    setOpen(true);
  };

  const close = (returnFocus: boolean) => {
    setOpen(false);
    if (returnFocus) buttonRef.current?.focus();
  };

  const choose = (code: string) => {
    setLanguage(code);
    close(true);
  };

  const onButtonKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      show();
    } else if (event.key === 'Escape' && open) {
      event.preventDefault();
      close(true);
    }
  };

  const onMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = itemRefs.current.filter((item): item is HTMLButtonElement => item !== null);
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    const move = (to: number) => {
      event.preventDefault();
      items[(to + items.length) % items.length]?.focus();
    };
    switch (event.key) {
      case 'ArrowDown':
        return move(at + 1);
      case 'ArrowUp':
        return move(at - 1);
      case 'Home':
        return move(0);
      case 'End':
        return move(items.length - 1);
      case 'Escape':
        event.preventDefault();
        return close(true);
      case 'Tab':
        return close(false);
    }
  };

  return (
    <div ref={rootRef} className="relative inline-block text-left">
      <button
        ref={buttonRef}
        id={buttonId}
        type="button"
        aria-label={current?.name ?? ALL_NAMES}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => (open ? close(false) : show())}
        onKeyDown={onButtonKeyDown}
        className="inline-flex min-h-11 min-w-11 items-center justify-center gap-2 rounded-field px-3 text-sm font-medium text-ink transition-colors hover:bg-white/10 aria-expanded:bg-white/10"
      >
        <Languages aria-hidden="true" className="size-5 shrink-0 text-ink-muted" />
        {current && (
          <>
            <Flag option={current} />
            <span aria-hidden="true" className="hidden sm:inline">
              {current.code.toUpperCase()}
            </span>
          </>
        )}
      </button>

      <AnimatePresence>
        {open && (
          <motion.div
            id={menuId}
            role="menu"
            aria-labelledby={buttonId}
            onKeyDown={onMenuKeyDown}
            initial={reduceMotion ? { opacity: 0 } : HIDDEN}
            animate={reduceMotion ? { opacity: 1 } : SHOWN}
            exit={reduceMotion ? { opacity: 0 } : HIDDEN}
            transition={{ duration: 0.15, ease: 'easeOut' }}
            style={{ transformOrigin: alignLeft ? 'top left' : 'top right' }}
            className={`absolute ${alignLeft ? 'left-0' : 'right-0'} top-full z-[1100] mt-2 w-48 overflow-hidden rounded-field border border-white/10 bg-panel py-1 shadow-xl shadow-black/40`}
          >
            {LANGUAGE_OPTIONS.map((option, index) => {
              const isCurrent = option.code === current?.code;
              return (
                <button
                  key={option.code}
                  ref={(item) => {
                    itemRefs.current[index] = item;
                  }}
                  type="button"
                  role="menuitemradio"
                  aria-checked={isCurrent}
                  lang={option.code}
                  tabIndex={index === currentIndex ? 0 : -1}
                  onClick={() => choose(option.code)}
                  className={`flex min-h-11 w-full items-center gap-3 px-4 text-left text-sm outline-offset-[-2px] transition-colors hover:bg-white/5 focus-visible:bg-white/5 ${
                    isCurrent ? 'font-semibold text-brand-soft' : 'text-ink'
                  }`}
                >
                  <Flag option={option} />
                  <span className="min-w-0 flex-1 truncate">{option.name}</span>
                  {isCurrent && <Check aria-hidden="true" className="size-4 shrink-0" />}
                </button>
              );
            })}
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
