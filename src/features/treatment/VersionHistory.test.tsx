/*
 * Checks how stored change paths read as words, and how the history sets the current version apart
 * from the earlier ones. The first group calls `changesText` with a bare catalogue lookup, without
 * React; the second renders the component inside the language provider, with English put in local
 * storage beforehand.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { TreatmentVersion } from '../../../contract';
import { LanguageProvider } from '../../i18n';
import { CATALOGUE } from '../../test/catalogue';
import { VersionHistory } from './VersionHistory';
import { changesText } from './versionText';

/**
 * A key the catalogue lacks comes back as itself, so a failed comparison shows which translation
 * is absent.
 */
const translate = (language: string, key: string) => (CATALOGUE[language] as Record<string, string>)[key] ?? key;
const en = (key: string) => translate('en', key);

describe('a version’s changes in words', () => {
  // Positions in the paths count from zero and the words from one: `products.1` reads "Product 2".
  it.each<[string[], string]>([
    [['endTime', 'products.1'], 'End time; Product 2'],
    [['parcels.0.areaHa', 'pest'], 'Parcel 1: Treated area (ha); Pest or problem treated'],
    [['products.0.dose', 'products.0.unit'], 'Product 1: Dose; Product 1: Unit'],
    [['weather.windSpeed', 'holder.taxId', 'equipment.registerNumber'], 'Wind speed (m/s); Tax ID; Machinery register number'],
    // A path the screen does not know yet: its section when there is one, else as stored, never dropped.
    [['holder.phone', 'parcels.2.irrigation', 'harvestInterval'], 'Farm holder; Parcel 3; harvestInterval'],
    [['products.1.name', 'products.1.name'], 'Product 2: Trade name'],
  ])('%j reads "%s"', (paths, words) => {
    // The words keep the order of the paths, and a path given twice is told once, as the last row
    // shows.
    expect(changesText(paths, en)).toBe(words);
  });

  it('speaks the interface language', () => {
    expect(changesText(['endTime', 'products.1'], (k) => translate('es', k))).toBe('Hora de fin; Producto 2');
  });
});

/**
 * `n` serves as both version number and day of the month, so higher versions are also later; the
 * fixed leading zero limits it to 1 to 9. The record can be an empty object because the history
 * does not read it.
 */
const version = (n: number, changes: string[]): TreatmentVersion => ({
  version: n,
  changedAt: `2031-04-0${n}T10:00:00Z`,
  changedBy: 'admin@verdanta.example',
  changes,
  record: {} as TreatmentVersion['record'],
});

describe('the version history', () => {
  it('shows the current version apart, and only the earlier ones under "Earlier versions", newest first', async () => {
    localStorage.setItem('language', 'en');
    render(
      <LanguageProvider>
        <VersionHistory versions={[version(1, []), version(2, ['pest']), version(3, ['endTime', 'products.1'])]} current={3} />
      </LanguageProvider>,
    );
    const current = screen.getByTestId('current-version');
    // `textContent` joins neighbouring elements without a space, hence "Current versionVersion 3".
    // The `.+` stands for the local date and time, which varies with the time zone of the machine.
    expect(current).toHaveTextContent(/^Current versionVersion 3 · admin@verdanta\.example · .+Changed: End time; Product 2$/);
    await userEvent.click(screen.getByText('Earlier versions'));
    // The versions were passed in as 1, 2, 3, so finding 2 before 1 shows that the component sorts
    // them.
    const earlier = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(earlier).toHaveLength(2);
    expect(earlier[0]).toMatch(/^Version 2 .*Changed: Pest or problem treated$/);
    expect(earlier[1]).toMatch(/^Version 1 .*First version of the record$/);
    // The current version stands in a paragraph outside the list, so it must not turn up here a
    // second time.
    expect(within(screen.getByRole('list')).queryByText(/Version 3/)).not.toBeInTheDocument();
  });

  it('with a single version shows it as current and no earlier list', () => {
    localStorage.setItem('language', 'en');
    render(
      <LanguageProvider>
        <VersionHistory versions={[version(1, [])]} current={1} />
      </LanguageProvider>,
    );
    expect(screen.getByTestId('current-version')).toHaveTextContent('First version of the record');
    // With no earlier versions the whole folding block is left out, not just closed.
    expect(screen.queryByText('Earlier versions')).not.toBeInTheDocument();
  });
});
