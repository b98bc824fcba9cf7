/*
 * Checks the path from a stored treatment record to the official notebook document: the dates and
 * doses are tested first, then the comparison with the product register, and last the finished
 * document. Records come from the fixtures, and each case overrides only the fields it is about.
 * Checking and exporting are separate: checkUses returns warnings, while officialDocument answers
 * either a document or a list of problems, which exportProblems also gives. The product maps and
 * the unit reader are shared between cases and only read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { byFarm, exportProblems, officialDate, officialDocument, parcelCode } from './officialNotebook';
import { addDays, efficacyCode, preHarvestDate, type TreatmentRecord } from './treatment';
import { codedRecord, validRecord } from './treatment.fixture';
import { unitReaderOf } from './doseUnits';
import { checkUses, officialDose, type ProductRules } from './treatmentUses';

describe('the pre-harvest date', () => {
  // Builds the product list from bare intervals, the only product field these cases supply; called
  // with no arguments it gives the empty list.
  const products = (...days: (number | null)[]) => days.map((preHarvestDays) => ({ preHarvestDays }));
  // The longest interval decides: 14 June with 3, 21 and 7 days gives 14 + 21 = 5 July. A null is
  // skipped beside a number, but with nothing except nulls, or no products, there is no date. Zero
  // is a real interval and returns the day itself. The February rows cover leap years, including
  // 2100, which is not one, and 31 February gives null instead of rolling over into March.
  it.each<[string, (number | null)[], string | null]>([
    ['2026-06-14', [3], '2026-06-17'],
    ['2026-06-14', [3, 21, 7], '2026-07-05'],
    ['2026-01-30', [3], '2026-02-02'],
    ['2026-12-29', [7], '2027-01-05'],
    ['2028-02-27', [2], '2028-02-29'],
    ['2028-02-28', [1], '2028-02-29'],
    ['2028-02-29', [1], '2028-03-01'],
    ['2027-02-28', [1], '2027-03-01'],
    ['2100-02-28', [1], '2100-03-01'],
    ['2026-03-28', [2], '2026-03-30'],
    ['2026-06-14', [0], '2026-06-14'],
    ['2026-06-14', [null, 14], '2026-06-28'],
    ['2026-06-14', [null], null],
    ['2026-06-14', [], null],
    ['2026-02-31', [3], null],
  ])('%s with %j days is %s', (date, days, expected) => {
    expect(preHarvestDate(date, products(...days))).toBe(expected);
  });

  it('adds days across a clock change without losing one', () => {
    // European clocks change on the last Sundays of March and October, so the two expected days
    // last 23 and 25 hours.
    expect(addDays('2026-03-28', 1)).toBe('2026-03-29');
    expect(addDays('2026-10-24', 1)).toBe('2026-10-25');
  });
});

describe('efficacy and doses in the official codes', () => {
  // An empty rating must give null, not a code, so that an unrated treatment cannot pass as a
  // rated one.
  it.each([
    ['good', '1'],
    ['fair', '2'],
    ['poor', '3'],
    ['', null],
  ] as const)('%s is %s', (rating, code) => expect(efficacyCode(rating)).toBe(code));

  // Grams and millilitres are divided by 1000 to reach the kilogram and litre codes, so 120 g/ha
  // becomes 0.12 under code 17. The comparison is exact, so a conversion that leaves a
  // floating-point remainder fails here.
  it.each([
    [120, 'g/ha', '17', 0.12],
    [0.12, 'kg/ha', '17', 0.12],
    [300, 'mL/ha', '18', 0.3],
    [1.5, 'L/ha', '18', 1.5],
  ] as const)('%s %s is unit %s dose %s', (dose, unit, code, official) => expect(officialDose(dose, unit)).toEqual({ code, dose: official }));
});

describe('the use checks against the register', () => {
  // Both uses share a target but differ in crop and range, which shows that the range must come
  // from the use of the treated crop. 200 g/ha is 0.2 kg/ha: too much for LYPES, whose limit is
  // 0.15, yet exactly the limit for CPSAN.
  const altacor: ProductRules = {
    id: 5,
    aerial: true,
    uses: [
      { cropCode: 'LYPES', targets: [{ list: 'pests', code: 'GNORAB' }], doseMin: 0.1, doseMax: 0.15, doseUnit: '17', preHarvestDays: 3 },
      { cropCode: 'CPSAN', targets: [{ list: 'pests', code: 'GNORAB' }], doseMin: 0.1, doseMax: 0.2, doseUnit: '17', preHarvestDays: 7 },
    ],
  };
  const register = new Map([[5, altacor]]);
  // One parcel, one target and one product, so a warning can have only one source. The defaults
  // form an authorised use: 120 g/ha is 0.12 kg/ha, between 0.1 and 0.15. A product passed in
  // replaces the whole register.
  const rec = (over: { crop?: string; target?: string; dose?: number; unit?: 'g/ha' | 'kg/ha' | 'L/ha'; product?: ProductRules }) => {
    // This copy is shallow, so the lines below put in new arrays and objects instead of writing
    // into the fixture's nested ones.
    const r = { ...codedRecord() };
    r.parcels = [{ ...r.parcels[0], cropCode: over.crop ?? 'LYPES' }];
    r.targets = [{ list: 'pests', code: over.target ?? 'GNORAB', name: '' }];
    // The id ties the product to its register entry; it has to equal the map key used in both
    // registers.
    r.products = [{ ...r.products[0], productId: 5, dose: over.dose ?? 120, unit: over.unit ?? 'g/ha' }];
    return checkUses(r, over.product ? new Map([[5, over.product]]) : register);
  };

  // The limits are inclusive, so 150 g/ha passes. A unit that cannot be converted gives
  // doseUnchecked, which is neither a pass nor a breach. A wrong crop or pest is reported alone,
  // with no dose warning added. A use without coded targets still has its range applied: 300 g/ha
  // is 0.3 kg/ha, above 0.15.
  it.each<[string, Parameters<typeof rec>[0], string[]]>([
    ['an authorised use', {}, []],
    ['the range limits themselves', { dose: 150 }, []],
    ['a dose above the range', { dose: 200 }, ['dose']],
    ['a dose below the range, in kilograms', { dose: 0.05, unit: 'kg/ha' }, ['dose']],
    ["a dose in a unit that does not convert to the register's (litres against kilograms)", { dose: 5, unit: 'L/ha' }, ['doseUnchecked']],
    ['a crop it is not authorised on', { crop: 'CUMSA' }, ['crop']],
    ['a pest it is not authorised against', { target: 'BEMITA' }, ['pest']],
    ['a product not authorised from the air', { product: { ...altacor, aerial: false } }, ['aerial']],
    ['a dose outside the range of a use whose target the register gave only in words', { dose: 300, product: { ...altacor, uses: [{ ...altacor.uses[0], targets: [] }] } }, ['dose']],
  ])('%s', (_name, over, codes) => {
    expect(rec(over).map((w) => w.code)).toEqual(codes);
  });

  it('says the authorised range in the unit of the record', () => {
    // Here product is the position in the record's list, not the register id 5. The range of 0.1
    // to 0.15 kg/ha is multiplied by 1000 to match the grams of the record.
    expect(rec({ dose: 200 })).toEqual([{ product: 0, code: 'dose', min: 100, max: 150 }]);
  });

  // A register use per hectolitre of spray (a concentration) and one per hectare, in other units.
  const perHl: ProductRules = { id: 6, aerial: true, uses: [{ cropCode: 'LYPES', targets: [], doseMin: 50, doseMax: 75, doseUnit: 'ML-HL', preHarvestDays: 3 }] };
  const imported: ProductRules = { id: 7, aerial: true, uses: [{ cropCode: 'LYPES', targets: [], doseMin: 1, doseMax: 2, doseUnit: '31', preHarvestDays: 3 }] };
  // The first name carries a readable unit in its brackets; the second has none, so doses under
  // code 40 stay unchecked.
  const units = unitReaderOf([
    { code: '31', name: 'Litros por hectárea (L/ha)' },
    { code: '40', name: 'Unidades por trampa' },
  ]);
  // The unit text is left empty, so the dose can be read only through its code and the unit
  // reader. No targets are given, which keeps pest warnings out of the results.
  const coded = (product: ProductRules, dose: number, unitCode: string, sprayVolume: number | null) =>
    checkUses(
      {
        parcels: [{ cropCode: 'LYPES' }],
        targets: [],
        sprayVolume,
        products: [{ productId: product.id, dose, unitCode, unit: '' }],
      },
      new Map([[product.id, product]]),
      units,
    );
  // 20 L/ha of spray is 0.2 hL/ha, so 50–75 mL/hL becomes 10–15 mL/ha, or 0.01–0.015 L/ha when the
  // record is in litres. Without a spray volume that step is impossible, unless both sides already
  // use the same unit. An unchecked dose carries no range.
  it.each<[string, ProductRules, number, string, number | null, unknown[]]>([
    // 60 mL/hL at 20 L/ha of spray is 12 mL/ha: inside 10–15 mL/ha.
    ['mL/ha against mL/hL through the spray volume, inside', perHl, 12, 'ML-HA', 20, []],
    ['mL/ha against mL/hL through the spray volume, above', perHl, 20, 'ML-HA', 20, [{ product: 0, code: 'dose', min: 10, max: 15 }]],
    ['L/ha against mL/hL, range in litres', perHl, 0.02, '18', 20, [{ product: 0, code: 'dose', min: 0.01, max: 0.015 }]],
    ['per hectare against per hectolitre without a spray volume', perHl, 12, 'ML-HA', null, [{ product: 0, code: 'doseUnchecked' }]],
    ['the same unit per hectolitre needs no spray volume', perHl, 80, 'ML-HL', null, [{ product: 0, code: 'dose', min: 50, max: 75 }]],
    ['an imported unit read by its name', imported, 1500, 'ML-HA', 20, []],
    ['an imported unit read by its name, below', imported, 0.5, '18', 20, [{ product: 0, code: 'dose', min: 1, max: 2 }]],
    ['a unit of the list that says nothing of its kind', imported, 3, '40', 20, [{ product: 0, code: 'doseUnchecked' }]],
    ['grams against litres', imported, 3, 'G-HA', 20, [{ product: 0, code: 'doseUnchecked' }]],
  ])('%s', (_name, product, dose, unitCode, sprayVolume, warnings) => {
    expect(coded(product, dose, unitCode, sprayVolume)).toEqual(warnings);
  });

  it('checks nothing of a product typed by hand', () => {
    // The fixture goes in without the register id that rec sets, so there is no entry to compare
    // it with.
    expect(checkUses(codedRecord(), register)).toEqual([]);
  });
});

describe('the notebook document', () => {
  const entry = (r: TreatmentRecord) => {
    const d = officialDocument([r]);
    // Throwing with the problems listed makes a refused export show which fields were at fault,
    // and narrows the type for the line below.
    if (!d.ok) throw new Error(JSON.stringify(d.problems));
    return d.document.CUADERNO[0];
  };
  const treatment = (r: TreatmentRecord) => entry(r).ActividadesExplotacion.TratamFito[0];

  // Each row holds the overrides, a function that picks one part of the entry, and the value
  // expected there, so a change elsewhere in the document does not break it.
  it.each<[string, Partial<TreatmentRecord>, (e: ReturnType<typeof entry>) => unknown, unknown]>([
    ['names the farm', {}, (e) => [e.CAExplotacion, e.IdTitular, e.CodigoRea, e.UnidadGestora], ['01', 'B12345674', 'ES040790000123', '01']],
    ['writes the holder number without its blanks', { holder: { ...codedRecord().holder, taxId: 'b-1234567 4' } }, (e) => e.IdTitular, 'B12345674'],
    [
      'writes dates as dd/mm/yyyy',
      { applicationDate: '2028-02-29' },
      (e) => [e.ActividadesExplotacion.TratamFito[0].FechaInicio, e.ActividadesExplotacion.TratamFito[0].FechaFin, e.AltaDGC[0].FechaInicio],
      ['29/02/2028', '29/02/2028', '29/02/2028'],
    ],
    ['uses the notebook number, not the record id', { id: 3, officialId: 41 }, (e) => e.ActividadesExplotacion.TratamFito[0].IdAjenaTratamFito, 41],
    [
      'declares each parcel with its seven SIGPAC parts',
      {},
      (e) => e.AltaDGC[0],
      { CodigoDGCAjena: '4-79-0-0-12-345-1-LYPES', Provincia: 4, Municipio: 79, Agregado: 0, Zona: 0, Poligono: 12, Parcela: 345, Recinto: 1, FechaInicio: '14/06/2026', Cultivo: 'LYPES' },
    ],
    [
      'puts each target under its kind',
      {
        targets: [
          { list: 'pests', code: 'BEMITA', name: '' },
          { list: 'diseases', code: 'LEVETA', name: '' },
          { list: 'pests', code: 'GNORAB', name: '' },
        ],
      },
      (e) => e.ActividadesExplotacion.TratamFito[0].ProblematicaFito,
      { TipoPlaga: ['BEMITA', 'GNORAB'], TipoEnfermedad: ['LEVETA'] },
    ],
    ['gives a dose, never a quantity', {}, (e) => Object.keys((e.ActividadesExplotacion.TratamFito[0].ProductosFito as object[])[0]).sort(), ['Dosis', 'NumRegistro', 'TipoProducto', 'Unidad']],
    [
      'leaves out an empty start time and observations',
      { startTime: '', observations: '' },
      (e) => ['HoraTratamiento', 'Observaciones'].filter((k) => k in e.ActividadesExplotacion.TratamFito[0]),
      [],
    ],
    [
      'treats the parcels with their crop, area and stage',
      {},
      (e) => e.ActividadesExplotacion.TratamFito[0].DGCs,
      [{ CodigoDGCAjena: '4-79-0-0-12-345-1-LYPES', Cultivo: 'LYPES', SuperficieTratada: 2.5, EstadoFenologico: '65' }],
    ],
    [
      'writes a growth stage chosen from the list before an old typed one',
      { parcels: [{ ...codedRecord().parcels[0], stage: '60', bbch: '' }] },
      (e) => (e.ActividadesExplotacion.TratamFito[0].DGCs as { EstadoFenologico?: string }[])[0].EstadoFenologico,
      '60',
    ],
    ['leaves out a stage never given', { parcels: [{ ...codedRecord().parcels[0], bbch: '' }] }, (e) => 'EstadoFenologico' in (e.ActividadesExplotacion.TratamFito[0].DGCs as object[])[0], false],
    ...(
      [
        // An old record's four units, as they always went out.
        [{ dose: 0.12, unit: 'kg/ha', unitCode: '' }, ['17', 0.12]],
        [{ dose: 120, unit: 'g/ha', unitCode: '' }, ['17', 0.12]],
        [{ dose: 300, unit: 'mL/ha', unitCode: '' }, ['18', 0.3]],
        // A unit of the list goes out as chosen, the dose as written.
        [{ dose: 1.5, unit: 'L/ha', unitCode: '18' }, ['18', 1.5]],
        [{ dose: 40, unit: 'Centímetros cúbicos por hectolitro', unitCode: '25' }, ['25', 40]],
        // A built-in stand-in goes out in the official unit it equals (spray 20 L/ha).
        [{ dose: 120, unit: 'g/ha', unitCode: 'G-HA' }, ['17', 0.12]],
        [{ dose: 300, unit: 'mL/ha', unitCode: 'ML-HA' }, ['18', 0.3]],
        [{ dose: 50, unit: 'mL/hL', unitCode: 'ML-HL' }, ['18', 0.01]],
        [{ dose: 0.5, unit: 'kg/hL', unitCode: 'KG-HL' }, ['17', 0.1]],
      ] as const
    ).map(([product, expected]): [string, Partial<TreatmentRecord>, (e: ReturnType<typeof entry>) => unknown, unknown] => [
      `writes ${product.dose} ${product.unit} (${product.unitCode || 'old record'}) as unit ${expected[0]} dose ${expected[1]}`,
      { products: [{ ...codedRecord().products[0], ...product }] },
      (e) => {
        // Doses per hectolitre depend on the fixture's spray volume: 50 mL/hL at 0.2 hL/ha is 10
        // mL/ha, written as 0.01 litres, and 0.5 kg/hL becomes 0.1 kilograms.
        const p = (e.ActividadesExplotacion.TratamFito[0].ProductosFito as { Unidad: string; Dosis: number }[])[0];
        return [p.Unidad, p.Dosis];
      },
      expected,
    ]),
    [
      'says a withdrawn record by its number only',
      { withdrawal: { at: 'x', by: 'a', reason: 'r' } },
      (e) => [e.ActividadesExplotacion.TratamFito, e.AltaDGC],
      [[{ IdAjenaTratamFito: 9, Borrar: true }], []],
    ],
  ])('%s', (_name, over, pick, expected) => {
    // toEqual treats a key set to undefined as absent, so the rows about left-out fields test for
    // the key with `in`.
    expect(pick(entry(codedRecord(over)))).toEqual(expected);
  });

  it('keeps the number of a corrected record', () => {
    const first = treatment(codedRecord({ version: 1 }));
    const corrected = treatment(codedRecord({ version: 4, observations: 'corregido', products: [{ ...codedRecord().products[0], dose: 0.1 }] }));
    // A withdrawal names its treatment by this number alone, so it has to stay the same whatever
    // version, dose or observations change.
    expect(corrected.IdAjenaTratamFito).toBe(first.IdAjenaTratamFito);
  });

  it('declares a parcel treated twice once, from its first day', () => {
    // The later treatment is handed in first, so the expected first day and order cannot come from
    // input order.
    const d = officialDocument([codedRecord({ id: 2, officialId: 2, applicationDate: '2026-06-20' }), codedRecord({ id: 1, officialId: 1, applicationDate: '2026-06-01' })]);
    expect(d.ok && d.document.CUADERNO[0].AltaDGC.map((p) => p.FechaInicio)).toEqual(['01/06/2026']);
    expect(d.ok && d.document.CUADERNO[0].ActividadesExplotacion.TratamFito.map((x) => x.IdAjenaTratamFito)).toEqual([1, 2]);
  });

  it('names every field a free-text record lacks', () => {
    // The order is part of the expectation, and each path leads to the record's own field, with
    // the parcel's index where there is one.
    expect(exportProblems(validRecord()).map((p) => `${p.path}:${p.fault}`)).toEqual([
      'holder.taxId:nif',
      'holder.rea:rea',
      'holder.region:region',
      'parcels.0.crop:crop',
      'pest:target',
      'justification:justification',
      'assessment.rating:efficacy',
    ]);
    // A registration number of one blank counts as missing, and equipment lacking both its number
    // and its inspection date gives a single fault.
    expect(exportProblems(codedRecord({ operatorRegistrationNumber: ' ', equipment: { model: 'T40', registerNumber: '', lastInspection: '' } })).map((p) => p.fault)).toEqual(['operatorRopo', 'roma']);
  });

  it('groups records by farm and writes parcel codes that stay the same', () => {
    const other = codedRecord({ id: 2, holder: { ...codedRecord().holder, rea: 'ES040790000999' } });
    // Records 9 and 3 join although another farm's record stands between them, and groups keep the
    // order in which their farms first appear.
    expect(byFarm([codedRecord(), other, codedRecord({ id: 3 })]).map((g) => g.map((r) => r.id))).toEqual([[9, 3], [2]]);
    // Leading zeros must not matter, or one parcel written in two ways would be declared as two.
    expect(parcelCode('4:79:0:0:12:345:1', 'LYPES')).toBe(parcelCode('04:079:0:0:12:345:1', 'LYPES'));
    expect(officialDate('2026-01-05')).toBe('05/01/2026');
  });
});
