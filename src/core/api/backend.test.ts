/*
 * Pins down how a call to the Backend API behaves, from the headers sent to the error thrown, for
 * plain calls, files, kept reads and reads started early. Most tests install a handler, make one
 * call and inspect either the recorded request or the ApiError. An error's message and serverWords
 * are checked apart, because a message may come from the browser, a parser or a fallback. The
 * stored token, the connection state and the chosen language are shared by the calls.
 */
import { http, HttpResponse } from 'msw';
import { api as address, createApiServer } from '../../test/msw';
import { recordCalls, setOnline } from '../../test/recordCalls';
import { api, apiFile, apiKept, readEarly, setApiLanguage } from './backend';
import { ApiError, serverWords } from './ApiError';
import { LocalCache } from './LocalCache';

const server = createApiServer();

afterEach(() => setOnline(true));
// Each test starts signed in; those about a missing or changed token alter it themselves.
beforeEach(() => localStorage.setItem('auth_token', 'tok-1'));

/**
 * Accepts anything, giving NaN for what is not a number, whereas strict below throws; only a
 * throwing parser can make a call fail.
 */
const number = { parse: (x: unknown) => (typeof x === 'number' ? x : Number.NaN) };
const strict = {
  parse(x: unknown): number {
    if (typeof x !== 'number') throw new TypeError('not a number');
    return x;
  },
};

describe('the one way to call the Backend API', () => {
  // The PUT case fixes the body rule: undefined fields vanish and null ones are sent, so { x: 1,
  // gone: undefined, none: null } travels as {"x":1,"none":null}.
  it.each([
    ['a read', () => api('/a'), { method: 'GET', contentType: null, authorization: 'Bearer tok-1', body: '' }],
    ['a write with a body', () => api('/a', { method: 'PUT', body: { x: 1, gone: undefined, none: null } }), { method: 'PUT', contentType: 'application/json', body: '{"x":1,"none":null}' }],
    ['a write without a body', () => api('/a', { method: 'POST' }), { method: 'POST', contentType: null, body: '' }],
    ['a call before any sign-in', () => api('/a', { method: 'POST', body: {}, signedIn: false }), { authorization: null }],
  ])('%s: the stored token, JSON only with a body', async (_name, call, expected) => {
    const seen = recordCalls(server);
    await call();
    // Compares only the fields a case names; the last case, for instance, looks at Authorization
    // alone.
    expect(seen[0]).toMatchObject(expected);
  });

  it('sends no token when none is stored, and the interface language once it is known', async () => {
    localStorage.removeItem('auth_token');
    const seen = recordCalls(server);
    await api('/a');
    // The language is remembered for later calls, which is why the next one sends 'pl' without
    // being given it.
    setApiLanguage('pl');
    await api('/a');
    // The first language is compared with itself, which leaves it open; the claim is about the
    // second.
    expect(seen.map((s) => [s.authorization, s.language])).toEqual([
      [null, seen[0].language],
      [null, 'pl'],
    ]);
  });

  // The last two columns differ on purpose: a fallback fills the message, yet serverWords stays
  // null, so a screen can tell the server's explanation from a stock text.
  it.each([
    ['the server’s words', 409, { error: 'Ya no se puede cambiar' }, undefined, 'Ya no se puede cambiar', 'Ya no se puede cambiar'],
    ['none: the fallback, which is not the server’s', 500, {}, 'Error en la solicitud', 'Error en la solicitud', null],
    ['none and no fallback', 500, {}, undefined, '', null],
  ])('a refusal carries %s', async (_name, status, answer, fallback, message, words) => {
    recordCalls(server, status, answer);
    const error = await api('/a', { fallback }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message, status });
    expect(serverWords(error)).toBe(words);
  });

  // The status is still reported, but the page's text must not reach the user as a message.
  it('a refusal that is not JSON carries no words (a proxy’s page is not the server’s text)', async () => {
    server.use(http.get(address('/a'), () => new HttpResponse('<html>Bad gateway</html>', { status: 502 })));
    expect(await api('/a').catch((e: unknown) => e)).toMatchObject({ name: 'ApiError', message: '', status: 502 });
  });

  // This failure has a status and a message that is not empty, and still no server words, so those
  // two alone cannot decide where a message came from.
  it('an answer that is not JSON fails with the parser’s message, which is not the server’s words', async () => {
    server.use(http.get(address('/a'), () => new HttpResponse('ok', { status: 200 })));
    const error = await api('/a').catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'ApiError', status: 200 });
    expect((error as ApiError).message).not.toBe('');
    expect(serverWords(error)).toBeNull();
  });

  it('a call that gets no answer fails with the browser’s message and no status', async () => {
    // The request itself is made to reject, so there is no answer to take a status or words from.
    server.use(http.all(address('/*'), () => HttpResponse.error()));
    const error = await api('/a').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).not.toBe('');
    expect(serverWords(error)).toBeNull();
  });

  it('parses the answer with the parser given; one it refuses is a failed call', async () => {
    recordCalls(server, 200, 7);
    expect(await api('/a', { parse: number })).toBe(7);
    recordCalls(server, 200, { not: 'a number' });
    // The parser's TypeError does not escape: callers see an ApiError with an empty message and
    // the status 200 of the answer.
    expect(await api('/a', { parse: strict }).catch((e: unknown) => e)).toMatchObject({ name: 'ApiError', message: '', status: 200 });
  });

  it('an answer without a body is nothing, and fails a call that wants one', async () => {
    server.use(http.all(address('/*'), () => new HttpResponse('', { status: 200 })));
    // Without a parser an empty body is a success that yields undefined, which suits writes that
    // answer nothing.
    expect(await api('/a', { method: 'POST' })).toBeUndefined();
    await expect(api('/a', { parse: strict })).rejects.toBeInstanceOf(ApiError);
    // A body that is cut short is not the same as none: it fails even when no parser asks for a
    // value.
    server.use(http.all(address('/*'), () => new HttpResponse('{', { status: 200 })));
    await expect(api('/a')).rejects.toBeInstanceOf(ApiError);
  });

  // Compares raw bytes, since decoding to text and encoding again need not give the same ones.
  const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

  it('a file keeps its bytes; a refused one fails like any call', async () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x61]);
    server.use(http.get(address('/f'), () => new HttpResponse(bytes, { headers: { 'Content-Type': 'text/csv' } })));
    expect(await bytesOf(await apiFile('/f'))).toEqual(bytes);
    // A refusal is read as JSON even though the caller asked for a file, so the server's words
    // survive.
    server.use(http.get(address('/f'), () => HttpResponse.json({ error: 'Rango no válido' }, { status: 400 })));
    await expect(apiFile('/f')).rejects.toMatchObject({ message: 'Rango no válido', status: 400 });
  });
});

