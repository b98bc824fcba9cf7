/*
 * Renders the note with a fixed date, time and client zone and reads its text back by test id.
 * Passing the zone as a prop keeps the results independent of the machine running the tests.
 */
import { render, screen } from '@testing-library/react';
import { LanguageProvider } from '../../i18n';
import { CompanyTimeNote } from './CompanyTimeNote';

const show = (date: string, time: string, here: string, language = 'en') =>
  render(
    <LanguageProvider initial={language}>
      <CompanyTimeNote date={date} time={time} here={here} />
    </LanguageProvider>,
  );

describe("the note on the company's time", () => {
  it.each([
    // A client in Lisbon books 10:00 on the Sunday summer time begins: 09:00 for them.
    ['Europe/Lisbon', '2026-03-29', '10:00', /Where you are, the chosen hour is Sun 29 Mar, 09:00\./],
    ['Europe/Lisbon', '2026-10-25', '10:00', /Where you are, the chosen hour is Sun 25 Oct, 09:00\./],
    // In Bogotá (UTC−5) the company's 08:00 in winter time is 02:00 the same day.
    ['America/Bogota', '2026-10-25', '08:00', /Where you are, the chosen hour is Sun 25 Oct, 02:00\./],
  ])('a browser in %s sees %s %s in its own time too', (timeZone, date, time, yours) => {
    show(date, time, timeZone);
    // Either zone name is accepted because the rows fall on both sides of the clock change: 29
    // March at 10:00 is already summer time, 25 October at 10:00 is standard time again.
    expect(screen.getByTestId('company-time')).toHaveTextContent(/^Dates and times are the company's local time: Central European (Summer|Standard) Time\./);
    expect(screen.getByTestId('company-time')).toHaveTextContent(yours);
  });

  it('a browser in Madrid is only told whose time it is', () => {
    show('2026-07-01', '10:00', 'Europe/Madrid', 'es');
    const note = screen.getByTestId('company-time');
    // The closing $ is the point here: a second sentence with the client's own time would break
    // the match.
    expect(note).toHaveTextContent(/^Las fechas y horas son la hora local de la empresa: hora de verano de Europa central\.$/);
  });
});
