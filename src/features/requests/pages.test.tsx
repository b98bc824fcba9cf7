/*
 * Tests the paged request list through a small probe component and a mocked server, then the plain
 * functions that build a page's path and adjust a page after a change. The hook tests run on a
 * fake clock that moves only when a test advances it, so the search pause and late answers can be
 * placed exactly. Most steps follow one pattern: act, let the answers settle, then read the names
 * and the state line from the screen.
 */
import { act, render, screen } from '@testing-library/react';
import { http, HttpResponse, delay } from 'msw';
import { useState } from 'react';
import { LocalCache, type ServiceRequest } from '../../core';
import { api, createApiServer } from '../../test/msw';
import { answerPages, onePage } from '../../test/requestPages';
import { movedIn, pagePath, removedFrom, SEARCH_PAUSE_MS, storedPageKey, useRequestPages, type PageQuery } from './pages';

const server = createApiServer();

const req = (id: number, status: string, name = `Cliente ${id}`): ServiceRequest => ({ id, status, name, email: `c${id}@x.es`, phone: '600000000', location: 'Níjar', service: 'fumigation' });

/**
 * Holds the query in state, as a screen would, and prints the hook's flags as three words, so one
 * string such as "idle fresh ok" checks them together.
 */
function Probe({ initial = {}, storeKey = null }: { initial?: PageQuery; storeKey?: string | null }) {
  const [query, setQuery] = useState<PageQuery>(initial);
  const pages = useRequestPages({ base: '/admin/service-requests', query, storeKey });
  return (
    <>
      <input aria-label="q" value={query.q ?? ''} onChange={(e) => setQuery((q) => ({ ...q, q: e.target.value }))} />
      <button type="button" onClick={() => setQuery((q) => ({ ...q, status: 'pending' }))}>
        pending
      </button>
      <p data-testid="state">{`${pages.pending ? 'pending' : 'idle'} ${pages.fresh ? 'fresh' : 'old'} ${pages.failed ? 'failed' : 'ok'}`}</p>
      <ul>
        {pages.page?.items.map((r) => (
          <li key={String(r.id)}>{r.name}</li>
        ))}
      </ul>
      <button type="button" onClick={pages.more}>
        more
      </button>
    </>
  );
}

/**
 * `queryAllByRole` gives an empty array for an empty list, where `getAllByRole` would throw.
 */
const names = () => screen.queryAllByRole('listitem').map((li) => li.textContent);
const state = () => screen.getByTestId('state').textContent;

/** Lets the answers in flight arrive, with the clock standing still. */
const settle = async () => {
  // An answer passes through several asynchronous steps, and each may queue another, so one flush
  // may not be enough. Advancing by 0 runs only what is already due, so a search pause still
  // counting down does not end here.
  for (let i = 0; i < 5; i += 1) await act(async () => await vi.advanceTimersByTimeAsync(0));
};

/**
 * The returned array is live: it grows with each request, so a test can check both what was asked
 * and that nothing was asked yet.
 */
function listing(list: ServiceRequest[]) {
  const queries: string[] = [];
  server.use(
    http.get(api('/admin/service-requests'), ({ request }) => {
      queries.push(new URL(request.url).search);
      return answerPages(request, list);
    }),
  );
  return queries;
}

