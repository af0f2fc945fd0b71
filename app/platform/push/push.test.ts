// The browser's push client: without a service worker the page registers itself; with one it
// hands the registration and the notifications it hears over Server-Sent Events to the worker.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PlatformError } from '../error.ts';
import { memoryStorage, useStorage } from '../storage/index.ts';
import type { PushClient, PushNotification } from './definitions.ts';
import { webPush } from './web.ts';

const BASE = 'https://bo.example';
const APP_ID = '7d1e4b2a-0c9f-4e3a-9b6d-2f5a8c1e7b30';
const ID = 'a'.repeat(32);
/** The holder secret this browser keeps for its installation. */
const HOLDER = 'holder-secret-of-this-browser';

/**
 * Records each stream instead of connecting. Being an EventTarget, it lets a test dispatch a
 * 'notification' event as the service would send one.
 */
class FakeEventSource extends EventTarget {
  static opened: FakeEventSource[] = [];
  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }
  close(): void {}
}

let posts: { url: string; body: string }[];
/** Whether each post was kept alive past its page. */
let keptAlive: boolean[];
/**
 * Looked up at each fetch, so a test can change the service's answer between two registrations.
 */
let answer: () => Promise<Response>;
let address: string;
let replaced: string[];

// With an empty navigator and window there is neither a service worker nor a Notification object,
// so tests outside the last group take the path on which the page registers itself.
beforeEach(() => {
  // Nothing listens after a test: its timers go with it.
  vi.useFakeTimers();
  posts = [];
  keptAlive = [];
  replaced = [];
  address = `${BASE}/index.html`;
  answer = async () => new Response(JSON.stringify({ id: ID }));
  FakeEventSource.opened = [];
  // Seeds both the id and the holder secret, which makes the posted body predictable; a test about
  // a first registration puts in a storage without the secret.
  useStorage(memoryStorage({ zvPushInstallation: ID, zvPushHolder: HOLDER }));
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    posts.push({ url, body: String(init.body) });
    keptAlive.push(init.keepalive === true);
    return answer();
  });
  vi.stubGlobal('navigator', {});
  vi.stubGlobal('window', {});
  vi.stubGlobal('location', {
    // A getter, so that an address set inside a test is seen although the stub was made before it.
    get href() {
      return address;
    },
  });
  vi.stubGlobal('history', {
    state: null,
    replaceState: (_s: unknown, _t: string, url: URL) => replaced.push(`${url}`),
  });
  vi.stubGlobal('EventSource', FakeEventSource);
  vi.stubGlobal('addEventListener', () => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Makes a separate client on each call. Two calls in one test play two page visits that share the
 * same storage.
 */
function started(listenDelayMs = 0): PushClient {
  const client = webPush();
  client.start({ appId: APP_ID, serviceAddress: BASE, listenDelayMs });
  return client;
}

describe('registration', () => {
  test('posts the application id and the kept installation id, and gives that id', async () => {
    const client = started();
    await client.finishSetup();
    // The body is compared as one string, which also fixes the field order: application,
    // installation, holder.
    expect(posts).toEqual([{ url: `${BASE}/push/register`, body: `appid=${APP_ID}&id=${ID}&holder=${HOLDER}` }]);
    expect(await client.getIds()).toEqual({ userId: ID });
  });

  test('a first registration proposes a holder secret of its own, kept before it is sent, and every one after sends it back', async () => {
    useStorage(memoryStorage({ zvPushInstallation: ID }));
    await started().finishSetup();
    await started().finishSetup();
    const [first, second] = posts.map((p) => new URLSearchParams(p.body).get('holder'));
    // These characters need no escaping in a form body, so the secret travels exactly as it is
    // stored.
    expect(first).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(second).toBe(first);
  });

  test('a holder secret the service hands out replaces the one kept', async () => {
    // The first post still carries the old secret, since the new one comes only with its answer.
    // The second answer names none, so the new secret in the second post can only come from
    // storage.
    answer = async () => new Response(JSON.stringify({ id: ID, holder: 'handed-out-by-the-service' }));
    await started().finishSetup();
    answer = async () => new Response(JSON.stringify({ id: ID }));
    await started().finishSetup();
    expect(posts.map((p) => p.body)).toEqual([
      `appid=${APP_ID}&id=${ID}&holder=${HOLDER}`,
      `appid=${APP_ID}&id=${ID}&holder=handed-out-by-the-service`,
    ]);
  });

  // Each reply is a function, so the rejecting promise is made when fetch is called and not while
  // the table is built. An unreachable service becomes status 0, and a 503 keeps its status but
  // loses its text. Another installation's id and a reply that is not JSON end in the same error.
  test.each<[string, () => Promise<Response>, string, string]>([
    [
      'an unreachable service',
      () => Promise.reject(new TypeError('fetch failed')),
      'unavailable',
      'The push service could not be reached.',
    ],
    [
      'a failing service',
      async () => new Response('', { status: 503 }),
      'unavailable',
      'The push service answered 503.',
    ],
    [
      'a refusal',
      async () => new Response(JSON.stringify({ Error: 'Unknown application.' })),
      'refused',
      'Unknown application.',
    ],
    [
      'another installation',
      async () => new Response(JSON.stringify({ id: 'b'.repeat(32) })),
      'failed',
      'The push service did not register this app.',
    ],
    [
      'a reply that is not JSON',
      async () => new Response('<html>'),
      'failed',
      'The push service did not register this app.',
    ],
  ])('rejects %s with a PlatformError', async (_case, reply, code, message) => {
    answer = reply;
    // Turns the rejection into a value; a set-up that wrongly succeeded would give undefined and
    // fail the next check.
    const error = await started()
      .finishSetup()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code, message });
  });

  test('cannot finish before it was started', async () => {
    await expect(webPush().finishSetup()).rejects.toMatchObject({ code: 'failed' });
    expect(posts).toEqual([]);
  });
});

