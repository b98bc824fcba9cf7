/*
 * Exercises the treatment record's rules through its exported functions: weather figures and
 * warnings, SIGPAC references, input checks, change paths and CSV export. Most checks start from
 * the fixture's `validInput()` and override a field or two, so a refusal can be tied to the value
 * that was changed. No state passes between tests, and the reference day is a constant, so results
 * don't depend on the clock. Many cases sit right on a limit and just beyond it, so moving a limit
 * or swapping `>` for `>=` should fail here.
 */
import {
  changedPaths,
  checkAssessment,
  checkTreatment,
  deltaT,
  formatSigpac,
  parseSigpac,
  productQuantity,
  recordRows,
  recordsCsv,
  toCsv,
  totalArea,
  treatmentWarnings,
  wetBulb,
  type TreatmentRecord,
} from './treatment';
import { validInput } from './treatment.fixture';

/**
 * Passed as `today` to `checkTreatment`, which compares YYYY-MM-DD strings directly. The
 * future-date row uses the very next day, 2026-06-16, so the two must move together.
 */
const TODAY = '2026-06-15';

describe('wet bulb and delta-T (Stull 2011)', () => {
  // Stull's own check value, and points of his fit against psychrometric tables at sea level
  // (his stated error is within about -1 to +0.65 °C).
  it.each([
    [20, 50, 13.7, 0.05],
    [30, 50, 22.0, 0.65],
    [10, 80, 7.9, 0.65],
    [25, 30, 14.7, 0.65],
    [35, 20, 19.5, 0.65],
  ])('%s °C at %s %% gives a wet bulb of about %s °C', (t, rh, expected, tolerance) => {
    expect(Math.abs(wetBulb(t, rh) - expected)).toBeLessThanOrEqual(tolerance);
  });

  it('gives delta-T 6.3 at 20 °C and 50 %, and none without both figures', () => {
    // Stull's wet bulb here is about 13.7, and 20 - 13.7 = 6.3. An exact `toBe` works because
    // `deltaT` rounds to one decimal.
    expect(deltaT(20, 50)).toBe(6.3);
    expect(deltaT(null, 50)).toBeNull();
    expect(deltaT(20, null)).toBeNull();
  });
});

describe('warnings', () => {
  // Called while the table below is being built, so each row already holds the result and the test
  // body only compares it.
  const w = (temperature: number | null, humidity: number | null, windSpeed: number | null) => treatmentWarnings({ temperature, humidity, windSpeed });
  // Rows using `includes` or `filter` look at one kind of warning and ignore the rest. At 30 °C,
  // for example, `heat` is raised as well, and the filter on `delta` drops it.
  it.each([
    ['calm, mild, delta-T 6.3', w(20, 50, 3), []],
    ['wind just above 3 m/s', w(20, 50, 3.1), ['wind']],
    ['28 °C is still fine', w(28, 70, 1).includes('heat'), false],
    ['above 28 °C', w(28.1, 70, 1).includes('heat'), true],
    ['delta-T 2.1 (10 °C, 80 %) is fine', w(10, 80, 0), []],
    ['delta-T below 2 (15 °C, 95 %)', w(15, 95, 0), ['deltaTLow']],
    ['delta-T 7.7 (30 °C, 50 %)', w(30, 50, 0).filter((x) => x.startsWith('delta')), []],
    ['delta-T above 10 is unsuitable (25 °C, 30 %)', w(25, 30, 0), ['deltaTUnsuitable']],
    ['no weather, no warning', w(null, null, null), []],
  ])('%s', (_name, got, expected) => {
    expect(got).toEqual(expected);
  });

  it('puts the delta-T boundaries where the figures are shown (one decimal)', () => {
    // Humidities that land delta-T on 8.0 / 8.1 and on 10.0 / 10.1 at 25 °C.
    const at = (rh: number) => ({ d: deltaT(25, rh)!, w: w(25, rh, 0) });
    // Scans humidity downwards, since drier air gives a larger delta-T, and returns the first
    // value whose rounded delta-T equals the target. The 0.01 step is much finer than the humidity
    // span sharing one rounded figure, so no target is stepped over.
    const find = (target: number) => {
      for (let rh = 100; rh >= 1; rh -= 0.01) if (deltaT(25, rh) === target) return rh;
      // Without this throw a failed search would return undefined, `deltaT` would give null, and
      // the cases expecting no warnings would pass without testing anything.
      throw new Error(`no humidity for ${target}`);
    };
    // The limits themselves belong to the milder side: 8.0 raises nothing, 10.0 is still
    // `deltaTHigh`, and 2.0 is not low. At 25 °C with no wind, neither `heat` nor `wind` can
    // appear in these lists.
    expect(at(find(8)).w).toEqual([]);
    expect(at(find(8.1)).w).toEqual(['deltaTHigh']);
    expect(at(find(10)).w).toEqual(['deltaTHigh']);
    expect(at(find(10.1)).w).toEqual(['deltaTUnsuitable']);
    expect(at(find(2)).w).toEqual([]);
    expect(at(find(1.9)).w).toEqual(['deltaTLow']);
  });
});

