// What a person typed into a pre-rendered page's fields, and where the caret was, before the page
// took that HTML over. Taking it over either keeps the HTML's fields (hydration), whose text the
// screen's state does not know yet, or draws the screen again (another language, a failed load),
// which replaces them; either way the text and the focus are put back once the screen is shown.

type Field = HTMLInputElement | HTMLTextAreaElement;

const NOT_TEXT = new Set(['checkbox', 'radio', 'file', 'hidden', 'submit', 'button', 'reset', 'image']);

export const isTextField = (el: EventTarget | null): el is Field => (el instanceof HTMLInputElement && !NOT_TEXT.has(el.type)) || el instanceof HTMLTextAreaElement;

/**
 * The same field in the screen drawn again: the same kind, name and autocomplete purpose, and the
 * same place among the fields that share them (labels and ids change with the language and the
 * render, these do not).
 */
function fieldKey(el: Field, root: HTMLElement, fields: Field[] = textFields(root)): string {
  const kind = (f: Field) => [f.tagName, f.type, f.name, f.autocomplete].join('|');
  const own = kind(el);
  return `${own}#${fields.filter((f) => kind(f) === own).indexOf(el)}`;
}

function textFields(root: HTMLElement): Field[] {
  return [...root.querySelectorAll('input, textarea')].filter(isTextField);
}

interface Caret {
  start: number | null;
  end: number | null;
}

function caretOf(el: Field): Caret {
  try {
    return { start: el.selectionStart, end: el.selectionEnd };
  } catch {
    return { start: null, end: null };
  }
}

function putCaret(el: Field, caret: Caret) {
  // E-mail and number fields have no selection to set.
  if (caret.start === null || caret.end === null) return;
  try {
    el.setSelectionRange(caret.start, caret.end);
  } catch {
    // The field's type has no caret position.
  }
}

/**
 * Gives `value` to a field the page drew, as if typed: the framework tracks the value it last saw
 * through the instance's setter, so it starts from empty and the text goes in through the
 * prototype's setter, and the input event then reads as typing.
 */
function typeInto(el: Field, value: string) {
  el.value = '';
  Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el) as object, 'value')?.set?.call(el, value);
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Starts watching the root's fields at once (before anything of the page is drawn); `restore`,
 * called when the first screen is shown, puts back the text and the focus and stops watching.
 */
export function watchEarlyInput(root: HTMLElement): { restore: () => void } {
  const typed = new Map<Field, { value: string; key: string }>();
  // Where the fields stood in the HTML as it came, so a field of a redrawn screen can be found.
  const fields = textFields(root);
  const note = (el: Field) => typed.set(el, { value: el.value, key: fieldKey(el, root, fields) });
  for (const el of fields) if (el.value !== el.defaultValue) note(el);
  let focused: { el: Field; key: string; caret: Caret } | null = null;
  const noteFocus = () => {
    const el = document.activeElement;
    if (isTextField(el) && root.contains(el)) focused = { el, key: fieldKey(el, root, fields), caret: caretOf(el) };
  };
  noteFocus();

  const onInput = (e: Event) => {
    if (isTextField(e.target) && root.contains(e.target) && fields.includes(e.target)) {
      note(e.target);
      noteFocus();
    }
  };
  const onFocus = (e: Event) => {
    if (isTextField(e.target) && fields.includes(e.target)) noteFocus();
    // Focus moved on inside the page: nothing of the HTML's to give back.
    else if (root.contains(e.target as Node)) focused = null;
  };
  const onCaret = () => {
    if (focused && document.activeElement === focused.el) focused.caret = caretOf(focused.el);
  };
  document.addEventListener('input', onInput, true);
  document.addEventListener('focusin', onFocus, true);
  document.addEventListener('keyup', onCaret, true);
  document.addEventListener('pointerup', onCaret, true);

  function restore() {
    document.removeEventListener('input', onInput, true);
    document.removeEventListener('focusin', onFocus, true);
    document.removeEventListener('keyup', onCaret, true);
    document.removeEventListener('pointerup', onCaret, true);
    const drawn = textFields(root);
    const counterpart = (el: Field, key: string): Field | undefined => (el.isConnected ? el : drawn.find((f) => fieldKey(f, root, drawn) === key));
    for (const [el, { value, key }] of typed) {
      const target = counterpart(el, key);
      // A field of the new screen the person has already typed into keeps what they typed there.
      if (target && (target === el || target.value === '')) typeInto(target, value);
    }
    typed.clear();
    const was = focused as { el: Field; key: string; caret: Caret } | null;
    const target = was ? counterpart(was.el, was.key) : undefined;
    if (!was || !target) return;
    const active = document.activeElement;
    // Focus the person moved on meanwhile stays where they put it.
    if (active === target || (!was.el.isConnected && (active === null || active === document.body))) {
      target.focus();
      putCaret(target, was.caret);
    }
  }

  return { restore };
}
