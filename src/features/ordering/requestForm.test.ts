/*
 * Pins down the order form's rules as pure functions: no dialog is rendered and no request is
 * sent. The cases follow a form on its way to the server, from counting rental days and accepting
 * dates, through the check that a step is finished, to the exact body that createBody builds. They
 * share one set of filled-in contact details and spread changes over it, so the shared object
 * itself is never altered. Several expected values depend on the limits in the contract, so
 * changing a limit there can fail tests here.
 */
import { REQUEST_LIMITS } from '../../../contract';
import {
  acceptDate,
  areaValid,
  createBody,
  DETAIL_LIMITS,
  EMPTY_DETAILS,
  lastBookableDay,
  lastRentalDay,
  mergeProfile,
  missingDetails,
  rentalDays,
  stepComplete,
  TimeSlots,
  type Schedule,
} from './requestForm';

/**
 * Complete for every service but a repair: flightHours and damagedParts stay empty from
 * EMPTY_DETAILS, so repair cases must add them. The notes are empty too, and never count as
 * missing.
 */
const details = { ...EMPTY_DETAILS, name: 'Ana', email: 'ana@campo.es', phone: '+34 600 123 456', location: 'Finca Los Pinos', area: '5' };

describe('rentalDays', () => {
  // Both ends count, so the same day twice is 1 and the 10th to the 12th is 3. Reversed dates give
  // -2 + 1 = -1, which is cut to 0. The March row crosses the European change to summer time;
  // counting between UTC midnights keeps each day at 24 hours.
  it.each([
    ['rental', '2025-06-10', '2025-06-10', 1],
    ['rental', '2025-06-10', '2025-06-12', 3],
    ['rental', '2025-06-12', '2025-06-10', 0],
    ['rental', '2025-03-29', '2025-03-31', 3],
    ['rental', '2025-06-10', '', 0],
    ['rental', 'garbage', '2025-06-12', 0],
    ['fumigation', '2025-06-10', '2025-06-12', 0],
  ])('%s %s → %s: %d', (service, start, end, days) => {
    expect(rentalDays(service, start, end)).toBe(days);
  });
});

describe('createBody', () => {
  const base = { date: '2025-06-10', endDate: '2025-06-12', time: '14:00' };
  // The base schedule holds an end date for every service, as after a switch away from a rental.
  // The key itself must be absent, not merely undefined, which is why the keys are listed.
  it.each(['fumigation', 'painting', 'mapping', 'elevation', 'repair'] as const)('%s has no scheduledEndDate key, even after a rental end date was set', (service) => {
    const body = createBody({ ...base, service }, { ...details, flightHours: '1', damagedParts: 'x' });
    const repairFacts = service === 'repair' ? ['flightHours', 'damagedParts'] : [];
    // Object.keys follows insertion order, so this checks the order of the keys as well as their
    // presence.
    expect(Object.keys(body)).toEqual(['service', 'scheduledDate', 'scheduledTime', 'name', 'email', 'phone', 'location', 'area', 'notes', ...repairFacts]);
    expect(body).toMatchObject({ service, scheduledDate: '2025-06-10', scheduledTime: '14:00', area: '5' });
  });

  it('a rental carries its end date right after the start date', () => {
    const body = createBody({ ...base, service: 'rental' }, { ...details, area: '' });
    // Comparing the JSON text fixes the key order, which toMatchObject would let pass.
    expect(JSON.stringify(body)).toBe(
      '{"service":"rental","scheduledDate":"2025-06-10","scheduledEndDate":"2025-06-12","scheduledTime":"14:00","name":"Ana","email":"ana@campo.es","phone":"+34 600 123 456","location":"Finca Los Pinos","area":"","notes":""}',
    );
  });

  it('a repair keeps an area typed before and sends flight hours and parts as fields, the notes as typed', () => {
    const body = createBody({ ...base, service: 'repair' }, { ...details, flightHours: '150', damagedParts: 'Motor', notes: 'Urgente' });
    expect(body.area).toBe('5');
    expect(body).toMatchObject({ flightHours: '150', damagedParts: 'Motor', notes: 'Urgente' });
  });
});

