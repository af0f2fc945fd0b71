// The browser's push client without a service worker: the page registers itself and listens over
// Server-Sent Events.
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
