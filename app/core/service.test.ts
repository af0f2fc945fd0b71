/*
 * Checks the transport from form encoding and addresses to the replies a post gives, with fetch
 * stubbed so that no request goes out. Before each test the records are loaded from a new memory
 * storage, because serviceUrl takes the host from the working settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noCache, PATHS } from '../../contract/paths.ts';
import { memoryStorage, useStorage } from '../platform/storage/index.ts';
import { loadRecords, work } from './records.ts';
import { formBody, isEmptyReply, parseObject, post, serviceUrl } from './service.ts';

beforeEach(async () => {
  useStorage(memoryStorage());
  await loadRecords();
  // Set after loading: loadRecords replaces work.s, and with it any gHost set earlier.
  work.s.gHost = 'https://svc.example';
});
afterEach(() => vi.unstubAllGlobals());

describe('form body', () => {
  it('keeps the order and encodes each value once as UTF-8', () => {
    expect(
      formBody([
        ['b', 'R 5 & up=yes'],
        ['a', 'Ŝkoda 100%'],
        ['n', 0],
        ['e', null],
      ]),
    ).toBe('b=R%205%20%26%20up%3Dyes&a=%C5%9Ckoda%20100%25&n=0&e=');
  });

  it('leaves unreserved characters as they are', () => {
    expect(formBody([['x', "a-_.!~*'()Z9"]])).toBe("x=a-_.!~*'()Z9");
  });
});

describe('addresses', () => {
  // Only an address ending in "?nc=" gets the time, here 42; a whole address keeps its own host
  // and query.
  it.each([
    [PATHS.home, `https://svc.example${PATHS.home}`],
    [noCache(PATHS.years), `https://svc.example${PATHS.years}?nc=42`],
    ['https://other.example/zv_x.php?id=3', 'https://other.example/zv_x.php?id=3'],
  ])('%s goes to %s', (path, expected) => {
    expect(serviceUrl(path, 42)).toBe(expected);
  });
});

describe('replies', () => {
  it.each([
    ['', true],
    ['null', true],
    [' null\n', true],
    ['{}', false],
    ['0', false],
  ])('"%s" empty: %s', (reply, empty) => {
    expect(isEmptyReply(reply)).toBe(empty);
  });

  it('reads only JSON objects, keeping key order', () => {
    expect(Object.keys(parseObject('{"Error":"x","UserID":"1"}') ?? {})).toEqual(['Error', 'UserID']);
    // The first four parse but are not objects; "<html>" makes JSON.parse throw. Both ways end in
    // null.
    for (const other of ['[1]', '12', '"x"', 'null', '<html>']) expect(parseObject(other)).toBeNull();
  });

  it('posts a form and reports an error status or a failed connection', async () => {
    const fetchMock = vi.fn(async () => new Response('ok', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    expect(await post('/p', [['a', '1']])).toEqual({ ok: true, text: 'ok' });
    // The mock declares no parameters, so its recorded arguments need the cast before init can be
    // read.
    const init = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.method).toBe('POST');
    expect(init.body).toBe('a=1');

    vi.stubGlobal('fetch', async () => new Response('', { status: 503, statusText: 'Service Unavailable' }));
    expect(await post('/p', [])).toEqual({ ok: false, error: '503 Service Unavailable', status: 503 });
    // The service's own sentence comes along; a proxy's page does not.
    const said = 'The service cannot store this now. Please try again later.';
    // Both replies are 503; only a body of 1 to 300 characters without angle brackets or line
    // breaks comes back as said.
    for (const [body, expected] of [
      [said, { said }],
      ['<html><body>Bad gateway</body></html>', {}],
    ] as const) {
      vi.stubGlobal('fetch', async () => new Response(body, { status: 503, statusText: 'Service Unavailable' }));
      expect(await post('/p', [])).toEqual({ ok: false, error: '503 Service Unavailable', status: 503, ...expected });
    }

    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await post('/p', [])).toEqual({ ok: false, error: 'Failed to fetch' });
  });

  it('gives up after its time limit', async () => {
    // This fetch settles only by rejecting with the signal's reason, as a real one does on abort.
    // If post passed no signal, the promise would stay pending; with it, the TimeoutError after 20
    // ms becomes the sentence expected below.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    );
    const reply = await post('/p', [], { timeout: 20 });
    expect(reply).toMatchObject({ ok: false, error: 'The service did not answer in time.' });
  });
});
