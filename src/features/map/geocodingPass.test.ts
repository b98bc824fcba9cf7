/*
 * Drives geocodingPass against a mocked geocoder and checks which addresses are asked for, when
 * the pass pauses and what it gives back. The mock records each query in a list the tests read
 * while the pass is still running, and answers with coordinates worked out from the address. Where
 * timing matters, a test passes in its own pause function and ends the pauses by hand; otherwise
 * the real short pause runs. The geocoder's memo is shared by the whole module, so it is emptied
 * before each test. The last block needs no network: it compares request signatures directly.
 */
import { http, HttpResponse } from 'msw';
import type { ServiceRequest } from '../../core';
import { GEOCODER_BASE_URL } from '../../core';
import { createApiServer } from '../../test/msw';
import { GeocodeMemo } from '../geocoding';
import { BATCH_PAUSE_MS, geocodingPass, LOOKUPS_PER_BATCH, requestSignature } from './geocodingPass';

const server = createApiServer();

// One batch's lookups go out together and may arrive in any order; batches come one after another.
const inBatches = (list: readonly string[]) =>
  Array.from({ length: Math.ceil(list.length / LOOKUPS_PER_BATCH) }, (_, i) => list.slice(i * LOOKUPS_PER_BATCH, (i + 1) * LOOKUPS_PER_BATCH).sort()).flat();

// Every address is found at a point derived from its number, so results can be checked.
function geocoder() {
  // The handler keeps pushing to this same array after it is returned, so a test can empty it
  // halfway with length = 0 and go on counting.
  const asked: string[] = [];
  server.use(
    http.get(`${GEOCODER_BASE_URL}/search`, ({ request }) => {
      const q = new URL(request.url).searchParams.get('q') ?? '';
      asked.push(q);
      if (q.includes('nowhere')) return HttpResponse.json([]);
      // "Parcela 7" gives 7, so latitude 37.7 and longitude -2.7; an address without digits counts
      // as 0 and lands on 37, -2.
      const n = Number(/\d+/.exec(q)?.[0] ?? 0);
      return HttpResponse.json([{ lat: String(37 + n / 10), lon: String(-2 - n / 10) }]);
    }),
  );
  return asked;
}

/**
 * The extra fields are spread last, so they can replace the pending status or add coordinates.
 */
const req = (id: number, location?: string, extra: Partial<ServiceRequest> = {}): ServiceRequest => ({ id, status: 'pending', location, ...extra });