describe('stepComplete', () => {
  // The same start and end is a one-day rental and completes the step, while a reversed pair
  // counts 0 days and does not. Other services need no end date, only a date and a time.
  it.each([
    [2, { service: 'rental', date: '2025-06-10', endDate: '2025-06-10', time: '08:00' }, true],
    [2, { service: 'rental', date: '2025-06-10', endDate: '', time: '08:00' }, false],
    [2, { service: 'rental', date: '2025-06-12', endDate: '2025-06-10', time: '08:00' }, false],
    [2, { service: 'mapping', date: '2025-06-10', endDate: '', time: '' }, false],
    [2, { service: 'mapping', date: '2025-06-10', endDate: '', time: '18:00' }, true],
  ] as const)('step %d with %o → %s', (step, schedule, done) => {
    expect(stepComplete(step, schedule, details)).toBe(done);
  });

  it('step 3 needs the contact fields, and for a repair flight hours and parts too', () => {
    const s: Schedule = { service: 'repair', date: '2025-06-10', endDate: '', time: '08:00' };
    // An empty area does not hold the step back, because areaValid accepts blank text; an empty
    // location does.
    expect(stepComplete(3, { ...s, service: 'fumigation' }, { ...details, area: '' })).toBe(true);
    expect(stepComplete(3, { ...s, service: 'fumigation' }, { ...details, location: '' })).toBe(false);
    expect(stepComplete(3, s, details)).toBe(false);
    expect(stepComplete(3, s, { ...details, flightHours: '12', damagedParts: 'Hélices' })).toBe(true);
  });
});

describe('area and missing details', () => {
  // A comma or a point may mark the decimals, and spaces around the number are ignored. The
  // maximum of 100000 is itself allowed, zero is not. Exponents, units and thousands separators
  // are refused, so "1.000,5" is not read as a thousand and a half.
  it.each([
    ['', true],
    ['5', true],
    ['12,5', true],
    [' 0.25 ', true],
    ['100000', true],
    ['100000,0', true],
    ['0', false],
    ['0,0', false],
    ['-3', false],
    ['100000.5', false],
    ['1e3', false],
    ['5 ha', false],
    ['1.000,5', false],
    ['abc', false],
  ])('area %j is valid: %s', (area, valid) => {
    expect(areaValid(area)).toBe(valid);
  });

  const s: Schedule = { service: 'fumigation', date: '2025-06-10', endDate: '', time: '08:00' };
  // toEqual also checks the order of the names. In the first row the area is empty yet not listed,
  // since only a written, invalid area counts. In the repair row "-1" is passed over, and the two
  // repair facts are reported instead.
  it.each<[string, Schedule, Partial<typeof details>, string[]]>([
    ['nothing given', s, { name: '', email: '', phone: '', location: '', area: '' }, ['name', 'email', 'phone', 'location']],
    ['a zero area', s, { area: '0' }, ['area']],
    ['a repair ignores the hidden area', { ...s, service: 'repair' }, { area: '-1' }, ['flightHours', 'damagedParts']],
    ['all given', s, {}, []],
  ])('%s → %j', (_case, schedule, patch, missing) => {
    expect(missingDetails(schedule, { ...details, ...patch })).toEqual(missing);
    // Step 3 is done exactly when nothing is missing, so the list shown to the user and the
    // finished state cannot disagree.
    expect(stepComplete(3, schedule, { ...details, ...patch })).toBe(missing.length === 0);
  });
});

it('offers the eleven full hours from 08:00 to 18:00', () => {
  expect(TimeSlots).toEqual(['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00']);
});