describe('kept reads', () => {
  it('write the answer and stand in with it only while offline', async () => {
    server.use(http.get(address('/list'), () => HttpResponse.json([{ id: 1 }])));
    expect(await apiKept('/list', 'k')).toEqual([{ id: 1 }]);
    expect(LocalCache.get('k')).toEqual([{ id: 1 }]);

    server.use(http.get(address('/list'), () => new HttpResponse('Offline', { status: 503 })));
    // The copy was written just above, so this shows that it is passed over while the device is
    // online.
    await expect(apiKept('/list', 'k')).rejects.toBeInstanceOf(ApiError);
    setOnline(false);
    expect(await apiKept('/list', 'k')).toEqual([{ id: 1 }]);
  });

  // A copy is no better than none when the parser refuses it: the caller gets the failed call's
  // ApiError, not the parser's own error.
  it('pass the failure on offline without a copy, or with one the parser refuses', async () => {
    setOnline(false);
    server.use(http.get(address('/list'), () => new HttpResponse('Offline', { status: 503 })));
    await expect(apiKept('/list', 'none')).rejects.toBeInstanceOf(ApiError);
    // A string, so strict throws on it.
    LocalCache.set('odd', 'text');
    await expect(apiKept('/list', 'odd', strict)).rejects.toBeInstanceOf(ApiError);
  });
});

describe('reads started early', () => {
  it('the first call for the same path and token takes the answer; later calls and other tokens ask again', async () => {
    let asked = 0;
    // The counter is the answer, so each result tells which request produced it.
    server.use(http.get(address('/early'), () => HttpResponse.json(++asked)));
    readEarly('/early');
    // Answered by the early request, number 1. That answer is used up, so the next call sends
    // request 2.
    expect(await api('/early', { parse: number })).toBe(1);
    expect(await api('/early', { parse: number })).toBe(2);

    readEarly('/early');
    // The second early read was request 3, sent with tok-1. With tok-2 stored it no longer
    // matches, so the call sends request 4 and answer 3 is never handed out.
    localStorage.setItem('auth_token', 'tok-2');
    // Another account signed in meanwhile: the early answer was the other session's.
    expect(await api('/early', { parse: number })).toBe(4);
    expect(asked).toBe(4);
  });

  it('an early read that fails is the taker’s failure, reported as any other', async () => {
    server.use(http.get(address('/early-fail'), () => HttpResponse.json({ error: 'Sesión caducada' }, { status: 401 })));
    // Nothing is awaited or caught here: the failure has to wait for the call that takes the
    // answer, with its status and words intact.
    readEarly('/early-fail');
    await expect(api('/early-fail')).rejects.toMatchObject({ status: 401, message: 'Sesión caducada' });
  });
});
