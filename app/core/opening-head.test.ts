/*
 * Checks that the request sent from the page head equals the one the screen would send, and that
 * the screen's first post takes over its reply. A fake page supplies storage, location, window and
 * a request object that records what is sent. The first group compares the recorded request with
 * one built from the loaded records. The last group leaves the started request in the stubbed
 * window, then calls post with fetch stubbed, so the reply's text shows which of the two answered.
 */
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { noCache, PATHS } from '../../contract/paths.ts';
import { memoryStorage, useStorage } from '../platform/storage/index.ts';
import { type Opening, openingFields, type StartedRequest } from './opening.ts';
import { headRequest, openingScript, startOpening } from './opening-head.ts';
import { loadRecords, work } from './records.ts';
import { formBody, post, serviceUrl } from './service.ts';

const ORIGIN = 'https://app.example';

afterEach(() => {
  // Otherwise the window of one test, with any request still left in it, would reach the next.
  vi.unstubAllGlobals();
});

const HOME: Opening = {
  path: PATHS.home,
  fields: [
    ['homevalues', 'true'],
    ['zvuserid', { g: 'zv_userid' }],
  ],
};
// Fields a bare record lacks (numbers by default), a list, text to encode, a "?nc=" path.
const LIST: Opening = {
  path: noCache(PATHS.stock),
  fields: [
    ['zentavo', '1'],
    ['make', { g: 'selectedmake' }],
    ['maxprice', { g: 'maxprice' }],
    ['vindex', { g: 'vindex' }],
    ['userid', { g: 'zv_userid' }],
  ],
};

/**
 * One request as recorded at send: open, setRequestHeader and overrideMimeType each fill in a part
 * of it beforehand.
 */
interface Sent {
  address: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  /** The type the reply is read as. */
  readAs?: string;
}

/** An answer as the page's request object meets it: a response, or no connection. */
type Answer = { status: number; statusText?: string; text: string } | 'no connection';

/** A page's globals holding `stored` in its local storage; what it sends is kept in `sent`. */
function page(stored: Record<string, string>, answer = (): Answer => ({ status: 200, text: 'reply' })) {
  const sent: Sent[] = [];
  // Has just the members startOpening uses. Its onabort and ontimeout handlers become plain extra
  // properties that are never called here.
  class Request {
    status = 0;
    statusText = '';
    responseText = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    #sent: Sent = { address: '', method: '', headers: {}, body: '' };
    open(method: string, address: string) {
      this.#sent = { ...this.#sent, method, address };
    }
    setRequestHeader(name: string, value: string) {
      this.#sent.headers[name] = value;
    }
    overrideMimeType(type: string) {
      this.#sent.readAs = type;
    }
    send(body: string) {
      sent.push({ ...this.#sent, body });
      const reply = answer();
      // The answer comes after send has returned, as a real one does. With no connection onerror
      // runs, which rejects the head's reply with the TypeError a failed fetch gives.
      queueMicrotask(() => {
        if (reply === 'no connection') return this.onerror?.();
        this.status = reply.status;
        this.statusText = reply.statusText ?? '';
        this.responseText = reply.text;
        this.onload?.();
      });
    }
  }
  // Each call makes its own window object, so a request left by one run is not seen by another. A
  // missing key reads as null, as in real local storage.
  const globals = {
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    location: { origin: ORIGIN },
    XMLHttpRequest: Request,
    window: {} as { zvOpening?: StartedRequest },
  };
  return { sent, globals };
}

/** What the head sends, run as the function and as the text the page carries; both must agree. */
function headSends(opening: Opening, stored: Record<string, string>): Sent[] {
  const asText = page(stored);
  // The new context has the standard built-ins and the globals passed in, but nothing of this
  // module's imports. If startOpening used an outside name, its own catch would swallow the error
  // and nothing would be sent, which the comparison of the two lists below would show.
  runInNewContext(openingScript(opening), { ...asText.globals, Date, JSON, Object, encodeURIComponent, String });
  const asFunction = page(stored);
  for (const [name, value] of Object.entries(asFunction.globals)) vi.stubGlobal(name, value);
  startOpening(headRequest(opening));
  // The two runs may fall in different milliseconds, so the digits after "?nc=" are dropped before
  // comparing.
  const withoutTime = (list: Sent[]) =>
    list.map((sent) => ({ ...sent, address: sent.address.replace(/\?nc=\d+$/, '?nc=') }));
  expect(withoutTime(asText.sent)).toEqual(withoutTime(asFunction.sent));
  return asFunction.sent;
}

/** What the screen's own call sends for the same stored records. */
async function screenSends(opening: Opening, stored: Record<string, string>) {
  // Loads the same stored text through the app's own record loading, so defaults and conversions
  // are the screen's and not a copy made for the test.
  useStorage(memoryStorage(stored));
  await loadRecords();
  return { address: serviceUrl(opening.path), body: formBody(openingFields(opening, work.g)) };
}

/**
 * The two storage keys are written out here, while the head takes them from records.ts. They must
 * agree, or the head finds no record and sends nothing.
 */
const signedIn = (g: object, s: object = { gHost: 'https://svc.example' }) => ({
  myglobal: JSON.stringify(g),
  myserver: JSON.stringify(s),
});

describe("the page head's request is the screen's own", () => {
  // In the second row the list becomes AUDI%2CBMW, the price R%2050%20000 and the user u%201%262,
  // while vindex, absent from the stored record, comes from the defaults on both sides.
  test.each([
    { case: 'a signed-in user', opening: HOME, stored: signedIn({ zv_userid: 'u-1' }) },
    {
      case: 'a record without most fields, a list, text to encode, a "?nc=" path',
      opening: LIST,
      stored: signedIn({ zv_userid: 'u 1&2', selectedmake: ['AUDI', 'BMW'], maxprice: 'R 50 000' }),
    },
    { case: 'no settings stored: the page origin', opening: HOME, stored: { myglobal: '{"zv_userid":"u-2"}' } },
    { case: 'settings without gHost', opening: HOME, stored: signedIn({ zv_userid: 'u-3' }, { settingalert: 1 }) },
  ])('$case', async ({ opening, stored }) => {
    vi.stubGlobal('location', { origin: ORIGIN });
    const screen = await screenSends(opening, stored);
    const [sent, ...more] = headSends(opening, stored);
    // An empty list would pass this line, but then the address compared below is empty and fails.
    expect(more).toEqual([]);
    // The same address but for the time a "?nc=" one carries (which it must carry).
    const time = (address = '') => address.replace(/\?nc=\d+$/, '?nc=<time>');
    expect(time(sent?.address)).toBe(time(screen.address));
    expect(sent).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: screen.body,
      // As a fetch response's text is read, whatever type the reply says it has.
      readAs: 'text/plain; charset=UTF-8',
    });
  });

  // Each row leaves startOpening early: a missing, unreadable or list value is read as no record,
  // and an empty user id counts as signed out. The record without a user falls back to the default
  // id, which must be the empty text for its row to hold.
  test.each([
    ['nothing stored', {}],
    ['nobody signed in', signedIn({ zv_userid: '' })],
    ['a record without the user', signedIn({ currentpage: 'home' })],
    ['an unreadable record', { myglobal: '{"zv_userid":' }],
    ['a list for a record', { myglobal: '["u-1"]' }],
  ])('sends nothing with %s', (_case, stored) => {
    expect(headSends(HOME, stored)).toEqual([]);
  });

  test('keeps no text of the declaration able to end its script element', () => {
    const text = openingScript({ path: '/x.php', fields: [['a', '</script><b>']] });
    // Looks at the whole script, so it covers the source of startOpening too, which is not escaped
    // as the data is.
    expect(text).not.toContain('</script');
    expect(text).toContain('\\u003c/script>');
  });
});