describe('mergeProfile', () => {
  // The address decides: a city is only appended to it, and a city alone leaves the typed location
  // in place.
  it.each([
    [{ address: 'Calle Mayor 3', city: '' }, 'Calle Mayor 3'],
    [{ address: 'Calle Mayor 3', city: 'Níjar' }, 'Calle Mayor 3, Níjar'],
    [{ address: '', city: 'Níjar' }, 'typed'],
    [{ address: null, city: null }, 'typed'],
  ])('location from %o → %s', (profile, location) => {
    expect(mergeProfile({ ...EMPTY_DETAILS, location: 'typed' }, profile).location).toBe(location);
  });

  // An empty string and null both mean that the profile has no value, so neither wipes out what
  // was typed.
  it('takes name, e-mail and phone only where the profile has them', () => {
    const merged = mergeProfile({ ...EMPTY_DETAILS, name: 'typed', phone: '+48 1' }, { name: '', email: 'ana@campo.es', phone: null });
    expect(merged).toMatchObject({ name: 'typed', email: 'ana@campo.es', phone: '+48 1' });
  });
});

describe('acceptDate', () => {
  // The minimum itself is accepted. An empty value passes whatever the minimum, so a field can be
  // cleared, and comes back as "" and not null, which stands for a refusal.
  it.each([
    ['2025-06-10', '2025-06-10', '2025-06-10'],
    ['2025-06-09', '2025-06-10', null],
    ['', '2025-06-10', ''],
    ['2025-02-30x', '2025-01-01', null],
  ])('%s with min %s → %s', (value, min, result) => {
    expect(acceptDate(value, min)).toBe(result);
  });
});

describe("the server's date limits, checked before sending", () => {
  it('ends a rental at most 366 days after its start, both ends counted, and refuses a longer one', () => {
    // The span contains 29 February 2028, so 365 days after 1 February 2028 is 31 January 2029.
    // Counting the start day too makes 366, and 1 February 2029 would be day 367.
    expect(lastRentalDay('2028-02-01')).toBe('2029-01-31');
    expect(rentalDays('rental', '2028-02-01', lastRentalDay('2028-02-01'))).toBe(366);
    const s = { service: 'rental', date: '2028-02-01', time: '08:00' } as const;
    expect(stepComplete(2, { ...s, endDate: '2029-01-31' }, details)).toBe(true);
    expect(stepComplete(2, { ...s, endDate: '2029-02-01' }, details)).toBe(false);
  });

  // An empty maximum means no upper limit, as in the last row.
  it.each([
    ['2027-12-24', '2025-12-24', '2027-12-25', '2027-12-24'],
    ['2027-12-26', '2025-12-24', '2027-12-25', null],
    ['2026-01-01', '2025-12-24', '', '2026-01-01'],
  ])('takes %s between %s and %s as %s', (value, min, max, result) => {
    expect(acceptDate(value, min, max)).toBe(result);
  });

  it('books at most two years ahead, as the server does', () => {
    // Two calendar years are 730 days here; the expected day lies 732 days ahead.
    expect(lastBookableDay('2025-12-24')).toBe('2027-12-26');
  });

  it('leaves room in the notes for the repair facts the form adds', () => {
    const long = { ...details, notes: 'n'.repeat(DETAIL_LIMITS.notes), flightHours: '9'.repeat(DETAIL_LIMITS.flightHours), damagedParts: 'p'.repeat(DETAIL_LIMITS.damagedParts) };
    const notes = createBody({ service: 'repair', date: '2028-01-01', endDate: '', time: '08:00' }, long).notes;
    // Spreading the string counts code points, not UTF-16 units, so a character such as an emoji
    // counts once.
    expect([...notes].length).toBeLessThanOrEqual(REQUEST_LIMITS.notes);
  });
});

describe('the area', () => {
  // The area is optional for these services, but a written one must be valid. For a repair it is
  // not checked at all, so "-1" passes.
  it.each([
    ['fumigation', '', true],
    ['fumigation', '2,5', true],
    ['mapping', ' 12.75 ', true],
    ['fumigation', '0', false],
    ['painting', '-1', false],
    ['elevation', 'mucho', false],
    ['rental', '1e3', false],
    ['repair', '-1', true],
  ])('for a %s, %j lets the details step finish: %s', (service, area, ok) => {
    const s: Schedule = { service: service as Schedule['service'], date: '2025-06-10', endDate: '2025-06-12', time: '10:00' };
    // The repair facts are filled in for every row, so the area alone decides the outcome.
    const d = { ...details, area, flightHours: '10', damagedParts: 'Hélice' };
    expect(stepComplete(3, s, d)).toBe(ok);
  });
});
