/*
 * Tests the phone number helpers on their own first, then the input component through the page as
 * a user would reach it. The helper tables fix how a country and typed text become one stored
 * string and how that string is split again. The component tests mostly go through a harness that
 * feeds reported values back like a real form, with a spy recording what was reported. Country
 * names in the queries depend on the interface language, which is Polish unless a test picks
 * another.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Dialog } from '../../core';
import { LanguageProvider } from '../../i18n';
import { PhoneInput } from './PhoneInput';
import { composePhone, defaultCountry, phoneCountries, phoneCountry, splitPhone } from './phoneCountries';

/**
 * Cancels the browser's submit and records the call, so a test can prove that the picker's buttons
 * do not submit the form around them.
 */
const submitted = vi.fn((e: { preventDefault: () => void }) => e.preventDefault());

/**
 * Plays the caller: it keeps the reported value, passes it back in and prints it in "held", which
 * lets a test tell the caller's value from the text in the field.
 */
function Harness({ start = '', onChange = () => {} }: { start?: string; onChange?: (v: string) => void }) {
  const [value, setValue] = useState(start);
  return (
    <form onSubmit={submitted}>
      <PhoneInput
        id="phone"
        label="Phone"
        value={value}
        onChange={(v) => {
          setValue(v);
          onChange(v);
        }}
      />
      <output data-testid="held">{value}</output>
      <p>Outside</p>
    </form>
  );
}

/**
 * Rows in the open list also have names ending in a dial code, but they carry no aria-expanded, so
 * expanded: false leaves just the closed picker. Once the list is open this query finds nothing;
 * use expanded: true then.
 */
const picker = () => screen.getByRole('button', { name: /\+\d+$/, expanded: false });
const field = () => screen.getByRole('textbox', { name: 'Phone' });

/**
 * Given as a wrapper and not around the element, so rerender keeps the same language provider.
 */
const inLanguage = (language: string) => ({ wrapper: ({ children }: { children: ReactNode }) => <LanguageProvider initial={language}>{children}</LanguageProvider> });

function setup(start?: string, language = 'pl') {
  const onChange = vi.fn();
  const user = userEvent.setup();
  render(<Harness start={start} onChange={onChange} />, inLanguage(language));
  return { user, onChange };
}

describe('phone numbers', () => {
  // A language other than English decides by itself: Spanish on a pl-PL device still gives ES.
  // English takes the device's region, so en-IE gives IE, and falls back to ES when the tag has no
  // region or cannot be read.
  it.each([
    ['es', 'pl-PL', 'ES'],
    ['pl', 'es-ES', 'PL'],
    ['cs', undefined, 'CZ'],
    ['sk', undefined, 'SK'],
    ['it', undefined, 'IT'],
    ['bg', undefined, 'BG'],
    ['en', 'en-IE', 'IE'],
    ['en', 'en', 'ES'],
    ['en', 'not a tag', 'ES'],
  ])('a new number in %s on a %s device starts in %s', (language, device, country) => {
    expect(defaultCountry(language, device)).toBe(country);
  });

  it('lists every country with its dial code, named and sorted in the interface language', () => {
    const czech = phoneCountries('cs');
    expect(czech.length).toBeGreaterThan(200);
    expect(czech.find((c) => c.code === 'DE')).toMatchObject({ name: 'Německo', dialCode: '+49' });
    expect(czech.find((c) => c.code === 'MA')?.dialCode).toBe('+212');
    const names = czech.map((c) => c.name);
    // Sorted with Czech rules, not by character code, which would put names starting with "Č"
    // after those starting with "Z".
    expect(names).toEqual([...names].sort(new Intl.Collator('cs-CZ').compare));
    expect(phoneCountries('bg').find((c) => c.code === 'ES')?.name).toBe('Испания');
  });

  // Complete numbers are regrouped, so 612345678 and 612 34 56 78 end up as the same stored text,
  // while the short "12" just gets its dial code. Typed text that starts with its own dial code
  // overrides the chosen country: +48 under ES stays +48. Empty text stays empty, with no lone
  // dial code.
  it.each([
    ['ES', '612345678', '+34 612 34 56 78'],
    ['ES', '612 34 56 78', '+34 612 34 56 78'],
    ['PL', '512345678', '+48 512 345 678'],
    ['ES', '12', '+34 12'],
    ['ES', '+48 512 345 678', '+48 512 345 678'],
    ['ES', '', ''],
    [null, '+999 12', '+999 12'],
  ] as const)('in %s, %j is stored as %j', (country, typed, stored) => {
    expect(composePhone(country, typed)).toBe(stored);
  });

  // The second argument, ES, is the country for numbers without a dial code, as in the last row.
  // An unknown code such as +999 gives a null country and keeps the whole text, so nothing the
  // user stored is lost.
  it.each([
    ['+212 612 345 678', 'MA', '612 345 678'],
    ['+44', 'GB', ''],
    ['+1 202 555 0182', 'US', '202 555 0182'],
    ['+999 12', null, '+999 12'],
    ['612345678', 'ES', '612345678'],
  ])('the stored %j shows in %s as %j', (stored, country, local) => {
    expect(splitPhone(stored, 'ES')).toEqual({ country, local });
  });

  // Unlike splitPhone there is no fallback country here: a number without a dial code gives null.
  it.each([
    ['+48 612 345 678', 'PL'],
    ['+34 612 34 56 78', 'ES'],
    ['612345678', null],
    ['', null],
  ])('%j dials %s', (stored, country) => {
    expect(phoneCountry(stored)).toBe(country);
  });
});

