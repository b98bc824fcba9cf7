/*
 * Follows a dose unit from its written form to the amounts worked out with it. Unit texts and
 * codes are first read into measures; those measures then drive conversions between units and the
 * total product over an area. Cases that cannot be worked out must give null, not a number.
 */
import { describe, expect, it } from 'vitest';
import { convertDose, parseUnit, quantityOf, unitMeasure, unitReaderOf, type Measure } from './doseUnits';

/**
 * Expected measures come from parseUnit itself, so a fault in reading these plain symbols would
 * also upset the conversion tests; the table below checks the reading against literal text.
 */
const m = (symbol: Measure['symbol'], per: Measure['per']): Measure => parseUnit(`${symbol}/${per}`)!;

describe('reading what a unit measures', () => {
  it.each<[string, string | null]>([
    ['kg/ha', 'kg/ha'],
    ['L/ha', 'L/ha'],
    ['l/ha', 'L/ha'],
    ['Kilogramos/hectárea', 'kg/ha'],
    ['Litros por hectárea', 'L/ha'],
    ['Gramos por hectolitro', 'g/hL'],
    ['cc/hl', 'mL/hL'],
    ['c.c./Hl', 'mL/hL'],
    ['ml / 100 l', 'mL/hL'],
    ['Kilogramo por hectárea (kg/ha)', 'kg/ha'],
    ['Millilitres per hectare', 'mL/ha'],
    ['%', null],
    ['kg', null],
    ['Unidades/ha', null],
    ['', null],
  ])('%j is %s', (text, expected) => {
    // Only symbol and basis are compared here; a wrong factor shows up in the conversion tests
    // instead.
    const u = parseUnit(text);
    expect(u ? `${u.symbol}/${u.per}` : null).toBe(expected);
  });

  it('knows the built-in codes by their symbol and others only by a name', () => {
    expect(unitMeasure('17')).toEqual(m('kg', 'ha'));
    expect(unitMeasure('ML-HL')).toEqual(m('mL', 'hL'));
    expect(unitMeasure('99')).toBeNull();
    expect(unitMeasure('99', 'g/ha')).toEqual(m('g', 'ha'));
    // 'Unidad 99' has no separator to split on, so the reader goes on to the translated names and
    // takes g/ha from the English one. Code 18 is built in and needs no entry.
    const read = unitReaderOf([{ code: '99', name: 'Unidad 99', names: { en: 'Grams per hectare' } }]);
    expect(read('99')).toEqual(m('g', 'ha'));
    expect(read('18')).toEqual(m('L', 'ha'));
    expect(read('98')).toBeNull();
    // A register unit kept as its text, as no code matched it.
    expect(read('cc/hl')).toEqual(m('mL', 'hL'));
  });
});

describe('converting a dose', () => {
  it.each<[number, Measure, Measure, number | null, number | null]>([
    [120, m('g', 'ha'), m('kg', 'ha'), null, 0.12],
    [0.3, m('L', 'ha'), m('mL', 'ha'), null, 300],
    [1, m('kg', 'ha'), m('kg', 'ha'), null, 1],
    // 50 mL per hL of spray at 20 L/ha (0.2 hL) is 10 mL/ha, and back.
    [50, m('mL', 'hL'), m('mL', 'ha'), 20, 10],
    [10, m('mL', 'ha'), m('mL', 'hL'), 20, 50],
    [0.5, m('kg', 'hL'), m('g', 'ha'), 300, 1500],
    [50, m('mL', 'hL'), m('mL', 'ha'), null, null],
    [50, m('mL', 'hL'), m('mL', 'ha'), 0, null],
    [1, m('kg', 'ha'), m('L', 'ha'), null, null],
  ])('%s %j to %j at %s L/ha is %s', (dose, from, to, spray, expected) => {
    // Exact equality holds because the result is rounded to nine places. For 0.5 kg/hL at 300
    // L/ha, 3 hL per hectare gives 1.5 kg, so 1500 g.
    expect(convertDose(dose, from, to, spray)).toBe(expected);
  });
});

describe('the quantity used', () => {
  it.each<[number, Measure | null, number, number | null, { quantity: number; unit: string } | null]>([
    [0.12, m('kg', 'ha'), 3.75, 20, { quantity: 0.45, unit: 'kg' }],
    [300, m('mL', 'ha'), 2.5, null, { quantity: 750, unit: 'mL' }],
    // Per hectolitre: the spray used over the area (2 ha × 20 L/ha = 0.4 hL) times the dose.
    [50, m('mL', 'hL'), 2, 20, { quantity: 20, unit: 'mL' }],
    [50, m('mL', 'hL'), 2, null, null],
    [1, null, 2, 20, null],
  ])('%s %j over %s ha at %s L/ha is %j', (dose, measure, area, spray, expected) => {
    // The amount keeps the dose's own unit: 300 mL/ha over 2.5 ha stays 750 mL. Spray volume
    // matters only per hectolitre, so its absence leaves that row unharmed.
    expect(quantityOf(dose, measure, area, spray)).toEqual(expected);
  });
});