describe("the screen's first post", () => {
  const stored = signedIn({ zv_userid: 'u-9' });
  // A function, because work.g holds this user only once opened() has loaded the records.
  const fields = () => openingFields(HOME, work.g);

  /** The head has sent its request; the screen has loaded its records; `fetch` counts what goes out after. */
  async function opened(answer?: () => Answer) {
    useStorage(memoryStorage(stored));
    await loadRecords();
    const head = page(stored, answer);
    for (const [name, value] of Object.entries(head.globals)) vi.stubGlobal(name, value);
    startOpening(headRequest(HOME));
    // Makes a new Response for each call, since a response's body can be read only once. It is
    // stubbed after the head has sent, and the head does not use fetch.
    const later = vi.fn(async () => new Response('fresh'));
    vi.stubGlobal('fetch', later);
    return later;
  }

  test('takes the head reply when it asks the same, and a second post sends its own', async () => {
    const later = await opened();
    expect(await post(HOME.path, fields())).toEqual({ ok: true, text: 'reply' });
    expect(later).not.toHaveBeenCalled();
    // The first post emptied window.zvOpening, so the same request now goes out through fetch.
    expect(await post(HOME.path, fields())).toEqual({ ok: true, text: 'fresh' });
    expect(later).toHaveBeenCalledOnce();
  });

  test.each([
    [
      'a refusal',
      { status: 503, statusText: 'Service Unavailable', text: 'no' } as const,
      () => new Response('no', { status: 503, statusText: 'Service Unavailable' }),
    ],
    ['no connection', 'no connection' as const, () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('gives %s to the screen as its own post would', async (_case, answer, response) => {
    await opened(() => answer);
    const fromHead = await post(HOME.path, fields());
    vi.stubGlobal('fetch', async () => response());
    // The head's request is already taken, so this post meets the stubbed fetch, and both outcomes
    // must match in full, error details included.
    expect(fromHead).toEqual(await post(HOME.path, fields()));
    expect(fromHead.ok).toBe(false);
  });

  // The body differs in the first row, the address in the second, and in the third only the time
  // limit.
  test.each([
    ['other fields', () => post(HOME.path, [['homevalues', 'false']])],
    ['another path', () => post(PATHS.inbox, fields())],
    ['a time limit', () => post(HOME.path, fields(), { timeout: 5000 })],
  ])("with %s sends its own, and the head reply is no later post's", async (_case, first) => {
    const later = await opened();
    expect(await first()).toEqual({ ok: true, text: 'fresh' });
    expect(await post(HOME.path, fields())).toEqual({ ok: true, text: 'fresh' });
    // Two calls show that the second post, though it matches the head's request exactly, was not
    // given the reply the first one passed over.
    expect(later).toHaveBeenCalledTimes(2);
  });
});