describe('SIGPAC references', () => {
  // Parsing turns the parts into numbers, so leading zeros are lost and formatting restores them
  // for province and municipality only. The last row holds the upper bound of every part.
  it.each([
    ['04:079:0:0:12:345:1', '04:079:0:0:12:345:1'],
    ['4:79:0:0:12:345:1', '04:079:0:0:12:345:1'],
    [' 52:999:999:999:999:99999:9999 ', '52:999:999:999:999:99999:9999'],
  ])('reads %j as %s', (text, written) => {
    const s = parseSigpac(text);
    expect(s).not.toBeNull();
    expect(formatSigpac(s!)).toBe(written);
  });

  // Aggregate and zone may be 0, but the other parts start at 1. An empty part needs the digit
  // pattern to refuse it, because `Number('')` is 0 and would pass as an aggregate.
  it.each([
    '04:079:0:0:12:345', // six parts
    '04:079:0:0:12:345:1:1',
    '00:079:0:0:12:345:1', // no province 0
    '53:079:0:0:12:345:1',
    '04:000:0:0:12:345:1',
    '04:079:0:0:0:345:1',
    '04:079:0:0:12:0:1',
    '04:079:0:0:12:345:0',
    '04:079:0:0:12:100000:1',
    '04-079-0-0-12-345-1',
    '04:079:0:0:12:3a5:1',
    '04:079::0:12:345:1',
    '04:079:-1:0:12:345:1',
    '',
  ])('refuses %j', (text) => {
    expect(parseSigpac(text)).toBeNull();
  });
});

