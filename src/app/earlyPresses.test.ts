/*
 * Checks how presses made on old HTML are carried to the buttons of the screen drawn in its place.
 * Replacing the root's markup stands for the redraw, and targets is called after it with the old
 * elements.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { watchEarlyPresses } from './earlyPresses';

// HTML drawn again by the page: the buttons pressed on the old one are found on the new one.
const SCREEN =
  '<button type="button" aria-label="Perfil">P</button><button type="button">Pendientes</button><li><button type="button">Abrir</button></li><li><button type="button">Abrir</button></li>';

function page(html = SCREEN) {
  document.body.innerHTML = `<div id="root">${html}</div>`;
  return document.getElementById('root')!;
}
const press = (b: Element) => b.dispatchEvent(new MouseEvent('click', { bubbles: true }));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('presses held on HTML drawn again', () => {
  it('go to the same button of the drawn screen, the second of two alike to the second', () => {
    const root = page();
    // The two "Abrir" buttons share type, label and text, so their keys differ only in the ending:
    // #0 for the first, #1 for this one.
    const [, pending, , secondOpen] = [...root.querySelectorAll('button')];
    const presses = watchEarlyPresses(root, [pending!], () => false);
    // This button is not in the held list, so its key comes from the click listener, while it is
    // still in the root.
    press(secondOpen!);
    root.innerHTML = SCREEN;
    const drawn = [...root.querySelectorAll('button')];
    expect(presses.targets([pending!, secondOpen!])).toEqual([drawn[1], drawn[3]]);
  });

  it('keep a button still on the page, and drop one the drawn screen does not have', () => {
    const root = page();
    const [profile, pending] = [...root.querySelectorAll('button')];
    const presses = watchEarlyPresses(root, [profile!, pending!], () => false);
    pending!.remove();
    // The connected button is returned as it is; the removed one has a key, but no drawn button
    // matches it.
    expect(presses.targets([profile!, pending!])).toEqual([profile]);
  });

  it('note no press once the page answers itself', () => {
    const root = page();
    const pending = root.querySelectorAll('button')[1]!;
    const presses = watchEarlyPresses(root, [], () => true);
    press(pending);
    root.innerHTML = SCREEN;
    // An identical button exists in the new markup, yet with no key noted for the old one it is
    // dropped.
    expect(presses.targets([pending])).toEqual([]);
  });
});
