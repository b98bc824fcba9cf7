/*
 * Checks MonthCalendar by rendering it inside the real LanguageProvider and reading the cells,
 * headings, dots and labels it puts on the page. The show helper fixes English and mounts one
 * month, then dayCell and dots look into a single day. The language cases set localStorage and
 * render by themselves, because show would overwrite their choice. The case about today reads the
 * actual clock.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ServiceRequest } from '../../core';
import { LanguageProvider } from '../../i18n';
import { MonthCalendar } from './MonthCalendar';

function show(month: Date, requests: ServiceRequest[] = []) {
  // Stored before the render so that the provider starts in English; the button names and month
  // labels below depend on it.
  localStorage.setItem('language', 'en');
  const user = userEvent.setup();
  render(
    <LanguageProvider>
      <MonthCalendar requests={requests} initialMonth={month} />
    </LanguageProvider>,
  );
  return user;
}

/**
 * Only the first child is compared, since the dots add hidden label text to the cell. It must
 * equal the whole number, so day 1 does not match 11. Without onOpenDay the first child is the
 * number's own span, not a button.
 */
const dayCell = (day: number) => screen.getAllByTestId('day-cell').find((cell) => cell.firstChild?.textContent === String(day))!;
const dots = (day: number) => Array.from(dayCell(day).querySelectorAll('[data-dot]')).map((d) => d.getAttribute('data-dot'));

describe('MonthCalendar', () => {
  // Blanks are the cells before day 1 in a week that starts on Monday: a month starting on a
  // Sunday needs 6, one starting on a Monday needs 0. The counts are exact, so filler after the
  // last day would fail too.
  it.each([
    ['September 2024 (starts on a Sunday)', new Date(2024, 8, 10), 6, 30],
    ['February 2025 (starts on a Saturday)', new Date(2025, 1, 10), 5, 28],
    ['February 2024 (leap year, starts on a Thursday)', new Date(2024, 1, 10), 3, 29],
    ['July 2024 (starts on a Monday)', new Date(2024, 6, 31), 0, 31],
  ])('%s has %i empty cells and %i days', (_, month, blanks, days) => {
    show(month);
    expect(screen.queryAllByTestId('blank-cell')).toHaveLength(blanks);
    expect(screen.getAllByTestId('day-cell')).toHaveLength(days);
  });

  it.each([
    ['en', ['M', 'T', 'W', 'T', 'F', 'S', 'S'], 'Monday'],
    ['es', ['L', 'M', 'X', 'J', 'V', 'S', 'D'], 'lunes'],
    ['bg', ['П', 'В', 'С', 'Ч', 'П', 'С', 'Н'], 'понеделник'],
    ['cs', ['P', 'Ú', 'S', 'Č', 'P', 'S', 'N'], 'pondělí'],
  ])('heads the columns in %s with its own weekday letters, Monday first, each named in full', (language, letters, monday) => {
    localStorage.setItem('language', language);
    render(
      <LanguageProvider>
        <MonthCalendar requests={[]} initialMonth={new Date(2025, 0, 1)} />
      </LanguageProvider>,
    );
    const heads = screen.getAllByRole('columnheader');
    expect(heads.map((h) => h.textContent)).toEqual(letters);
    expect(heads[0]).toHaveAccessibleName(monday);
  });

  it.each([
    ['es', 'Enero de 2025'],
    ['cs', 'Leden 2025'],
    ['pl', 'Styczeń 2025'],
  ])('names the month in %s, whatever the device speaks: %s', (language, month) => {
    localStorage.setItem('language', language);
    render(
      <LanguageProvider>
        <MonthCalendar requests={[]} initialMonth={new Date(2025, 0, 15)} />
      </LanguageProvider>,
    );
    expect(screen.getByTestId('month-label')).toHaveTextContent(month);
  });

  it('steps across the year boundary both ways', async () => {
    // Starting from the 31st shows that stepping does not carry the day along: a 31 February would
    // roll over into March.
    const user = show(new Date(2025, 0, 31));
    const label = () => screen.getByTestId('month-label').textContent;
    const january = label();
    expect(january).toBe('January 2025');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(label()).toBe('December 2024');
    expect(screen.getAllByTestId('day-cell')).toHaveLength(31);
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getAllByTestId('day-cell')).toHaveLength(28);
  });

  it('marks today when the shown month holds it, and offers the way back to it otherwise', async () => {
    const user = show(new Date());
    const today = new Date().getDate();
    expect(dayCell(today)).toHaveAttribute('aria-current', 'date');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    // No cell may be marked in the next month, even where the same day number exists.
    expect(screen.getAllByTestId('day-cell').filter((c) => c.hasAttribute('aria-current'))).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Today' }));
    expect(dayCell(today)).toHaveAttribute('aria-current', 'date');
  });

  it('draws up to three dots a day, coloured by raw status, from either date field', () => {
    // Day 7 has four requests: in_progress counts as confirmed and cancelled as pending, and the
    // fourth gets no dot. Request 5 uses the other field name and has no status, which gives
    // pending. Requests 6 and 7 carry a timestamp and an unpadded date, which match no day.
    show(new Date(2025, 2, 1), [
      { id: 1, scheduledDate: '2025-03-07', status: 'completed' },
      { id: 2, scheduledDate: '2025-03-07', status: 'in_progress' },
      { id: 3, scheduledDate: '2025-03-07', status: 'cancelled' },
      { id: 4, scheduledDate: '2025-03-07', status: 'confirmed' },
      { id: 5, scheduled_date: '2025-03-09' },
      { id: 6, scheduledDate: '2025-03-10T09:00:00Z', status: 'confirmed' },
      { id: 7, scheduledDate: '2025-3-11', status: 'confirmed' },
    ]);
    expect(dots(7)).toEqual(['completed', 'confirmed', 'pending']);
    expect(dots(9)).toEqual(['pending']);
    expect(dots(10)).toEqual([]);
    expect(dots(11)).toEqual([]);
  });

  it('explains the dot colours in a legend', () => {
    show(new Date(2025, 2, 1));
    const legend = screen.getAllByRole('list').at(-1)!;
    expect(
      within(legend)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Completed', 'Confirmed', 'Pending']);
  });
});
