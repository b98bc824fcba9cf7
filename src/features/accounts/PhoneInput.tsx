/*
 * Combines a country picker and a text field into one phone value. The component keeps the country
 * and the local text itself, and each edit or choice goes through composePhone and is reported as
 * one string. After the first render the value prop is no longer read, so the caller's echo cannot
 * disturb the text being typed. The list is a set of real buttons: opening it moves focus to the
 * current country, and the key handler moves focus between rows.
 */
import { Appear } from '../../core';
import { Check, ChevronDown, Globe } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { CountryCode } from 'libphonenumber-js/min';
import { CountryFlag, fieldClass } from '../../core';
import { useLanguage } from '../../i18n';
import { composePhone, defaultCountry, isValidPhone, phoneCountries, splitPhone, type PhoneCountry } from './phoneCountries';

export interface PhoneInputProps {
  /** Dial code, one blank and the number; or the empty text. Read once, when first shown. */
  value: string;
  onChange: (value: string) => void;
  id?: string;
  label?: string;
  placeholder?: string;
  required?: boolean;
  disabled?: boolean;
}

/** Lower case without accents, so "c" finds "Česko". */
function fold(text: string): string {
  // NFD splits "Č" into "C" and a combining mark, which the pattern then removes. Letters without
  // such a split, such as "ł", stay as they are and have to be typed as such.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function PhoneInput({ value, onChange, id, label, placeholder = '123 456 789', required = false, disabled = false }: PhoneInputProps) {
  const { t, language } = useLanguage();
  // Only the first value counts: the caller echoes our own composed value back. An empty number
  // follows the interface language's country until a country is chosen.
  const [initial] = useState(() => (value.trim() === '' ? null : splitPhone(value, defaultCountry(language))));
  // Three cases: undefined means no choice yet, so the country follows the language; null means a
  // stored number with an unknown dial code; a code is a fixed country. A start value of "+999 12"
  // gives null, and the button then shows the globe.
  const [chosen, setChosen] = useState<CountryCode | null | undefined>(initial?.country);
  const [local, setLocal] = useState(initial?.local ?? '');
  const [edited, setEdited] = useState(false);
  const [open, setOpen] = useState(false);
  const countries = useMemo(() => phoneCountries(language), [language]);
  const code = chosen === undefined ? defaultCountry(language) : chosen;
  const country: PhoneCountry | null = countries.find((row) => row.code === code) ?? null;
  // A ref, because the letters collected for the jump in the list must outlast a key press without
  // causing a render.
  const typed = useRef({ text: '', at: 0 });
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  // Positions match countries, so an index found in one can be used in the other.
  const itemRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const autoId = useId();
  const inputId = id ?? autoId;
  const listId = `${inputId}-countries`;

  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      // The root holds the picker and the list too, so presses on them are left to their own click
      // handlers. Listening in the capture phase sees the press even when an element further in
      // stops it from bubbling.
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, []);

  const selectedIndex = country ? countries.indexOf(country) : 0;
  useEffect(() => {
    // Runs after the rows are mounted, when their refs are filled. With no known country the index
    // is 0, so focus goes to the first row.
    if (open) itemRefs.current[selectedIndex]?.focus({ preventScroll: false });
  }, [open, selectedIndex]);

  const close = (returnFocus: boolean) => {
    setOpen(false);
    if (returnFocus) buttonRef.current?.focus();
  };

  // Reports the number again under the new country: "123 456 789" moved to Spain becomes "+34 123
  // 456 789". For "+999 12" the rest is emptied and the empty text is reported. The choice does
  // not set edited, so picking a country on an untouched number brings up no error.
  const choose = (row: PhoneCountry) => {
    setChosen(row.code);
    close(true);
    // A number shown as stored carries its own dial code; a chosen country starts it anew.
    const rest = local.trim().startsWith('+') ? '' : local;
    setLocal(rest);
    onChange(composePhone(row.code, rest));
  };

  const edit = (text: string) => {
    setLocal(text);
    // Stays true from the first keystroke on, so a stored number that fails the check is not
    // marked as wrong before the user touches it.
    setEdited(true);
    onChange(composePhone(country?.code ?? null, text));
  };

  // A number the country cannot have is refused by the form, and says so once it was edited.
  const invalid = edited && local.trim() !== '' && !isValidPhone(country?.code ?? null, local);
  const inputRef = useRef<HTMLInputElement>(null);
  const problem = t('phone.invalid');
  useEffect(() => {
    // A custom message makes the browser block the form's submit until it is set back to the empty
    // text, so the valid case has to run as well. An empty field is left to the required
    // attribute.
    inputRef.current?.setCustomValidity(invalid ? problem : '');
  }, [invalid, problem]);
  const problemId = `${inputId}-problem`;

  const onListKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    // React sets a row's ref to null when it unmounts, so those entries are dropped before focus
    // is moved.
    const items = itemRefs.current.filter((item): item is HTMLButtonElement => item !== null);
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    const move = (to: number) => {
      event.preventDefault();
      // Wraps around at both ends: with 200 rows, ArrowUp on row 0 gives (-1 + 200) % 200 = 199,
      // and ArrowDown on row 199 gives 0.
      items[(to + items.length) % items.length]?.focus();
    };
    if (event.key === 'ArrowDown') move(at + 1);
    else if (event.key === 'ArrowUp') move(at - 1);
    else if (event.key === 'Home') move(0);
    else if (event.key === 'End') move(items.length - 1);
    else if (event.key.length === 1 && /\p{L}/u.test(event.key)) {
      // Typing a name's first letters jumps to it, as in a native list.
      const now = event.timeStamp;
      // Letters less than 700 ms apart build one prefix, so "c", "z", "e" search for "cze"; after
      // a longer pause the next letter starts afresh. Enter and Space are not letters, so they
      // still press the focused row.
      typed.current = { text: (now - typed.current.at < 700 ? typed.current.text : '') + event.key, at: now };
      const wanted = fold(typed.current.text);
      const found = countries.findIndex((row) => fold(row.name).startsWith(wanted));
      if (found >= 0) move(found);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps a surrounding dialog from closing on the same key press.
      event.stopPropagation();
      // The focused row is about to disappear, so focus is handed back to the picker. Tab passes
      // false instead, because the browser is already moving focus on and a call here would pull
      // it back.
      close(true);
    } else if (event.key === 'Tab') close(false);
  };

  return (
    <div>
      {label && (
        <label htmlFor={inputId} className="mb-1.5 block text-sm font-medium text-ink-muted">
          {label}
        </label>
      )}
      <div ref={rootRef} className="relative flex gap-2">
        <button
          ref={buttonRef}
          type="button"
          disabled={disabled}
          aria-label={country ? `${country.name} ${country.dialCode}` : t('phone.noCountry')}
          aria-haspopup="true"
          aria-expanded={open}
          aria-controls={open ? listId : undefined}
          onClick={() => setOpen((was) => !was)}
          onKeyDown={(event) => {
            // Opens the list as a native select does, and stops the page from scrolling. Escape is
            // handled while the list is open and otherwise passes through, so a dialog around it
            // can still close.
            if (event.key === 'ArrowDown' && !open) {
              event.preventDefault();
              setOpen(true);
            } else if (event.key === 'Escape' && open) {
              event.preventDefault();
              event.stopPropagation();
              close(true);
            }
          }}
          className="inline-flex min-h-11 shrink-0 items-center gap-1.5 rounded-[var(--radius-field)] border border-white/10 bg-ground/60 px-3 text-sm text-ink transition-colors hover:bg-white/5 focus:border-brand-soft disabled:opacity-60"
        >
          {country ? <CountryFlag code={country.code} flag={country.flag} /> : <Globe aria-hidden="true" className="h-4 w-4 text-ink-muted" />}
          {country && <span className="tabular-nums">{country.dialCode}</span>}
          <ChevronDown aria-hidden="true" className={`h-4 w-4 text-ink-muted transition-transform duration-200 ${open ? 'rotate-180' : ''}`} />
        </button>
        <input
          ref={inputRef}
          id={inputId}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          value={local}
          placeholder={placeholder}
          required={required}
          disabled={disabled}
          aria-invalid={invalid || undefined}
          aria-describedby={invalid ? problemId : undefined}
          onChange={(event) => edit(event.target.value)}
          className={`${fieldClass} min-w-0 flex-1`}
        />
        <Appear show={open} from={{ opacity: 0, y: -6 }} duration={0.15}>
          <ul
            id={listId}
            aria-label={label ?? placeholder}
            onKeyDown={onListKeyDown}
            className="absolute left-0 top-full z-40 mt-1.5 max-h-64 w-72 max-w-[calc(100vw-2rem)] overflow-y-auto rounded-2xl border border-white/10 bg-panel p-1 shadow-2xl"
          >
            {countries.map((row, index) => {
              // Comparing objects works because country was found in this same array; a copy of
              // the row would not match.
              const selected = row === country;
              return (
                <li key={row.code}>
                  <button
                    ref={(element) => {
                      itemRefs.current[index] = element;
                    }}
                    type="button"
                    aria-current={selected || undefined}
                    onClick={() => choose(row)}
                    className={`flex min-h-11 w-full items-center gap-3 rounded-xl px-3 text-left text-sm transition-colors hover:bg-white/5 focus-visible:bg-white/10 ${
                      selected ? 'bg-brand/15 text-brand-soft' : 'text-ink'
                    }`}
                  >
                    <CountryFlag code={row.code} flag={row.flag} />
                    <span className="min-w-0 flex-1 truncate">{row.name}</span>
                    <span className="tabular-nums text-ink-muted">{row.dialCode}</span>
                    {selected && <Check aria-hidden="true" className="h-4 w-4" />}
                  </button>
                </li>
              );
            })}
          </ul>
        </Appear>
      </div>
      {invalid && (
        <p id={problemId} className="mt-1.5 text-sm text-red-300">
          {problem}
        </p>
      )}
    </div>
  );
}