describe('notifications', () => {
  test('are listened for once the page has stayed the delay, and reach every handler still on', async () => {
    const client = started(2000);
    const seen: string[] = [];
    client.onReceived((n: PushNotification) => seen.push(`kept ${n.title}`));
    // Removed at once, so if `remove` did nothing, 'removed' would appear in `seen` beside 'kept
    // Offer'.
    client.onReceived(() => seen.push('removed')).remove();
    await client.finishSetup();
    // The two steps pin the limit: nothing is open at 1999 ms, and the stream opens at exactly
    // 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(FakeEventSource.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    const [source] = FakeEventSource.opened;
    expect(source?.url).toBe(`${BASE}/push/events?id=${ID}`);
    const data = JSON.stringify({ id: '7', title: 'Offer', body: 'R 95 000' });
    source?.dispatchEvent(new MessageEvent('notification', { data }));
    expect(seen).toEqual(['kept Offer']);
  });

  test('a page opened by a tap on one runs the opened handlers once and drops the mark', async () => {
    address = `${BASE}/index.html?zvpush=opened`;
    const client = started();
    const opened = vi.fn();
    client.onOpened(opened);
    await client.finishSetup();
    // Lets timers with no delay run first, so a second call made from one of them would be counted
    // too.
    vi.advanceTimersByTime(0);
    expect(opened).toHaveBeenCalledTimes(1);
    // The address is rewritten without its query, so reloading the page does not count as another
    // tap.
    expect(replaced).toEqual([`${BASE}/index.html`]);
  });
});

