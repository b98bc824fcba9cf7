/*
 * Checks the path a treatment takes through the form: a record becomes typed text, the text is
 * read back as figures, and the shared check returns either the input or errors by field path. The
 * live totals and the decimal signs are tested on the same fixture. The last group tests how one
 * day's weather is picked from a forecast answer.
 */
import { validInput } from '../../../contract/treatment.fixture';
import { figuresOfDay } from './forecastPrefill';
import { checkForm, decimalSign, formOf, formTotals, newForm, readFigure, withDecimal } from './treatmentForm';
import type { TreatmentRecord } from '../../../contract';

describe('typed figures', () => {
  // Only the first comma becomes a point, so "2,5,1" turns into "2.5,1", fails the pattern and
  // comes back as typed. "1e3" is refused too, although Number would accept it.
  it.each<[string, number | string | null]>([
    ['2,5', 2.5],
    [' 0.12 ', 0.12],
    ['10000', 10000],
    ['', null],
    ['  ', null],
    ['2,5,1', '2,5,1'],
    ['1e3', '1e3'],
    ['abc', 'abc'],
  ])('%j reads as %j', (typed, read) => {
    expect(readFigure(typed)).toBe(read);
  });
});

/**
 * The fixture holds only what the form sends; the fields added here must be absent again from the
 * value checkForm returns.
 */
const record = {
  ...validInput(),
  schema: 'x',
  id: 1,
  requestId: 1,
  userId: 1,
  location: '',
  operatorRegistrationNumber: '',
  assessment: { rating: '', text: '', at: null },
  version: 1,
  createdAt: '',
  updatedAt: '',
} as TreatmentRecord;

describe('the form', () => {
  it('totals hectares and product over every parcel as they are typed, half-typed values counting as nothing', () => {
    const form = formOf(record);
    // "1," does not read as a number, so it adds 0: 2.5 + 1.25 = 3.75 ha, and 3.75 × 0.12 = 0.45
    // kg.
    form.parcels = [
      { ...form.parcels[0], area: '2,5' },
      { ...form.parcels[0], area: '1,25' },
      { ...form.parcels[0], area: '1,' },
    ];
    form.products[0].dose = '0,12';
    expect(formTotals(form)).toEqual({ area: 3.75, products: [{ quantity: 0.45, unit: 'kg' }] });
  });

  it('refuses what the server refuses before anything is sent, naming each field', () => {
    // With no parcels given, newForm still opens one empty parcel and one empty product, which is
    // why the paths carry index 0.
    const checked = checkForm(newForm({ name: 'Ana', companyName: '', taxId: 'B1', address: 'x', rea: '', region: '' }));
    expect(checked.ok).toBe(false);
    // Narrows the union so that errors can be read below.
    if (checked.ok) return;
    expect(checked.errors.map((e) => e.path)).toEqual(expect.arrayContaining(['parcels.0.sigpac', 'parcels.0.areaHa', 'pest', 'products.0.dose', 'sprayVolume', 'startTime']));
  });

  it('turns a record into the form and back without change', () => {
    // Months count from 0, so this is 15 June 2026; a fixed day keeps the check independent of the
    // clock.
    const checked = checkForm(formOf(record), new Date(2026, 5, 15));
    expect(checked).toEqual({ ok: true, value: validInput() });
  });

  it.each([
    ['es', '2,5', '0,12', '3,5'],
    ['bg', '2,5', '0,12', '3,5'],
    ['en', '2.5', '0.12', '3.5'],
  ])('opens a record with the decimal sign of %s and reads it back unchanged', (lang, area, dose, wind) => {
    const r = { ...record, weather: { ...record.weather, windSpeed: 3.5 } };
    const form = withDecimal(formOf(r), decimalSign(lang));
    // The spray volume has no decimals, so it stays "20" in every language.
    expect([form.parcels[0].area, form.products[0].dose, form.weather.windSpeed, form.sprayVolume]).toEqual([area, dose, wind, '20']);
    expect(checkForm(form, new Date(2026, 5, 15))).toEqual({ ok: true, value: validInput({ weather: { ...validInput().weather, windSpeed: 3.5 } }) });
  });

  it('marks a comma-decimal typed wrongly as a bad area, not as a missing one', () => {
    const form = formOf(record);
    // Only the first comma is replaced, so the value stays text instead of becoming null, and the
    // check can tell it from an empty field.
    form.parcels[0].area = '2,,5';
    const checked = checkForm(form, new Date(2026, 5, 15));
    expect(!checked.ok && checked.errors).toEqual([{ path: 'parcels.0.areaHa', code: 'badArea' }]);
  });
});

describe('forecast figures of a day', () => {
  const answer = {
    metadata: { name: 'El Ejido' },
    data_day: { time: ['2026-06-14', '2026-06-15'], temperature_mean: [18, 21.26], relativehumidity_mean: [50, 40], windspeed_mean: [2.5, 4], winddirection_dominant: [90, 350] },
  };
  it('picks the day and names the wind direction by the sixteen points', () => {
    // 21.26 is rounded to one decimal. 350 / 22.5 rounds to 16, which wraps to index 0, N; 90 /
    // 22.5 is 4, E.
    expect(figuresOfDay(answer, '2026-06-15')).toEqual({ temperature: 21.3, humidity: 40, windSpeed: 4, windDirection: 'N', place: 'El Ejido' });
    expect(figuresOfDay(answer, '2026-06-14')?.windDirection).toBe('E');
  });
  it.each([
    ['a day it does not hold', answer, '2026-06-16'],
    ['no daily data', { metadata: {} }, '2026-06-14'],
    ['no answer', null, '2026-06-14'],
  ])('gives nothing for %s', (_n, a, day) => {
    expect(figuresOfDay(a, day)).toBeNull();
  });
  it('leaves out a figure the service does not give', () => {
    const { relativehumidity_mean: _h, ...dataDay } = answer.data_day;
    expect(figuresOfDay({ data_day: dataDay }, '2026-06-14')?.humidity).toBeNull();
  });
});
