/*
 * Shows a button for the current interface language and a menu to pick another, usable by pointer
 * and keyboard. The options are built once at module load from the shared language list, while the
 * current one is looked up on each render from the context. Opening measures where the panel fits,
 * starts loading the tables and then moves focus into the menu. A choice goes to the context's
 * setLanguage, which may apply it later if its table is still on the way, and the menu closes
 * without waiting.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { Appear, type Pose } from '../core/ui/motion';
import { Check, Languages } from 'lucide-react';
import { CountryFlag } from '../core/ui/CountryFlag';
import { LANGUAGES, LOCALE_TAGS, type Language } from '../../contract';
import { loadLanguage, useLanguage } from './LanguageContext';
import { languageName } from './languageNames';
import { languageChosen } from './languageChoice';

/**
 * One menu entry, with what both the button and the list need to draw it.
 */
export interface LanguageOption {
  code: Language;
  /** The language's own name for itself; never translated. */
  name: string;
  flag: string;
  /** The country whose flag stands for the language: the region of its locale. */
  country: string;
}

// A flag emoji is the country's two letters as regional indicator symbols.
const flagOf = (country: string): string => String.fromCodePoint(...[...country].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));

/**
 * For the region "ES", flagOf adds 4 and 18 to U+1F1E6, giving U+1F1EA and U+1F1F8. A tag without
 * a region gives an empty country and an empty flag.
 */
export const LANGUAGE_OPTIONS: readonly LanguageOption[] = LANGUAGES.map((code) => {
  const country = new Intl.Locale(LOCALE_TAGS[code]).region ?? '';
  return { code, name: languageName(code, code), flag: flagOf(country), country };
});

// The name starts with the code the button shows, so speech input can say what it sees.
const buttonName = (option: LanguageOption) => `${option.code.toUpperCase()} — ${option.name}`;

// With no current language to name, the button is named in all of them.
const ALL_NAMES = LANGUAGE_OPTIONS.map((option) => option.name).join(' · ');

/**
 * In pixels, and must match the panel's w-48 class (12rem, 192 at a 16px root), since the side is
 * chosen before the panel is there to measure.
 */
const MENU_WIDTH = 192;
const SCREEN_MARGIN = 8;

const HIDDEN: Pose = { opacity: 0, y: -10, scale: 0.95 };

export function LanguageSwitcher() {
  const { language, setLanguage } = useLanguage();
  const [open, setOpen] = useState(false);
  // Measured at each opening, not on resize.
  const [alignLeft, setAlignLeft] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  // Indexed like LANGUAGE_OPTIONS; a slot is null while its entry is not mounted.
  const itemRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const menuId = useId();
  const buttonId = useId();

  const current = LANGUAGE_OPTIONS.find((option) => option.code === language);
  // With a language outside the list, the first entry stands in, so focus and the tab stop still
  // have a place to go.
  const currentIndex = current ? LANGUAGE_OPTIONS.indexOf(current) : 0;

  // Watched for as long as the switcher is shown, so a press on another switcher closes this one.
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      // The root holds both button and panel, so presses on either are left to their own handlers.
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    // Listening in the capture phase still sees presses whose propagation an inner handler stops.
    // The removal must pass the same flag, or the listener would stay.
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, []);

  useEffect(() => {
    // Runs after the commit, when the entries have filled their refs; focusing inside show would
    // find none.
    if (open) itemRefs.current[currentIndex]?.focus();
  }, [open, currentIndex]);

  const show = () => {
    // Anchored to the button's right edge, unless the panel would then leave the screen on the left.
    const right = buttonRef.current?.getBoundingClientRect().right ?? 0;
    // With 192 + 8 = 200, a button ending at 150 opens the panel rightwards from its left edge,
    // and one ending at 260 keeps the right edge. A zero, as from a missing button, also keeps the
    // right.
    setAlignLeft(right > 0 && right < MENU_WIDTH + SCREEN_MARGIN);
    setOpen(true);
    // The tables travel while the reader looks at the menu, so the pick shows at once.
    for (const option of LANGUAGE_OPTIONS) loadLanguage(option.code).catch(() => {});
  };

  // Focus goes back after a choice or Escape, since the focused entry is about to disappear.
  // Leaving with Tab or clicking the button passes false.
  const close = (returnFocus: boolean) => {
    setOpen(false);
    if (returnFocus) buttonRef.current?.focus();
  };

  const choose = (code: string) => {
    setLanguage(code);
    languageChosen(code);
    close(true);
  };

  const onButtonKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Keeps the arrow from scrolling the page. Enter and Space need no case here: the browser
      // turns them into a click.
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
      // Adding the length before the remainder wraps both ways: with seven entries, up from 0
      // gives (-1 + 7) % 7 = 6, and down from 6 gives 14 % 7 = 0.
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
        // The default is not prevented, so the browser still carries out its own Tab move.
        return close(false);
    }
  };

  return (
    <div ref={rootRef} className="relative inline-block text-left">
      <button
        ref={buttonRef}
        id={buttonId}
        type="button"
        aria-label={current ? buttonName(current) : ALL_NAMES}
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
            <CountryFlag code={current.country} flag={current.flag} />
            <span aria-hidden="true" className="hidden sm:inline">
              {current.code.toUpperCase()}
            </span>
          </>
        )}
      </button>

      <Appear show={open} from={HIDDEN} duration={0.15}>
        <div
          id={menuId}
          role="menu"
          aria-labelledby={buttonId}
          onKeyDown={onMenuKeyDown}
          style={{ transformOrigin: alignLeft ? 'top left' : 'top right' }}
          className={`absolute ${alignLeft ? 'left-0' : 'right-0'} top-full z-[1100] mt-2 w-48 overflow-hidden rounded-field border border-white/10 bg-panel py-1 shadow-xl shadow-black/40`}
        >
          {LANGUAGE_OPTIONS.map((option, index) => {
            // Without a current option this compares with undefined, so no entry is checked.
            const isCurrent = option.code === current?.code;
            return (
              <button
                key={option.code}
                ref={(item) => {
                  // React passes null when the entry unmounts, which onMenuKeyDown filters out.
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
                <CountryFlag code={option.country} flag={option.flag} />
                <span className="min-w-0 flex-1 truncate">{option.name}</span>
                {isCurrent && <Check aria-hidden="true" className="size-4 shrink-0" />}
              </button>
            );
          })}
        </div>
      </Appear>
    </div>
  );
}