// Lets the pass and the mocked network run until nothing but a pause is left
// (setImmediate: each turn lets the network and the promises after it move on).
const nextTurn = (globalThis as unknown as { setImmediate: (fn: () => void) => void }).setImmediate;
/**
 * Twenty turns are a fixed allowance, not a check that everything has finished: a pass that needed
 * more would be looked at too early.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => nextTurn(resolve));
}

// The pass's pauses, held until the test lets them end (the network keeps timers of its own).
function pauses() {
  const pending: { ms: number; end: () => void }[] = [];
  const pause = (ms: number) => new Promise<void>((end) => pending.push({ ms, end }));
  // Takes the oldest pause out of the list before ending it, so pending holds just the pauses
  // still being waited on. With none held it throws, which fails the test.
  const endOne = () => pending.shift()!.end();
  return { pending, pause, endOne };
}

// Without this, an address found in an earlier test would be answered from the memo, and the
// counts of searches would depend on the order of the tests.
beforeEach(() => GeocodeMemo.clear());

describe('geocodingPass', () => {
  it('looks up seven requests in batches of 3, 3 and 1 with a pause before the second and the third', async () => {
    const asked = geocoder();
    const clock = pauses();
    const list = Array.from({ length: 7 }, (_, i) => req(i + 1, `Parcela ${i + 1}`));
    let result: unknown = undefined;
    // Not awaited, because the pass can't finish until the test ends its pauses. While result is
    // undefined the pass is still under way.
    void geocodingPass(list, () => false, clock.pause).then((r) => (result = r));

    await settle();
    expect(asked).toHaveLength(3);
    expect(clock.pending.map((p) => p.ms)).toEqual([BATCH_PAUSE_MS]);

    clock.endOne();
    await settle();
    expect(asked).toHaveLength(6);
    // Still one entry, but a new one: the first pause left the list when it was ended, and this
    // one follows the second batch.
    expect(clock.pending.map((p) => p.ms)).toEqual([BATCH_PAUSE_MS]);
    expect(result).toBeUndefined();

    clock.endOne();
    await settle();
    expect(inBatches(asked)).toEqual(inBatches(list.map((r) => r.location ?? '')));
    // The third batch starts at 6, and 6 + 3 is past the seven requests, so no pause follows it.
    expect(clock.pending).toHaveLength(0);
    expect(result).toHaveLength(7);
    expect((result as { id: number; lat: number; lng: number }[])[6]).toMatchObject({ id: 7, lat: 37.7, lng: -2.7 });
  });

  it('runs a pass over known addresses straight through, and pauses only after batches that asked', async () => {
    const asked = geocoder();
    const known = [req(1, 'Parcela 1'), req(2, 'Parcela 2'), req(3, 'Parcela 3'), req(4, 'Parcela 1')];
    // Fills the memo with Parcela 1, 2 and 3. It uses the real pause once, after the first batch,
    // as a fourth request is still to come.
    await geocodingPass(known, () => false);
    const clock = pauses();
    // 3,000 known addresses: a thousand batches that would each have waited.
    const many = Array.from({ length: 3000 }, (_, i) => known[i % known.length]!);
    let result: unknown = undefined;
    void geocodingPass(many, () => false, clock.pause).then((r) => (result = r));
    await settle();
    expect(clock.pending).toHaveLength(0);
    expect(result).toHaveLength(3000);

    // Known batch, then a batch with one new address: the pause comes after the new one only.
    asked.length = 0;
    result = undefined;
    // The batches are requests 1 to 3, then 5 to 7, then 8 alone. Only the second holds an unknown
    // address, and since 3 + 3 is less than 7 it is followed by a pause that keeps the result
    // back.
    void geocodingPass([...known.slice(0, 3), req(5, 'Parcela 5'), req(6, 'Parcela 1'), req(7, 'Parcela 2'), req(8, 'Parcela 3')], () => false, clock.pause).then((r) => (result = r));
    await settle();
    expect(asked).toEqual(['Parcela 5']);
    expect(clock.pending.map((p) => p.ms)).toEqual([BATCH_PAUSE_MS]);
    expect(result).toBeUndefined();
    clock.endOne();
    await settle();
    expect(result).toHaveLength(7);
  });

  it('leaves out requests without a location or without a place, keeping list order', async () => {
    const asked = geocoder();
    // Request 5 brings coordinates of its own, 0 and 0; the geocoder's 37.5 and -2.5 must replace
    // them. Request 4 is searched for but has no match, so it drops out just like the two without
    // a location.
    const placed = await geocodingPass([req(1, 'Parcela 1'), req(2), req(3, ''), req(4, 'nowhere 4'), req(5, 'Parcela 5', { lat: 0, lng: 0 } as Partial<ServiceRequest>)], () => false);
    expect(inBatches(asked)).toEqual(inBatches(['Parcela 1', 'nowhere 4', 'Parcela 5']));
    expect(placed?.map((p) => [p.id, p.lat, p.lng])).toEqual([
      [1, 37.1, -2.1],
      [5, 37.5, -2.5],
    ]);
  });

  it('searches twice for an address met twice in one batch, and once when in different batches', async () => {
    const asked = geocoder();
    // Both searches for Parcela 8 leave before either can fill the memo. Parcela 9 is met first in
    // that batch and again in the next, by which time the memo knows it.
    await geocodingPass([req(1, 'Parcela 8'), req(2, 'Parcela 8'), req(3, 'Parcela 9'), req(4, 'Parcela 9')], () => false);
    expect(inBatches(asked)).toEqual(inBatches(['Parcela 8', 'Parcela 8', 'Parcela 9']));
  });

  it('stops at the next batch boundary once cancelled and gives nothing', async () => {
    const asked = geocoder();
    let cancelled = false;
    const pass = geocodingPass(
      Array.from({ length: 6 }, (_, i) => req(i + 1, `Parcela ${i + 1}`)),
      () => cancelled,
    );
    // Cancels only after the first batch has gone out, so the check before the second batch is the
    // one that stops the pass.
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    cancelled = true;
    await expect(pass).resolves.toBeNull();
    expect(asked).toHaveLength(3);
    // The batch that was in flight still filled the memo.
    expect(GeocodeMemo.get('Parcela 3')).toEqual({ lat: 37.3, lng: -2.3 });
  });
});

describe('requestSignature', () => {
  const base = [req(1, 'Finca A', { status: 'pending' }), req(2, 'Finca B')];
  // The last column says whether the signature must equal that of the base list: true means the
  // map need not geocode again.
  it.each<[string, ServiceRequest[], boolean]>([
    ['a status change', [req(1, 'Finca A', { status: 'confirmed' }), req(2, 'Finca B')], true],
    ['another field', [req(1, 'Finca A', { name: 'Ana' }), req(2, 'Finca B')], true],
    ['a removal', [req(1, 'Finca A')], false],
    ['an addition', [...base, req(3, 'Finca C')], false],
    ['a new order', [req(2, 'Finca B'), req(1, 'Finca A')], false],
    ['an edited location', [req(1, 'Finca A2'), req(2, 'Finca B')], false],
  ])('after %s stays the same: %s', (_case, next, same) => {
    expect(requestSignature(next) === requestSignature(base)).toBe(same);
  });

  it('tells apart lists that commas and hyphens inside a location would make look alike', () => {
    // Joined as id-location with commas, both lists would read "1-Finca,2-B".
    expect(requestSignature([req(1, 'Finca,2-B')])).not.toBe(requestSignature([req(1, 'Finca'), req(2, 'B')]));
  });
});