function typeInto(text: string) {
  const input = screen.getByLabelText<HTMLInputElement>('q');
  // React tracks the value set on the input element itself and ignores an input event that brings
  // no change. Calling the prototype's setter goes round that tracking, so the event counts as
  // typing and `onChange` runs.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

beforeEach(() => {
  // Only these three are faked; promises and microtasks keep running for real, which the mocked
  // answers and the frames below depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // A frame is painted at the end of the turn, on the same standing clock.
  const frames = new Set<number>();
  let frame = 0;
  vi.stubGlobal('requestAnimationFrame', (paint: FrameRequestCallback) => {
    const mine = ++frame;
    frames.add(mine);
    // `delete` returns false for a frame already cancelled, so its paint is skipped.
    queueMicrotask(() => frames.delete(mine) && paint(0));
    return mine;
  });
  vi.stubGlobal('cancelAnimationFrame', (mine: number) => frames.delete(mine));
});
// Puts the real clock and frame functions back, so they do not leak into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('useRequestPages', () => {
  it('asks for a search only once typing pauses, showing it pending from the keystroke on', async () => {
    const queries = listing([req(1, 'pending', 'Ana'), req(2, 'pending', 'Bruno')]);
    render(<Probe />);
    await settle();
    expect(names()).toEqual(['Ana', 'Bruno']);
    expect(queries).toEqual(['?limit=50']);

    typeInto('b');
    // Within the same render as the keystroke: pending, the old results still there.
    expect(state()).toMatch(/^pending/);
    expect(names()).toEqual(['Ana', 'Bruno']);
    await act(async () => await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 50));
    typeInto('br');
    // By now more than a whole pause has gone by since "b", yet nothing was sent: the second
    // keystroke started the wait again. The last millisecond below releases a single request, for
    // "br".
    await act(async () => await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1));
    expect(queries).toEqual(['?limit=50']);
    await act(async () => await vi.advanceTimersByTimeAsync(1));
    await settle();
    expect(queries).toEqual(['?limit=50', '?limit=50&q=br']);
    expect(names()).toEqual(['Bruno']);
    expect(state()).toBe('idle fresh ok');
  });

  it('a tile is asked at once, and an older answer arriving late never replaces a newer one', async () => {
    let slow: (() => void) | undefined;
    const queries = listing([req(1, 'pending'), req(2, 'completed')]);
    render(<Probe />);
    await settle();
    // This handler is placed ahead of the one from `listing`, and pushes to the same `queries`, so
    // the record goes on unbroken.
    server.use(
      http.get(api('/admin/service-requests'), async ({ request }) => {
        const params = new URL(request.url).searchParams;
        queries.push(new URL(request.url).search);
        // The search alone answers only after the tile's answer has come.
        if (!params.has('status')) await new Promise<void>((resolve) => (slow = resolve));
        // With the tile and the search together only "Zoe" matches; the search alone would also
        // give "Zoe B". That makes a late answer visible if it ever replaced the newer one.
        return answerPages(request, [req(4, 'completed', 'Zoe B'), req(3, 'pending', 'Zoe'), req(2, 'completed'), req(1, 'pending')]);
      }),
    );
    typeInto('zoe');
    await act(async () => await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS));
    await settle();
    act(() => screen.getByRole('button', { name: 'pending' }).click());
    // Settling does not move the clock, so the tile's request must have gone out without waiting
    // for the search pause.
    await settle();
    expect(queries.at(-1)).toBe('?limit=50&status=pending&q=zoe');
    slow?.();
    await settle();
    expect(names()).toEqual(['Zoe']);
    expect(state()).toBe('idle fresh ok');
  });

  it('paints the stored first page before any answer, marked old, then the fresh one in its place', async () => {
    const key = storedPageKey('admin', 7)!;
    LocalCache.set(key, onePage([req(1, 'pending', 'Stored')]));
    server.use(
      http.get(api('/admin/service-requests'), async ({ request }) => {
        await delay(100);
        return answerPages(request, [req(2, 'pending', 'Fresh'), req(1, 'pending', 'Stored')]);
      }),
    );
    render(<Probe storeKey={key} />);
    // Read straight after the render with no settling, so the stored page has to be there from the
    // first paint.
    expect(names()).toEqual(['Stored']);
    expect(state()).toBe('pending old ok');
    await act(async () => await vi.advanceTimersByTimeAsync(100));
    await settle();
    expect(names()).toEqual(['Fresh', 'Stored']);
    expect(state()).toBe('idle fresh ok');
    // Kept for the next start: one page and its version, not a whole list.
    expect(JSON.parse(localStorage.getItem(`app_cache_${key}`)!).data).toMatchObject({ items: [{ name: 'Fresh' }, { name: 'Stored' }], version: 1 });
  });

  it('a failed read keeps what is shown and says so', async () => {
    const key = storedPageKey('admin', 7)!;
    LocalCache.set(key, onePage([req(1, 'pending', 'Stored')]));
    server.use(http.get(api('/admin/service-requests'), () => HttpResponse.json({ error: 'down' }, { status: 503 })));
    // Keeps the error logged for the failed read out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Probe storeKey={key} />);
    await settle();
    expect(names()).toEqual(['Stored']);
    // The read has ended, so it is no longer pending, but the page on screen is still the stored
    // one and stays marked old.
    expect(state()).toBe('idle old failed');
  });

  it('"more" appends the next page, each request once', async () => {
    // 120 requests at 50 a page make pages of 50, 50 and 20, so two presses reach the end. Names
    // come from the ids, so the set's size below would expose a repeated request.
    listing(Array.from({ length: 120 }, (_, i) => req(120 - i, 'pending')));
    render(<Probe />);
    await settle();
    expect(names()).toHaveLength(50);
    const first = screen.getAllByRole('listitem')[0];
    act(() => screen.getByRole('button', { name: 'more' }).click());
    await settle();
    act(() => screen.getByRole('button', { name: 'more' }).click());
    await settle();
    expect(names()).toHaveLength(120);
    expect(new Set(names()).size).toBe(120);
    // The cards shown before stay the same elements.
    expect(screen.getAllByRole('listitem')[0]).toBe(first);
  });
});

describe('pages', () => {
  // Spaces round the search are trimmed, a blank search or service is left out, and so is the
  // "received" order. The parameters come out in a fixed order, status before search, although the
  // query lists them the other way round.
  it('spells a query one way, whatever its spaces and the default order', () => {
    expect(pagePath('/admin/service-requests', { q: '  nijar ', status: 'pending', sort: 'received' }, 'abc')).toBe('/admin/service-requests?limit=50&status=pending&q=nijar&cursor=abc');
    expect(pagePath('/service-requests', { q: '   ', service: '' })).toBe('/service-requests?limit=50');
  });

  // Request 1 goes from pending to confirmed, so pending falls from 2 to 1 and confirmed becomes 1
  // in both cases. Under the "pending" filter it also leaves the items and `total` drops to 1,
  // while `counts.all` stays 2 because the request still exists.
  it.each<[string, string | undefined, number[], Record<string, number>, number]>([
    ['moves within "all"', undefined, [1, 2], { all: 2, pending: 1, confirmed: 1 }, 2],
    ['leaves a page filtered by its old status', 'pending', [2], { all: 2, pending: 1, confirmed: 1 }, 1],
  ])('a status move %s, the counts following', (_case, filter, ids, counts, total) => {
    const page = { ...onePage([req(1, 'pending'), req(2, 'pending')]), total: 2 };
    const moved = movedIn(page, 1, { status: 'confirmed' }, filter);
    expect(moved.items.map((r) => r.id)).toEqual(filter ? [2] : ids);
    expect(moved.counts).toEqual(counts);
    expect(moved.total).toBe(total);
  });

  it('a deletion leaves the page and its counts; an unknown id changes nothing', () => {
    const page = onePage([req(1, 'pending'), req(2, 'completed')]);
    expect(removedFrom(page, 2)).toMatchObject({ items: [{ id: 1 }], counts: { all: 1, pending: 1, completed: 0 }, total: 1 });
    // `toBe` asks for the very same object, not an equal copy, so React state set to it would see
    // no change.
    expect(removedFrom(page, 9)).toBe(page);
  });
});
