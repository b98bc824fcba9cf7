/*
 * Checks code look-up over HTTP: the type-ahead search with its ranking, languages and access
 * rules, and the reading back of given codes. One test app and one admin token, made before the
 * first test, serve the whole file, and the app is closed at the end. Searches go through a small
 * helper and are mostly compared as "code label" strings, so one assertion covers the code, the
 * language chosen and the order. The tests add no codes; the expected values are those the app
 * starts with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../testing/testApp.ts';

let t: TestApp;
let admin: string;

beforeAll(async () => {
  t = await testApp();
  admin = await t.adminToken();
});
afterAll(() => t.close());

/**
 * The query goes into the URL as given, so callers escape special characters themselves. Language
 * and token default to Spanish and the admin.
 */
const lookup = (query: string, lang = 'es', token = admin) => t.call('GET', `/api/notebook/codes?${query}`, { token, headers: { 'accept-language': lang } });
const labels = (res: { body: { entries: { code: string; label: string }[] } }) => res.body.entries.map((e) => `${e.code} ${e.label}`);

describe('code look-up', () => {
  it('starts with the built-in codes of the greenhouse crops and the small lists', async () => {
    const crops = await lookup('list=crops&limit=50');
    expect(crops.status, crops.raw).toBe(200);
    // Sorted here, so this assertion checks which crops exist and not the order they are answered
    // in.
    expect(crops.body.entries.map((e: { code: string }) => e.code).sort()).toEqual(['CITLA', 'CPSAN', 'CUMME', 'CUMSA', 'CUUPE', 'LYPES', 'PHSVX', 'SOLME']);
    expect(labels(await lookup('list=efficacy'))).toEqual(['1 Buena', '2 Regular', '3 Mala']);
    expect(labels(await lookup('list=units&q=18'))).toEqual(['18 L/ha']);
    // The two official units and the stand-ins for the others a drone operator doses in.
    expect(labels(await lookup('list=units'))).toEqual(['17 kg/ha', '18 L/ha', 'G-HA g/ha', 'G-HL g/hL', 'KG-HL kg/hL', 'L-HL L/hL', 'ML-HA mL/ha', 'ML-HL mL/hL']);
    expect(labels(await lookup('list=growthStages', 'en'))).toContain('65 Full flowering');
  });

  it.each([
    ['es', 'list=crops&q=calabacin', 'CUUPE Calabacín'],
    ['es', 'list=crops&q=SANDIA', 'CITLA Sandía'],
    ['pl', 'list=crops&q=baklazan', 'SOLME Bakłażan'],
    ['cs', 'list=pests&q=trasnenka', 'FRANOC Třásněnka západní (Frankliniella occidentalis)'],
    ['bg', 'list=crops&q=домат', 'LYPES Домат'],
    // A language without its own name: the published one.
    ['pl', 'list=pests&q=tuta', 'GNORAB Polilla del tomate (Tuta absoluta)'],
    ['en', 'list=pests&q=bemita', 'BEMITA Whitefly (Bemisia tabaci)'],
  ])('finds by an accent-free query in the language of the caller (%s %s)', async (lang, query, first) => {
    const res = await lookup(query, lang);
    expect(res.status, res.raw).toBe(200);
    // Just the best match is compared; weaker matches may follow it.
    expect(labels(res)[0]).toBe(first);
  });

  it('ranks names starting with the query before names containing it', async () => {
    const res = await lookup('list=pests&q=mosca', 'es');
    expect(labels(res)).toEqual(['BEMITA Mosca blanca (Bemisia tabaci)', 'TRIAVA Mosca blanca de invernadero (Trialeurodes vaporariorum)']);
  });

  it('treats LIKE wildcards in the query literally', async () => {
    // "%25" reaches the server as "%". Taken as a wildcard it would match every crop, while as
    // plain text it matches none; "_" below works the same way.
    expect((await lookup('list=crops&q=%25')).body.entries).toEqual([]);
    expect((await lookup('list=crops&q=_')).body.entries).toEqual([]);
  });

  it('refuses unknown lists and bad days, and clients', async () => {
    expect((await lookup('list=planets')).status).toBe(400);
    expect((await lookup('list=crops&on=yesterday')).status).toBe(400);
    const client = (await t.register()).token;
    expect((await lookup('list=crops', 'es', client)).status).toBe(403);
  });

  it('reads given codes back in the order asked, unknown ones left out, for any signed-in reader', async () => {
    // A signed-in caller reads in the language of the profile.
    const client = (await t.register({ language: 'it' })).token;
    const res = await t.call('POST', '/api/notebook/codes/resolve', {
      token: client,
      body: {
        refs: [
          { list: 'pests', code: 'TETRUR' },
          { list: 'crops', code: 'NOPE' },
          { list: 'crops', code: 'LYPES' },
        ],
      },
    });
    expect(res.status, res.raw).toBe(200);
    expect(labels(res)).toEqual(['TETRUR Ragnetto rosso (Tetranychus urticae)', 'LYPES Pomodoro']);
    // The label follows the reader's language, but the name stays the published Spanish one.
    // Dropping NOPE moves LYPES to index 1.
    expect(res.body.entries[1]).toMatchObject({ eppo: 'LYPES', name: 'Tomate', end: null });
  });
});