describe('PhoneInput', () => {
  it('lists the countries with their flag symbols, and typing a name jumps to it', async () => {
    const { user } = setup();
    await user.click(picker());
    const rows = screen.getAllByRole('listitem');
    expect(rows).toHaveLength(phoneCountries('pl').length);
    // The \s* allows for name and dial code being separate elements, whose texts may be joined
    // without a blank.
    expect(screen.getByRole('button', { name: /^Polska\s*\+48/, current: true }).querySelector('[data-flag]')).toHaveAttribute('data-flag', '🇵🇱');
    // Three quick key presses build up the prefix "cze", which must move focus from Polska to
    // Czechy.
    await user.keyboard('cze');
    expect(screen.getByRole('button', { name: /^Czechy\s*\+420/ })).toHaveFocus();
  });

  // The rest of a stored number keeps its own spacing: +48123456789 shows 123456789, not regrouped
  // digits. Blanks at its ends are trimmed, as "+1  anything  " shows. Codes shared by several
  // countries settle on one, here the United States for +1 and Russia for +7.
  it.each([
    ['', 'Polska +48', ''],
    ['+48 123 456 789', 'Polska +48', '123 456 789'],
    ['+48123456789', 'Polska +48', '123456789'],
    ['+420 123 456 789', 'Czechy +420', '123 456 789'],
    ['+44', 'Wielka Brytania +44', ''],
    ['+1  anything  ', 'Stany Zjednoczone +1', 'anything'],
    ['+7 123 456 789', 'Rosja +7', '123 456 789'],
    ['+999 12', 'Nieznany numer kierunkowy: wybierz kraj', '+999 12'],
    ['123 456 789', 'Polska +48', '123 456 789'],
  ])('start value %j shows %s and %j', (start, country, number) => {
    setup(start);
    expect(screen.getByRole('button', { name: country })).toBeInTheDocument();
    expect(field()).toHaveValue(number);
  });

  it('reports the dial code, one blank and the text; clearing reports the empty text', async () => {
    const { user, onChange } = setup();
    await user.type(field(), '600');
    // 600 is too short to be regrouped, so the stored text is simply "+48", one blank and what was
    // typed.
    expect(onChange).toHaveBeenLastCalledWith('+48 600');
    await user.clear(field());
    expect(onChange).toHaveBeenLastCalledWith('');
  });

  it('a Spanish page stores 612345678 as a Spanish number, and refuses one Spain cannot have', async () => {
    const { user, onChange } = setup('', 'es');
    await user.type(field(), '612345678');
    expect(onChange).toHaveBeenLastCalledWith('+34 612 34 56 78');
    expect(field()).toBeValid();
    await user.clear(field());
    // Five digits are too few for Spain. The message is read through the accessible description,
    // so this also checks that the field points to the visible text.
    await user.type(field(), '12345');
    expect(field()).toBeInvalid();
    expect(field()).toHaveAccessibleDescription('Este número no es válido para el país elegido: revisa las cifras o elige otro país.');
  });

  it('keeps a leading blank, giving two blanks after the dial code', async () => {
    const { user, onChange } = setup();
    await user.type(field(), ' 5');
    // The separator blank and the typed one both survive, since an incomplete number is passed on
    // as typed.
    expect(onChange).toHaveBeenLastCalledWith('+48  5');
  });

  it('choosing a country recomposes the number, or reports empty when there is none', async () => {
    const { user, onChange } = setup();
    await user.click(picker());
    await user.click(screen.getByRole('button', { name: /Niemcy/ }));
    // The field is empty, so the choice of Germany is remembered but not reported; it shows once a
    // digit is typed and "+49 1" comes out.
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
    await user.type(field(), '1');
    expect(onChange).toHaveBeenLastCalledWith('+49 1');

    await user.clear(field());
    await user.type(field(), '123 456 789');
    await user.click(picker());
    await user.click(screen.getByRole('button', { name: /Hiszpania/ }));
    expect(onChange).toHaveBeenLastCalledWith('+34 123 456 789');
  });

  // Mounting must not report anything, or merely opening a form would change its data. The second
  // row is held without a dial code until a digit is added, and then gains +48 from the Polish
  // page.
  it.each([
    ['+7 123 456 789', '9', '+7 123 456 7899'],
    ['123 456 789', '0', '+48 123 456 7890'],
  ])('after the start value %j the caller keeps it until the first edit', async (start, typed, reported) => {
    const { user, onChange } = setup(start);
    expect(screen.getByTestId('held')).toHaveTextContent(start);
    expect(onChange).not.toHaveBeenCalled();
    await user.type(field(), typed);
    expect(onChange).toHaveBeenLastCalledWith(reported);
  });

  it('closes the list on a press outside, and the picker never submits the form', async () => {
    const { user } = setup();
    await user.click(picker());
    expect(screen.getByRole('list')).toBeInTheDocument();
    await user.click(screen.getByText('Outside'));
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
    // Pressing the picker's own button toggles rather than closing first and reopening.
    await user.click(picker());
    // The press falls inside the component, so the outside-press listener must leave it alone and
    // let the click close the list.
    await user.click(screen.getByRole('button', { expanded: true }));
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
    await user.click(picker());
    await user.click(screen.getByRole('button', { name: /Włochy/ }));
    expect(submitted).not.toHaveBeenCalled();
  });

  it('works from the keyboard: arrows move, Enter chooses, Escape closes', async () => {
    const { user, onChange } = setup('+48 5');
    await user.click(field());
    // The picker stands directly before the field in tab order, so one step back reaches it.
    await user.tab({ shift: true });
    await user.keyboard('{Enter}');
    expect(screen.getByRole('button', { name: /Polska/, current: true })).toHaveFocus();
    await user.keyboard('{ArrowDown}{Enter}');
    // The neighbour is looked up and not written out, because it depends on how the country names
    // sort in Polish.
    const next = phoneCountries('pl')[phoneCountries('pl').findIndex((c) => c.code === 'PL') + 1];
    expect(onChange).toHaveBeenLastCalledWith(`${next.dialCode} 5`);
    expect(screen.getByRole('button', { name: `${next.name} ${next.dialCode}` })).toHaveFocus();
    await user.keyboard('{Enter}{Escape}');
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
  });

  it('inside a dialog, Escape closes the open list first and the dialog only after', async () => {
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(
      <Dialog open onClose={onClose} title="Profile" closeLabel="Close">
        <PhoneInput id="p" label="Phone" value="+34 600" onChange={() => {}} />
      </Dialog>,
      inLanguage('en'),
    );
    await user.click(screen.getByRole('button', { name: 'Spain +34' }));
    expect(screen.getByRole('list')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    // Focus is back on the picker with the list closed, so the next Escape is not held back there
    // and reaches the dialog.
    expect(screen.getByRole('button', { name: 'Spain +34' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('does not show a value the caller sets after it is shown', () => {
    const { rerender } = render(<PhoneInput id="p" value="" onChange={() => {}} />, inLanguage('en'));
    // The start value is read once, so a caller that wants to show another number has to remount
    // the input, for example with a new key.
    rerender(<PhoneInput id="p" value="+34 999" onChange={() => {}} />);
    expect(screen.getByRole('textbox')).toHaveValue('');
    expect(screen.getByRole('textbox')).toHaveAttribute('placeholder', '123 456 789');
  });
});
