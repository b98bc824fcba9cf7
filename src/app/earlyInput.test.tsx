/*
 * Checks that text, caret and focus put into server-rendered HTML survive the moment React takes
 * it over. Each case follows the same order: render the form to a string, start the watcher, type
 * on the bare fields, hydrate or draw again, then restore. Results are read from the form's own
 * state, printed as JSON in its output element, because a field can show text that the state knows
 * nothing of.
 */
import { act, useState } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import userEvent from '@testing-library/user-event';
import { watchEarlyInput } from './earlyInput';

// A sign-in form as the screens write them: controlled fields whose text lives in the state.
function SignIn({ words }: { words: { email: string; password: string; note: string } }) {
  const [form, setForm] = useState({ email: '', password: '', note: '' });
  return (
    <form>
      <label>
        {words.email}
        <input type="email" autoComplete="username" value={form.email} onChange={(e) => setForm({ ...form, email: e.target.value })} />
      </label>
      <label>
        {words.password}
        <input type="password" autoComplete="current-password" value={form.password} onChange={(e) => setForm({ ...form, password: e.target.value })} />
      </label>
      <label>
        {words.note}
        <textarea name="note" value={form.note} onChange={(e) => setForm({ ...form, note: e.target.value })} />
      </label>
      <output>{JSON.stringify(form)}</output>
    </form>
  );
}

/**
 * The labels differ between the two while type, name and autocomplete do not, so a field can be
 * matched across languages only by the latter.
 */
const PL = { email: 'E-mail', password: 'Hasło', note: 'Uwagi' };
const EN = { email: 'Email', password: 'Password', note: 'Notes' };

let root: HTMLDivElement;
let reactRoot: Root | undefined;
beforeEach(() => {
  root = document.createElement('div');
  // The root has to be in the document: detached fields cannot take focus, and the watcher listens
  // on the document.
  document.body.append(root);
  // What the server sent: the form pre-rendered in Polish.
  root.innerHTML = renderToString(<SignIn words={PL} />);
});
afterEach(() => {
  act(() => reactRoot?.unmount());
  reactRoot = undefined;
  root.remove();
});

const field = (selector: string) => root.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
const state = () => JSON.parse(root.querySelector('output')!.textContent!) as Record<string, string>;

/** Typing on the bare HTML: the browser changes the field and fires input, nothing else listens. */
function typeOnHtml(selector: string, text: string) {
  const el = field(selector);
  el.focus();
  el.value = text;
  // Setting the value fires nothing by itself, and the watcher notes text on the input event.
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('text typed before the take-over', () => {
  // Hydration keeps the same elements, so restore writes into them directly. Drawing again
  // replaces them, so the textarea is found by its key, "TEXTAREA|textarea|note|#0" in both
  // languages.
  it.each([
    ['taken over (hydrated)', PL, (words: typeof PL) => (reactRoot = hydrateRoot(root, <SignIn words={words} />))],
    ['drawn again in another language', EN, (words: typeof PL) => (reactRoot = createRoot(root)).render(<SignIn words={words} />)],
  ])('%s: becomes the screen’s own, and the caret stays in its field', async (_, words, takeOver) => {
    const early = watchEarlyInput(root);
    typeOnHtml('input[type="email"]', 'early@campo.example');
    typeOnHtml('textarea', 'Riego por goteo');
    field('textarea').setSelectionRange(5, 5);
    // Moving the selection from code fires no key event, so without this keyup the caret noted at
    // the input event would be the one restored, not 5.
    field('textarea').dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));

    await act(async () => void takeOver(words));
    // Restore has to come after the take-over is committed, since it looks for the fields then on
    // the page and React must be listening for the input events it sends.
    act(() => early.restore());

    expect(root.textContent).toContain(words.password);
    expect(state()).toMatchObject({ email: 'early@campo.example', note: 'Riego por goteo' });
    expect(document.activeElement).toBe(field('textarea'));
    expect(field('textarea').selectionStart).toBe(5);
    // Typing elsewhere draws the form again: the early text is still there.
    await userEvent.setup().type(field('input[type="password"]'), 'Secret-123');
    // Each keystroke spreads the whole form state and draws every controlled field from it, so
    // text present only in the DOM would be wiped here.
    expect(field('input[type="email"]')).toHaveValue('early@campo.example');
    expect(state()).toEqual({ email: 'early@campo.example', password: 'Secret-123', note: 'Riego por goteo' });
  });

  it('text typed before the script ran is found too', async () => {
    // No event is sent, so only the watcher's first scan, which compares each value with its
    // default, can find this text.
    field('input[type="email"]').value = 'before@campo.example';
    const early = watchEarlyInput(root);
    await act(async () => void (reactRoot = createRoot(root)).render(<SignIn words={EN} />));
    act(() => early.restore());
    expect(state().email).toBe('before@campo.example');
  });

  it('a field of the redrawn screen already typed into keeps its own text, and focus moved on is not taken back', async () => {
    const early = watchEarlyInput(root);
    typeOnHtml('input[type="email"]', 'early@campo.example');
    await act(async () => void (reactRoot = createRoot(root)).render(<SignIn words={EN} />));
    const user = userEvent.setup();
    // Typing focuses a field that was not in the original HTML, which makes the watcher forget the
    // earlier focus; the field is also no longer empty, so restore leaves its text alone.
    await user.type(field('input[type="email"]'), 'new@campo.example');
    act(() => early.restore());
    expect(state().email).toBe('new@campo.example');
    expect(document.activeElement).toBe(field('input[type="email"]'));
  });
});
