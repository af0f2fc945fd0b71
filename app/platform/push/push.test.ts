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

class FakeEventSource extends EventTarget {
  static opened: FakeEventSource[] = [];
  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }
  close(): void {}
}

let posts: { url: string; body: string }[];
let answer: () => Promise<Response>;
let address: string;
let replaced: string[];

beforeEach(() => {
  // Nothing listens after a test: its timers go with it.
  vi.useFakeTimers();
  posts = [];
  replaced = [];
  address = `${BASE}/index.html`;
  answer = async () => new Response(JSON.stringify({ id: ID }));
  FakeEventSource.opened = [];
  useStorage(memoryStorage({ zvPushInstallation: ID }));
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    posts.push({ url, body: String(init.body) });
    return answer();
  });
  vi.stubGlobal('navigator', {});
  vi.stubGlobal('window', {});
  vi.stubGlobal('location', {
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

function started(listenDelayMs = 0): PushClient {
  const client = webPush();
  client.start({ appId: APP_ID, serviceAddress: BASE, listenDelayMs });
  return client;
}

describe('registration', () => {
  test('posts the application id and the kept installation id, and gives that id', async () => {
    const client = started();
    await client.finishSetup();
    expect(posts).toEqual([{ url: `${BASE}/push/register`, body: `appid=${APP_ID}&id=${ID}` }]);
    expect(await client.getIds()).toEqual({ userId: ID });
  });

  test('keeps the holder secret the first registration is handed, and sends it back with every one after', async () => {
    answer = async () => new Response(JSON.stringify({ id: ID, holder: 'secret-of-this-browser' }));
    await started().finishSetup();
    answer = async () => new Response(JSON.stringify({ id: ID }));
    await started().finishSetup();
    expect(posts.map((p) => p.body)).toEqual([
      `appid=${APP_ID}&id=${ID}`,
      `appid=${APP_ID}&id=${ID}&holder=secret-of-this-browser`,
    ]);
  });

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
    client.onReceived(() => seen.push('removed')).remove();
    await client.finishSetup();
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
    vi.advanceTimersByTime(0);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(replaced).toEqual([`${BASE}/index.html`]);
  });
});

describe('with a service worker', () => {
  let messages: unknown[];
  let permission: NotificationPermission;
  let asked: (answer: NotificationPermission) => void;

  beforeEach(() => {
    messages = [];
    permission = 'granted';
    // The worker answers a registration on the port that comes with it, as the push service would.
    const worker = {
      postMessage(message: { type: string }, ports: MessagePort[] = []) {
        messages.push(message);
        if (message.type === 'register') ports[0]?.postMessage({ status: 200, reply: JSON.stringify({ id: ID }) });
      },
    };
    const registration = { active: worker };
    vi.stubGlobal('navigator', {
      serviceWorker: {
        controller: worker,
        register: async () => registration,
        ready: Promise.resolve(registration),
      },
    });
    const notification = {
      get permission() {
        return permission;
      },
      requestPermission: () => new Promise<NotificationPermission>((resolve) => (asked = resolve)),
    };
    vi.stubGlobal('Notification', notification);
    vi.stubGlobal('window', { Notification: notification });
    vi.stubGlobal('document', { baseURI: `${BASE}/index.html` });
  });

  const registration = {
    type: 'register',
    address: `${BASE}/push/register`,
    fields: [
      ['appid', APP_ID],
      ['id', ID],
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
    await vi.waitFor(() => expect(messages).toEqual([registration, registration]));
  });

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
      vi.advanceTimersByTime(0);
      const data = JSON.stringify({ id: '7', title: 'Offer', body: 'R 95 000' });
      FakeEventSource.opened[0]?.dispatchEvent(new MessageEvent('notification', { data }));
      const shown = { type: 'show', notification: { id: '7', title: 'Offer', body: 'R 95 000' } };
      if (count) await vi.waitFor(() => expect(messages).toContainEqual(shown));
      else await vi.runAllTimersAsync();
      expect(messages.filter((m) => (m as { type: string }).type === 'show')).toHaveLength(count);
    },
  );
});
