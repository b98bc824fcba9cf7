// A type-ahead field: what is typed is searched after a short pause, the answers show as a
// list under the field, chosen with the mouse or the arrow keys and Enter (the ARIA combobox).
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { FieldFrame, fieldClass } from '../../core';

/** The pause after the last key before a search goes out. */
export const SEARCH_PAUSE_MS = 200;

export interface ComboboxProps<T> {
  label: ReactNode;
  hint?: ReactNode;
  id?: string;
  value: T | null;
  /** The text of the chosen item in the field. */
  text: (item: T) => string;
  keyOf: (item: T) => string;
  /** One line of the list. */
  option: (item: T) => ReactNode;
  search: (query: string) => Promise<T[]>;
  onChange: (item: T | null) => void;
  /** Said in the list when a search finds nothing. */
  nothing: string;
  /** Said when a search fails. */
  failed: string;
  placeholder?: string;
  disabled?: boolean;
  required?: boolean;
  /** Searches as soon as the field gets focus, before anything is typed (short lists). */
  browse?: boolean;
  /** Marked wrong by the form it is in (which says why beside it). */
  invalid?: boolean;
}

export function Combobox<T>({ label, hint, id, value, text, keyOf, option, search, onChange, nothing, failed, placeholder, disabled, required, browse, invalid }: ComboboxProps<T>) {
  const listId = useId();
  const [typed, setTyped] = useState<string | null>(null);
  const [items, setItems] = useState<T[]>([]);
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  const [state, setState] = useState<'idle' | 'busy' | 'failed'>('idle');
  // The text the shown items answer; Enter pressed before the answer to newer text waits for it.
  const [answered, setAnswered] = useState<string | null>(null);
  const chooseOnAnswer = useRef(false);
  const asked = useRef(0);
  // The latest search, without restarting the pause on every drawing.
  const searchRef = useRef(search);
  useEffect(() => {
    searchRef.current = search;
  });

  const query = typed ?? '';
  useEffect(() => {
    if (!open || (typed === null && !browse)) return;
    const n = ++asked.current;
    const timer = setTimeout(() => {
      setState('busy');
      searchRef.current(query).then(
        (found) => {
          // A slower answer to an older query never replaces a newer one.
          if (n !== asked.current) return;
          setItems(found);
          setActive(found.length > 0 ? 0 : -1);
          setState('idle');
          setAnswered(query);
          if (chooseOnAnswer.current) {
            chooseOnAnswer.current = false;
            if (found[0]) chooseRef.current(found[0]);
          }
        },
        () => {
          if (n !== asked.current) return;
          chooseOnAnswer.current = false;
          setItems([]);
          setState('failed');
          setAnswered(query);
        },
      );
    }, SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [query, open, typed, browse]);

  const choose = (item: T) => {
    chooseOnAnswer.current = false;
    onChange(item);
    setTyped(null);
    setOpen(false);
  };
  const chooseRef = useRef(choose);
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    chooseRef.current = choose;
    onChangeRef.current = onChange;
  });
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowDown') {
      e.preventDefault();
      setOpen(true);
      setActive((a) => Math.min(items.length - 1, a + 1));
    } else if (e.key === 'ArrowUp') {
      e.preventDefault();
      setActive((a) => Math.max(0, a - 1));
    } else if (e.key === 'Enter' && open && (typed !== null || browse) && answered !== query) {
      // The list still shows the answer to older text: the first answer to this text is the one meant.
      e.preventDefault();
      chooseOnAnswer.current = true;
    } else if (e.key === 'Enter' && open && active >= 0 && items[active]) {
      e.preventDefault();
      choose(items[active]);
    } else if (e.key === 'Escape' && open) {
      e.preventDefault();
      chooseOnAnswer.current = false;
      setOpen(false);
      setTyped(null);
    }
  };

  const shown = typed ?? (value ? text(value) : '');
  return (
    <FieldFrame label={label} hint={hint} id={id}>
      {({ inputId, hintId }) => (
        <div className="relative">
          <input
            id={inputId}
            role="combobox"
            aria-expanded={open}
            aria-controls={listId}
            aria-autocomplete="list"
            aria-invalid={invalid ? true : undefined}
            aria-describedby={hintId}
            aria-activedescendant={open && active >= 0 ? `${listId}-${active}` : undefined}
            autoComplete="off"
            className={`${fieldClass} ${invalid ? 'border-danger' : ''}`}
            value={shown}
            placeholder={placeholder}
            disabled={disabled}
            required={required}
            onFocus={() => {
              chooseOnAnswer.current = false;
              setOpen(true);
            }}
            onChange={(e) => {
              setTyped(e.target.value);
              setOpen(true);
              if (value) onChange(null);
            }}
            onKeyDown={onKey}
            // A click on an option lands before the field loses focus (mousedown below).
            onBlur={() => {
              // Enter was pressed and the answer is still to come (Tab right after Enter): the
              // choice stands, and is made from the answer to what was typed once it arrives.
              if (chooseOnAnswer.current) {
                const n = ++asked.current;
                searchRef.current(query).then(
                  (found) => {
                    if (n !== asked.current || !chooseOnAnswer.current) return;
                    chooseOnAnswer.current = false;
                    if (found[0]) onChangeRef.current(found[0]);
                  },
                  () => {
                    if (n === asked.current) chooseOnAnswer.current = false;
                  },
                );
              }
              setOpen(false);
              setTyped(null);
            }}
          />
          {open && (typed !== null || browse) && (
            <ul
              id={listId}
              role="listbox"
              className="absolute inset-x-0 top-full z-30 mt-1 max-h-72 overflow-auto rounded-[var(--radius-field)] border border-white/15 bg-panel py-1 shadow-xl shadow-black/40"
            >
              {items.map((item, i) => (
                <li
                  key={keyOf(item)}
                  id={`${listId}-${i}`}
                  role="option"
                  aria-selected={i === active}
                  className={`group cursor-pointer px-3 py-2 text-sm ${i === active ? 'bg-brand/20 text-ink' : 'text-ink-muted hover:bg-white/5'}`}
                  onMouseDown={(e) => {
                    e.preventDefault();
                    choose(item);
                  }}
                  onMouseEnter={() => setActive(i)}
                >
                  {option(item)}
                </li>
              ))}
              {state !== 'busy' && items.length === 0 && (
                <li role="presentation" className="px-3 py-2 text-sm text-ink-muted">
                  {state === 'failed' ? failed : nothing}
                </li>
              )}
            </ul>
          )}
        </div>
      )}
    </FieldFrame>
  );
}

/** One line of a suggestion list: the name, a note after it, and the code at the end. */
export function OptionLine({ name, note, code }: { name: ReactNode; note?: ReactNode; code: ReactNode }) {
  return (
    <span className="flex items-baseline justify-between gap-3">
      <span className="min-w-0">
        <span className="text-ink">{name}</span>
        {note && <span className="ml-2 text-xs text-ink-muted group-aria-selected:text-ink">{note}</span>}
      </span>
      {/* On the highlighted line the muted grey falls below 4.5:1. */}
      <code className="shrink-0 text-xs text-ink-muted group-aria-selected:text-ink">{code}</code>
    </span>
  );
}