describe('checkTreatment', () => {
  it('takes a full record, trimming texts and writing the SIGPAC reference the usual way', () => {
    const input = validInput({ pest: '  Tuta absoluta ', parcels: [{ sigpac: '4:79:0:0:12:345:1', areaHa: 1.2345, crop: 'Tomate', cropCode: '', eppoCode: 'lypes', bbch: '', stage: '' }] });
    const checked = checkTreatment(input, TODAY);
    expect(checked.ok).toBe(true);
    // Narrows the `Checked` union so that `value` can be read; the expectation above has already
    // failed the test if the check did not pass.
    if (!checked.ok) return;
    expect(checked.value.pest).toBe('Tuta absoluta');
    expect(checked.value.parcels[0]).toMatchObject({ sigpac: '04:079:0:0:12:345:1', eppoCode: 'LYPES' });
  });

  // Returns a body fragment with a single parcel, the fixture's first one with some fields
  // replaced, which is why the expected paths use index 0.
  const parcel = (over: object) => ({ parcels: [{ ...validInput().parcels[0], ...over }] });
  const product = (over: object) => ({ products: [{ ...validInput().products[0], ...over }] });
  // Each row gives a name, the override, the error path and the code. An absent or blank required
  // value reports `required`, while a present but wrong one reports its own code: a null dose
  // against a dose of 0. 2026-02-30 is refused because the date rolls over into March and no
  // longer matches what was written.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a bad SIGPAC shape', parcel({ sigpac: '04:079:12:345' }), 'parcels.0.sigpac', 'badSigpac'],
    ['a missing SIGPAC reference', parcel({ sigpac: '' }), 'parcels.0.sigpac', 'required'],
    ['an area of 0', parcel({ areaHa: 0 }), 'parcels.0.areaHa', 'badArea'],
    ['a negative area', parcel({ areaHa: -1 }), 'parcels.0.areaHa', 'badArea'],
    ['an area over 10,000 ha', parcel({ areaHa: 10000.0001 }), 'parcels.0.areaHa', 'badArea'],
    ['five decimals of area', parcel({ areaHa: 1.23456 }), 'parcels.0.areaHa', 'badArea'],
    ['an area sent as text', parcel({ areaHa: '2' }), 'parcels.0.areaHa', 'badArea'],
    ['a bad EPPO code', parcel({ eppoCode: 'LYP' }), 'parcels.0.eppoCode', 'badEppo'],
    ['a BBCH of one digit', parcel({ bbch: '7', stage: '' }), 'parcels.0.bbch', 'badBbch'],
    ['no parcels', { parcels: [] }, 'parcels', 'required'],
    ['no products', { products: [] }, 'products', 'required'],
    ['a dose of 0', product({ dose: 0 }), 'products.0.dose', 'badDose'],
    ['a missing dose', product({ dose: null }), 'products.0.dose', 'required'],
    ['an unknown dose unit', product({ unit: 'L' }), 'products.0.unit', 'badUnit'],
    ['a missing registration number', product({ registrationNumber: ' ' }), 'products.0.registrationNumber', 'required'],
    ['a spray volume of 0', { sprayVolume: 0 }, 'sprayVolume', 'badSprayVolume'],
    ['a start time of 24:00', { startTime: '24:00' }, 'startTime', 'badTime'],
    ['a time without its colon', { endTime: '0915' }, 'endTime', 'badTime'],
    ['an end before the start', { startTime: '10:00', endTime: '09:59' }, 'endTime', 'endBeforeStart'],
    ['an end equal to the start', { startTime: '10:00', endTime: '10:00' }, 'endTime', 'endBeforeStart'],
    ['a date in the future', { applicationDate: '2026-06-16' }, 'applicationDate', 'futureDate'],
    ['a date that does not exist', { applicationDate: '2026-02-30' }, 'applicationDate', 'badDate'],
    ['an inspection in the future', { equipment: { model: 'T40', registerNumber: '', lastInspection: '2027-01-01' } }, 'equipment.lastInspection', 'futureDate'],
    ['a humidity over 100 %', { weather: { temperature: 20, humidity: 101, windSpeed: 1, windDirection: 'N' } }, 'weather.humidity', 'badWeather'],
    ['an unknown wind direction', { weather: { temperature: 20, humidity: 50, windSpeed: 1, windDirection: 'north' } }, 'weather.windDirection', 'badDirection'],
    ['a missing holder tax id', { holder: { name: 'Ana', companyName: '', taxId: '', address: 'x' } }, 'holder.taxId', 'required'],
    ['a control character', { pest: 'Tuta\u0000' }, 'pest', 'badText'],
  ])('refuses %s', (_name, over, path, code) => {
    // The spread is shallow, so an override replaces a whole top-level field; that is why the
    // `holder` and `weather` rows restate their other members.
    const checked = checkTreatment({ ...validInput(), ...over }, TODAY);
    expect(checked.ok).toBe(false);
    if (checked.ok) return;
    // The check gathers every error instead of stopping at the first, so this asks only that the
    // expected one is among them.
    expect(checked.errors).toContainEqual({ path, code });
  });

  it('accepts today, an area of exactly 10,000 ha and four decimals, and weather left empty', () => {
    const checked = checkTreatment(
      { ...validInput(), applicationDate: TODAY, ...parcel({ areaHa: 10000 }), weather: { temperature: null, humidity: null, windSpeed: null, windDirection: '' } },
      TODAY,
    );
    expect(checked.ok).toBe(true);
    // The smallest area four decimals can express: 0.0001 × 10,000 = 1, a whole number.
    expect(checkTreatment({ ...validInput(), ...parcel({ areaHa: 0.0001 }) }, TODAY).ok).toBe(true);
  });

  it('refuses what is not an object without throwing', () => {
    // A body that is not a plain object is read as an empty one, so it fails on its required
    // fields.
    for (const body of [null, 'x', 3, [], { parcels: 'x', products: {} }]) expect(checkTreatment(body, TODAY).ok).toBe(false);
  });
});

describe('figures', () => {
  it('sums areas and multiplies doses without float noise', () => {
    // Plain addition gives 0.30000000000000004; rounding to four decimals brings it back to 0.3.
    expect(totalArea([{ areaHa: 0.1 }, { areaHa: 0.2 }])).toBe(0.3);
    expect(productQuantity(0.12, 3.7)).toBe(0.444);
  });
});

