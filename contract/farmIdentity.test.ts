/*
 * Exercises tax number classification, the request schema that cleans and validates a farm's three
 * fields, and the register code check. The first table calls the classifier directly; the schema
 * cases reach it through parsing, where failures surface as message keys.
 */
import { describe, expect, it } from 'vitest';
import { FarmIdentityBody, isReaCode, normaliseRea, taxIdKind } from './farmIdentity';
import { z } from './fields';

describe('Spanish tax numbers', () => {
  // 12345678 % 23 is 14, which selects Z. For 1234567 the CIF sum is 26, giving control 4 or its
  // letter D: G accepts both, B only 4, P only D.
  it.each<[string, ReturnType<typeof taxIdKind>]>([
    ['12345678Z', 'dni'],
    ['00000000T', 'dni'],
    ['12.345.678-z', 'dni'],
    [' 12345678 Z ', 'dni'],
    ['12345678A', null],
    ['1234567Z', null],
    ['X1234567L', 'nie'],
    ['Y1234567X', 'nie'],
    ['Z1234567R', 'nie'],
    ['X1234567A', null],
    ['X12345678L', null],
    ['K1234567L', 'special'],
    ['A58818501', 'cif'],
    ['B12345674', 'cif'],
    ['b-12345674', 'cif'],
    ['Q2826000H', 'cif'],
    ['P1234567D', 'cif'],
    ['G1234567D', 'cif'],
    ['G12345674', 'cif'],
    // A company (A, B, E, H) always ends in a digit; a public body (P, Q, S…) always in a letter.
    ['B1234567D', null],
    ['P12345674', null],
    ['B12345675', null],
    ['I1234567D', null],
    ['', null],
    ['ES12345678Z', null],
  ])('%s is %s', (value, kind) => {
    expect(taxIdKind(value)).toBe(kind);
  });
});

describe('the farm identity body', () => {
  it('keeps the normalised numbers and accepts empty fields', () => {
    expect(z.parse(FarmIdentityBody, { nif: 'x-1234567-l', rea: 'es 0407 9000 0123', region: '01' })).toEqual({ nif: 'X1234567L', rea: 'ES040790000123', region: '01' });
    // The schema lets "" through before calling the validators, although taxIdKind('') is null.
    expect(z.parse(FarmIdentityBody, { nif: '', rea: '', region: '' })).toEqual({ nif: '', rea: '', region: '' });
  });

  // One field is wrong per row, so the first issue belongs to it; 'Andalucía' fails on length
  // before the region list matters.
  it.each([
    [{ nif: '12345678A', rea: '', region: '' }, 'invalidNif'],
    [{ nif: '', rea: 'ES0407900001', region: '' }, 'invalidRea'],
    [{ nif: '', rea: '', region: '20' }, 'invalidRegion'],
    [{ nif: '', rea: '', region: 'Andalucía' }, 'tooLong'],
  ])('refuses %j with %s', (body, message) => {
    const r = z.safeParse(FarmIdentityBody, body);
    expect(r.success).toBe(false);
    expect(r.error?.issues[0].message).toBe(message);
  });

  it('reads a farm register code of exactly 14 letters or digits', () => {
    expect(isReaCode(normaliseRea('es.0407.9000.0123'))).toBe(true);
    expect(isReaCode('ES0407900001234')).toBe(false);
    expect(isReaCode('ES04079000012Ñ')).toBe(false);
  });
});