describe('with a service worker', () => {
  let messages: unknown[];
  let permission: NotificationPermission;
  // Resolves the open permission prompt. It is set only when requestPermission is called, so a
  // test must finish the set-up before using it.
  let asked: (answer: NotificationPermission) => void;
  let worker: { postMessage(message: { type: string }, ports?: MessagePort[]): void };
  let container: { controller: typeof worker | null; register: () => Promise<unknown>; ready: Promise<unknown> };

  // Runs after the outer beforeEach, so its navigator and window replace the empty ones.
  beforeEach(() => {
    messages = [];
    permission = 'granted';
    // The worker answers a registration on the port that comes with it, as the push service would.
    worker = {
      postMessage(message: { type: string }, ports: MessagePort[] = []) {
        messages.push(message);
        // Only a registration is answered; a 'show' message expects no reply.
        if (message.type === 'register') ports[0]?.postMessage({ status: 200, reply: JSON.stringify({ id: ID }) });
      },
    };
    const registration = { active: worker };
    // A controller that is set means the worker already controls the page; tests of a first start
    // set it to null.
    container = { controller: worker, register: async () => registration, ready: Promise.resolve(registration) };
    vi.stubGlobal('navigator', { serviceWorker: container });
    const notification = {
      get permission() {
        return permission;
      },
      // Stays pending until the test answers, which shows that finishSetup does not wait for the
      // user's decision.
      requestPermission: () => new Promise<NotificationPermission>((resolve) => (asked = resolve)),
    };
    vi.stubGlobal('Notification', notification);
    vi.stubGlobal('window', { Notification: notification });
    vi.stubGlobal('document', { baseURI: `${BASE}/index.html` });
  });

  // The fields travel as plain pairs and not as an encoded body, so the worker can still add the
  // subscription before it posts them.
  const registration = {
    type: 'register',
    address: `${BASE}/push/register`,
    fields: [
      ['appid', APP_ID],
      ['id', ID],
      ['holder', HOLDER],
    ],
  };

  test('hands the registration to the worker, which adds the subscription; the page posts nothing itself', async () => {
    const client = started();
    await client.finishSetup();
    expect(messages).toEqual([registration]);
    expect(posts).toEqual([]);
  });

  test('registers again through the worker once notifications are allowed at the prompt', async () => {
    permission = 'default';
    const client = started();
    await client.finishSetup();
    expect(messages).toEqual([registration]);
    asked('granted');
    // The second message equals the first: the page's part is unchanged, and what the permission
    // makes possible, the subscription, is the worker's to add.
    await vi.waitFor(() => expect(messages).toEqual([registration, registration]));
  });

  test("a page it does not control yet (a first start) posts it itself at once, kept alive past the page, without waiting for the worker's registration", async () => {
    container.controller = null;
    // This promise never settles, so a client that waited for the worker's registration would hang
    // here and the test would time out.
    container.register = () => new Promise(() => {});
    const client = started();
    await client.finishSetup();
    expect(posts).toEqual([{ url: `${BASE}/push/register`, body: `appid=${APP_ID}&id=${ID}&holder=${HOLDER}` }]);
    expect(keptAlive).toEqual([true]);
    expect(messages).toEqual([]);
  });

  test('registers again through the worker that has taken control by the time notifications are allowed at the prompt', async () => {
    container.controller = null;
    permission = 'default';
    const client = started();
    await client.finishSetup();
    expect(posts).toHaveLength(1);
    // The worker takes control between the two registrations, so the client has to look at the
    // controller again instead of keeping what it saw at the start.
    container.controller = worker;
    asked('granted');
    await vi.waitFor(() => expect(messages).toEqual([registration]));
    // Still one post: the repeat went through the worker alone.
    expect(posts).toHaveLength(1);
  });

  // The columns are the case, the permission, the foreground display and how many 'show' messages
  // the worker should get. Both permission and display must allow it for there to be one.
  test.each<[string, NotificationPermission, 'notification' | 'none', number]>([
    ['allowed', 'granted', 'notification', 1],
    ['not allowed', 'denied', 'notification', 0],
    ['allowed but not to be shown in the foreground', 'granted', 'none', 0],
  ])(
    'hands a notification heard over the event stream to the worker to show when %s',
    async (_case, allowed, mode, count) => {
      permission = allowed;
      const client = started();
      client.setForegroundDisplay(mode);
      await client.finishSetup();
      // A listening delay of 0 is still a timer, so the clock has to be run before there is a
      // stream to dispatch on.
      vi.advanceTimersByTime(0);
      const data = JSON.stringify({ id: '7', title: 'Offer', body: 'R 95 000' });
      FakeEventSource.opened[0]?.dispatchEvent(new MessageEvent('notification', { data }));
      const shown = { type: 'show', notification: { id: '7', title: 'Offer', body: 'R 95 000' } };
      // The message may come a little later, so it is polled for; where none is expected, the
      // remaining timers are run out first to give a wrong one time to appear.
      if (count) await vi.waitFor(() => expect(messages).toContainEqual(shown));
      else await vi.runAllTimersAsync();
      // The registration is in `messages` as well, so only those of type 'show' are counted.
      expect(messages.filter((m) => (m as { type: string }).type === 'show')).toHaveLength(count);
    },
  );
});