describe('assessment', () => {
  // The last row is one character over the 2,000 allowed for long text.
  it.each([
    [{ rating: 'good', text: 'Plaga controlada' }, true],
    [{ rating: 'excellent' }, false],
    [{ text: 'x' }, false],
    [{ rating: 'poor', text: 'x'.repeat(2001) }, false],
  ])('%j -> %s', (body, ok) => {
    expect(checkAssessment(body).ok).toBe(ok);
  });
});

describe('changedPaths', () => {
  it('names the leaves that changed, added or went', () => {
    const a = validInput();
    const b = validInput({ pest: 'Mosca blanca', parcels: [...a.parcels, { ...a.parcels[0], sigpac: '04:079:0:0:12:346:1' }] });
    // The added parcel has no counterpart before, so it is reported whole as `parcels.1`, not
    // field by field. Sorting keeps the result independent of key order.
    expect(changedPaths(a, b).sort()).toEqual(['parcels.1', 'pest']);
    expect(changedPaths(a, validInput())).toEqual([]);
  });
});

describe('CSV', () => {
  it('quotes commas, quotes and line breaks, and ends lines in CRLF', () => {
    // A lone carriage return also forces quotes, the empty last field leaves a trailing comma, and
    // the final row ends in CRLF too.
    expect(toCsv([['plain', 'a,b', 'say "hi"', 'two\nlines', 'cr\rhere', '']])).toBe('plain,"a,b","say ""hi""","two\nlines","cr\rhere",\r\n');
  });

  // Two parcels of different size and two products with different units make each quantity
  // distinct. The second product's name starts with `=` to exercise the apostrophe prefix.
  const record: TreatmentRecord = {
    ...validInput({
      observations: 'Viento en calma, "sin deriva"\nrepaso en bordes',
      parcels: [
        { sigpac: '04:079:0:0:12:345:1', areaHa: 2.5, crop: 'Tomate', cropCode: '', eppoCode: 'LYPES', bbch: '65', stage: '' },
        { sigpac: '04:079:0:0:12:346:2', areaHa: 1.25, crop: 'Pimiento', cropCode: '', eppoCode: '', bbch: '', stage: '' },
      ],
      products: [
        { name: 'Altacor', registrationNumber: 'ES-00123', activeSubstance: '', dose: 0.12, unit: 'kg/ha', unitCode: '', productId: null, preHarvestDays: null },
        { name: '=cmd|x', registrationNumber: '25.123', activeSubstance: 'azufre', dose: 300, unit: 'mL/ha', unitCode: '', productId: null, preHarvestDays: null },
      ],
    }),
    schema: 'cropwyn.treatment-record/1',
    id: 7,
    officialId: 7,
    withdrawal: null,
    useWarnings: [],
    requestId: 3,
    userId: 2,
    location: 'El Ejido',
    operatorRegistrationNumber: 'ROPO-AL-0042',
    assessment: { rating: 'good', text: '', at: null },
    version: 2,
    createdAt: '2026-06-14T10:00:00Z',
    updatedAt: '2026-06-14T10:00:00Z',
  };

  it('has one row per parcel and product, each product quantity over its parcel', () => {
    const rows = recordRows(record);
    expect(rows).toHaveLength(4);
    // The indexes follow `CSV_COLUMNS`: 16 `sigpac`, 22 `product_name`, 27 `product_quantity`, 28
    // `quantity_unit`. A column inserted before any of them shifts these numbers. Quantities are
    // dose times parcel area: 0.12 × 2.5 = 0.3 kg and 300 × 1.25 = 375 mL.
    expect(rows.map((r) => [r[16], r[22], r[27], r[28]])).toEqual([
      ['04:079:0:0:12:345:1', 'Altacor', '0.3', 'kg'],
      ['04:079:0:0:12:345:1', "'=cmd|x", '750', 'mL'],
      ['04:079:0:0:12:346:2', 'Altacor', '0.15', 'kg'],
      ['04:079:0:0:12:346:2', "'=cmd|x", '375', 'mL'],
    ]);
  });

  it('starts with a byte order mark and keeps free text in one field', () => {
    const csv = recordsCsv([record]);
    expect(csv.startsWith('\uFEFFrecord_id,')).toBe(true);
    expect(csv).toContain('"Viento en calma, ""sin deriva""\nrepaso en bordes"');
    // Header, four rows, and the empty string after the last CRLF. The line break inside the
    // observations is a bare LF, so it adds no piece.
    expect(csv.split('\r\n')).toHaveLength(1 + 4 + 1);
  });
});
