import { Appear } from '../../core';
import { Check, ChevronDown } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { CountryFlag, fieldClass } from '../../core';
import { composePhone, PHONE_COUNTRIES, splitPhone, type PhoneCountry } from './phoneCountries';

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

export function PhoneInput({ value, onChange, id, label, placeholder = '123 456 789', required = false, disabled = false }: PhoneInputProps) {
  // Only the first value counts: the caller echoes our own composed value back.
  const [initial] = useState(() => splitPhone(value));
  const [country, setCountry] = useState<PhoneCountry>(initial.country);
  const [local, setLocal] = useState(initial.local);
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const itemRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const autoId = useId();
  const inputId = id ?? autoId;
  const listId = `${inputId}-countries`;

  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, []);

  const selectedIndex = PHONE_COUNTRIES.indexOf(country);
  useEffect(() => {
    if (open) itemRefs.current[selectedIndex]?.focus({ preventScroll: false });
  }, [open, selectedIndex]);

  const close = (returnFocus: boolean) => {
    setOpen(false);
    if (returnFocus) buttonRef.current?.focus();
  };

  const choose = (row: PhoneCountry) => {
    setCountry(row);
    close(true);
    onChange(composePhone(row.dialCode, local));
  };

  const edit = (text: string) => {
    setLocal(text);
    onChange(composePhone(country.dialCode, text));
  };

  const onListKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    const items = itemRefs.current.filter((item): item is HTMLButtonElement => item !== null);
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    const move = (to: number) => {
      event.preventDefault();
      items[(to + items.length) % items.length]?.focus();
    };
    if (event.key === 'ArrowDown') move(at + 1);
    else if (event.key === 'ArrowUp') move(at - 1);
    else if (event.key === 'Home') move(0);
    else if (event.key === 'End') move(items.length - 1);
    else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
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
          aria-label={`${country.name} ${country.dialCode}`}
          aria-haspopup="true"
          aria-expanded={open}
          aria-controls={open ? listId : undefined}
          onClick={() => setOpen((was) => !was)}
          onKeyDown={(event) => {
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
          <CountryFlag code={country.code} flag={country.flag} />
          <span className="tabular-nums">{country.dialCode}</span>
          <ChevronDown
            aria-hidden="true"
            className={`h-4 w-4 text-ink-muted transition-transform duration-200 ${open ? 'rotate-180' : ''}`}
          />
        </button>
        <input
          id={inputId}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          value={local}
          placeholder={placeholder}
          required={required}
          disabled={disabled}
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
            {PHONE_COUNTRIES.map((row, index) => {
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
    </div>
  );
}
