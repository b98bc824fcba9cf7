import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Dialog } from '../../core';
import { PhoneInput } from './PhoneInput';
import { PHONE_COUNTRIES } from './phoneCountries';

const submitted = vi.fn((e: { preventDefault: () => void }) => e.preventDefault());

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

const picker = () => screen.getByRole('button', { name: /\+\d+$/, expanded: false });
const field = () => screen.getByRole('textbox', { name: 'Phone' });

function setup(start?: string) {
  const onChange = vi.fn();
  const user = userEvent.setup();
  render(<Harness start={start} onChange={onChange} />);
  return { user, onChange };
}

describe('PhoneInput', () => {
  it('lists the 24 countries in their fixed order with their flag symbols', async () => {
    const { user } = setup();
    await user.click(picker());
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(PHONE_COUNTRIES.map((c) => `${c.name}${c.dialCode}`));
    expect(rows[0].textContent).toBe('Poland+48');
    expect(rows[23].textContent).toBe('Switzerland+41');
    expect(rows[0].querySelector('[data-flag]')).toHaveAttribute('data-flag', '🇵🇱');
    expect(rows[7].querySelector('[data-flag]')).toHaveAttribute('data-flag', '🇨🇿');
  });

  it.each([
    ['', 'Poland +48', ''],
    ['+48 123 456 789', 'Poland +48', '123 456 789'],
    ['+48123456789', 'Poland +48', '123456789'],
    ['+420 123 456 789', 'Czech Republic +420', '123 456 789'],
    ['+44', 'United Kingdom +44', ''],
    ['+1  anything  ', 'United States +1', 'anything'],
    ['+7 123 456 789', 'Poland +48', ''],
    ['123 456 789', 'Poland +48', '123 456 789'],
  ])('start value %j shows %s and %j', (start, country, number) => {
    setup(start);
    expect(screen.getByRole('button', { name: country })).toBeInTheDocument();
    expect(field()).toHaveValue(number);
  });

  it('reports the dial code, one blank and the text; clearing reports the empty text', async () => {
    const { user, onChange } = setup();
    await user.type(field(), '600');
    expect(onChange).toHaveBeenLastCalledWith('+48 600');
    await user.clear(field());
    expect(onChange).toHaveBeenLastCalledWith('');
  });

  it('keeps a leading blank, giving two blanks after the dial code', async () => {
    const { user, onChange } = setup();
    await user.type(field(), ' 5');
    expect(onChange).toHaveBeenLastCalledWith('+48  5');
  });

  it('choosing a country recomposes the number, or reports empty when there is none', async () => {
    const { user, onChange } = setup();
    await user.click(picker());
    await user.click(screen.getByRole('button', { name: /Germany/ }));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
    await user.type(field(), '1');
    expect(onChange).toHaveBeenLastCalledWith('+49 1');

    await user.clear(field());
    await user.type(field(), '123 456 789');
    await user.click(picker());
    await user.click(screen.getByRole('button', { name: /Spain/ }));
    expect(onChange).toHaveBeenLastCalledWith('+34 123 456 789');
  });

  it.each([
    ['+7 123 456 789', '9', '+48 9'],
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
    await user.click(screen.getByRole('button', { expanded: true }));
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
    await user.click(picker());
    await user.click(screen.getByRole('button', { name: /Italy/ }));
    expect(submitted).not.toHaveBeenCalled();
  });

  it('works from the keyboard: arrows move, Enter chooses, Escape closes', async () => {
    const { user, onChange } = setup('+48 5');
    await user.click(field());
    await user.tab({ shift: true });
    await user.keyboard('{Enter}');
    expect(screen.getByRole('button', { name: /Poland/, current: true })).toHaveFocus();
    await user.keyboard('{ArrowDown}{Enter}');
    expect(onChange).toHaveBeenLastCalledWith('+34 5');
    expect(screen.getByRole('button', { name: 'Spain +34' })).toHaveFocus();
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
    );
    await user.click(screen.getByRole('button', { name: 'Spain +34' }));
    expect(screen.getByRole('list')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Spain +34' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('does not show a value the caller sets after it is shown', () => {
    const { rerender } = render(<PhoneInput id="p" value="" onChange={() => {}} />);
    rerender(<PhoneInput id="p" value="+34 999" onChange={() => {}} />);
    expect(screen.getByRole('textbox')).toHaveValue('');
    expect(screen.getByRole('textbox')).toHaveAttribute('placeholder', '123 456 789');
  });
});
