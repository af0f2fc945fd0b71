// The service worker's push half on a fake worker scope: the registration and the subscription
// it carries, showing each notification once, and where a tap leads.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { OPEN_ADDRESS } from '../../contract/push.ts';
import { tapAddress } from '../platform/push/protocol.ts';
import { handlePush, openApp } from './push.ts';
import type { WorkerScope } from './scope.ts';
import type { ShownIds } from './shown-ids.ts';

/**
 * Ends in a slash, so an expected address is this text with a relative one appended. The path part
 * matters too: an address on the same host but outside `/zentavo/` counts as outside the app.
 */
const SCOPE = 'https://app.example/zentavo/';
const ADDRESS = 'https://bo.example/push/register';
/**
 * Holds no `holder` field on purpose: `withHolder` passes sent fields through untouched when they
 * have one, and the tests could then not see the worker add its own.
 */
const FIELDS = [
  ['appid', 'app-1'],
  ['id', 'a'.repeat(32)],
] as const;
/**
 * Bodies are compared as whole strings, so field order is part of what is tested: the page's
 * fields, then the holder secret if known, then the subscription.
 */
const REGISTERED = `appid=app-1&id=${'a'.repeat(32)}`;

const keyBytes = (fill: number) => new Uint8Array(65).fill(fill);
/**
 * Node's `base64url` leaves out the padding, as the worker's own encoder does. 65 bytes leave two
 * over after 21 groups of three, so plain base64 would end in `=` and the two keys would never
 * compare equal.
 */
const base64url = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
const KEY = base64url(keyBytes(4));

function fakeSubscription(endpoint: string, key: Uint8Array) {
  return {
    endpoint,
    options: { applicationServerKey: key.buffer },
    // The `+`, `/` and blank are there to show the encoding: they must arrive as `%2B`, `%2F` and
    // `%20`, as `WITH_NEW` spells out.
    toJSON: () => ({ endpoint, keys: { p256dh: 'BP+key/1', auth: 'au th' } }),
    unsubscribe: vi.fn(async () => true),
  };
}
type FakeSubscription = ReturnType<typeof fakeSubscription>;

interface Fake {
  scope: WorkerScope;
  /** Dispatches an event and waits for everything it asked to wait for. */
  fire<K extends keyof ServiceWorkerGlobalScopeEventMap>(type: K, fields: object): Promise<void>;
  subscribe: ReturnType<typeof vi.fn>;
  shown: { title: string; options: NotificationOptions }[];
  /**
   * Kept apart from `navigated`, so that a test can tell a new window from one that was moved.
   */
  opened: string[];
  navigated: string[];
}

/**
 * The defaults describe the plain case: an active worker, no subscription yet, a browser that
 * agrees to subscribe and no open window. A test names only what differs.
 */
function fakeScope({
  active = true,
  subscription = null as FakeSubscription | null,
  refuse = false,
  windows = [] as ('moves' | 'stays' | 'throws')[],
} = {}): Fake {
  const listeners = new Map<string, ((event: never) => void)[]>();
  const shown: Fake['shown'] = [];
  const opened: string[] = [];
  const navigated: string[] = [];
  // What `getSubscription` hands out. Only a successful `subscribe` changes it; `unsubscribe` on a
  // fake subscription merely records the call.
  let held = subscription;
  const subscribe = vi.fn(async ({ applicationServerKey }: { applicationServerKey: string }) => {
    if (refuse) throw new DOMException('Registration failed - push service error', 'AbortError');
    // The bytes are copied into a `Uint8Array` of their own because a small Node `Buffer` may be a
    // view on a shared pool. Its `.buffer` would then be the whole pool, and the key read back
    // from it would be wrong.
    held = fakeSubscription('https://push.example/new', new Uint8Array(Buffer.from(applicationServerKey, 'base64url')));
    return held;
  });
  // `active` is fixed when the fake is made. Firing `activate` releases the worker's wait through
  // its listener, without changing this field.
  const registration = {
    scope: SCOPE,
    active: active ? {} : null,
    pushManager: { getSubscription: async () => held, subscribe },
    showNotification: async (title: string, options: NotificationOptions) => void shown.push({ title, options }),
  };
  // Holds just the members these tests reach. The cast hides the rest from the compiler, so a
  // handler that starts using another member finds `undefined` here at run time.
  const scope = {
    registration,
    clients: {
      claim: async () => {},
      matchAll: async () =>
        windows.map((kind) => ({
          // A `function`, not an arrow, so that `this` is the window itself: `openApp` calls
          // `navigate` on whatever `focus` resolves to.
          focus: async function (this: unknown) {
            return this;
          },
          // A window that throws does so before the address is noted, while one that stays notes
          // it and then resolves to null. So `navigated` lists attempts that got through, not only
          // windows that moved.
          navigate: async (url: string) => {
            if (kind === 'throws') throw new TypeError('not controlled');
            navigated.push(url);
            return kind === 'moves' ? {} : null;
          },
        })),
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
    },
    skipWaiting: async () => {},
    addEventListener: (type: string, listener: (event: never) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
  } as unknown as WorkerScope;
  return {
    scope,
    subscribe,
    shown,
    opened,
    navigated,
    // Listeners run synchronously and the promises are gathered once they have all returned, so a
    // `waitUntil` called after an `await` would not be waited for. A rejected promise rejects
    // `fire`, which the failed-showing test relies on.
    async fire(type, fields) {
      const pending: Promise<unknown>[] = [];
      const event = { waitUntil: (p: Promise<unknown>) => pending.push(p), ports: [], ...fields };
      for (const listener of listeners.get(type) ?? []) listener(event as never);
      await Promise.all(pending);
    },
  };
}

/** Ids noted in memory, as the worker's IndexedDB record notes them. */
const memoryShown = (): ShownIds => {
  const ids = new Set<string>();
  // `add` returns the set, which is truthy, so a new id gives true and a repeated one false. Check
  // and add happen without an `await` between them, so two callers cannot both get true.
  return { firstTime: async (id) => !ids.has(id) && Boolean(ids.add(id)), forget: async (id) => void ids.delete(id) };
};

let posts: string[];
/**
 * Called anew for each post, since the body of a `Response` can be read only once. A test may
 * replace it before firing an event.
 */
let reply: () => Promise<Response>;
beforeEach(() => {
  posts = [];
  reply = async () => new Response(JSON.stringify({ id: 'a'.repeat(32), key: KEY }));
  vi.stubGlobal('Notification', { permission: 'granted' });
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    // Noted before the reply is made, so a post that fails still counts as sent.
    posts.push(String(init.body));
    return reply();
  });
});
afterEach(() => vi.unstubAllGlobals());

/** Sends the page's registration message; returns the answers the page got. */
async function registerThrough(fake: Fake): Promise<unknown[]> {
  const answers: unknown[] = [];
  // Waits for the whole registration, including a second post, and not just for the answer to the
  // page.
  await fake.fire('message', {
    data: { type: 'register', address: ADDRESS, fields: FIELDS },
    ports: [{ postMessage: (a: unknown) => answers.push(a) }],
  });
  return answers;
}

const WITH_NEW = `${REGISTERED}&endpoint=https%3A%2F%2Fpush.example%2Fnew&p256dh=BP%2Bkey%2F1&auth=au%20th`;

describe('the registration', () => {
  test('answers the page, then subscribes with the key it handed out and registers again with the subscription', async () => {
    const fake = fakeScope();
    handlePush(fake.scope, memoryShown());
    const answers = await registerThrough(fake);
    expect(answers).toEqual([{ status: 200, reply: JSON.stringify({ id: 'a'.repeat(32), key: KEY }) }]);
    expect(fake.subscribe.mock.calls).toEqual([[{ userVisibleOnly: true, applicationServerKey: KEY }]]);
    expect(posts).toEqual([REGISTERED, WITH_NEW]);
  });

  test('a first registration shows the holder secret it was handed when it registers again with the subscription', async () => {
    reply = async () => new Response(JSON.stringify({ id: 'a'.repeat(32), key: KEY, holder: 'the-secret' }));
    const fake = fakeScope();
    handlePush(fake.scope, memoryShown());
    await registerThrough(fake);
    expect(posts).toEqual([REGISTERED, WITH_NEW.replace(REGISTERED, `${REGISTERED}&holder=the-secret`)]);
  });

  test('registrations at once: the one that subscribes shows the secret the other was handed meanwhile', async () => {
    // Only the first reply carries the secret, so the other registration can learn it from the
    // worker's shared `holder` alone, by asking again just before its second post.
    let handed = false;
    reply = async () => {
      const holder = handed ? {} : { holder: 'the-secret' };
      handed = true;
      return new Response(JSON.stringify({ id: 'a'.repeat(32), key: KEY, ...holder }));
    };
    const fake = fakeScope();
    handlePush(fake.scope, memoryShown());
    await Promise.all([registerThrough(fake), registerThrough(fake)]);
    const withHolder = WITH_NEW.replace(REGISTERED, `${REGISTERED}&holder=the-secret`);
    // Both first posts go at once, without it; both posts with the new subscription carry it.
    expect(posts).toEqual([REGISTERED, REGISTERED, withHolder, withHolder]);
  });

  test('carries a subscription made for that key in its one post', async () => {
    const held = fakeSubscription('https://push.example/held', keyBytes(4));
    const fake = fakeScope({ subscription: held });
    handlePush(fake.scope, memoryShown());
    await registerThrough(fake);
    // `replace` changes the first `new` only, which is the end of the endpoint; nothing before it
    // contains that word.
    expect(posts).toEqual([WITH_NEW.replace('new', 'held')]);
    expect(fake.subscribe).not.toHaveBeenCalled();
  });

  test('replaces a subscription made for another key, as after the back office made new keys', async () => {
    // Filled with 9 where `KEY` is filled with 4, so the first post still carries the old
    // subscription, and the key in its answer then shows the mismatch.
    const held = fakeSubscription('https://push.example/held', keyBytes(9));
    const fake = fakeScope({ subscription: held });
    handlePush(fake.scope, memoryShown());
    await registerThrough(fake);
    expect(held.unsubscribe).toHaveBeenCalledOnce();
    expect(posts).toEqual([WITH_NEW.replace('new', 'held'), WITH_NEW]);
  });

  // Each case stops `register` at a different point before its second post: permission, key,
  // answer, subscription. The page gets its one answer in all of them, even when the fetch
  // rejects.
  test.each<[string, () => void, { refuse?: boolean }]>([
    ['notifications are not allowed', () => vi.stubGlobal('Notification', { permission: 'default' }), {}],
    ['the answer hands out no key', () => (reply = async () => new Response(JSON.stringify({ id: 'x' }))), {}],
    ['nothing answered', () => (reply = () => Promise.reject(new TypeError('offline'))), {}],
    ['the browser cannot subscribe', () => {}, { refuse: true }],
  ])('registers once, without a subscription, when %s', async (_case, arrange, options) => {
    // Runs after `beforeEach`, so what it stubs replaces the defaults.
    arrange();
    const fake = fakeScope(options);
    handlePush(fake.scope, memoryShown());
    expect(await registerThrough(fake)).toHaveLength(1);
    expect(posts).toEqual([REGISTERED]);
  });

  test("on a first start it registers at once and subscribes only once it is the app's active worker", async () => {
    const fake = fakeScope({ active: false });
    handlePush(fake.scope, memoryShown());
    // Not awaited yet: the registration cannot finish before `activate` fires, so awaiting it here
    // would hang the test.
    const registering = registerThrough(fake);
    await vi.waitFor(() => expect(posts).toEqual([REGISTERED]));
    expect(fake.subscribe).not.toHaveBeenCalled();
    await fake.fire('activate', {});
    await registering;
    expect(posts).toEqual([REGISTERED, WITH_NEW]);
  });
});

describe('showing', () => {
  const push = (data: unknown) => ({
    data: {
      json: () => {
        if (typeof data === 'string') throw new SyntaxError('not JSON');
        return data;
      },
    },
  });

  test('each notification once, whether a push or an open page brings it first', async () => {
    const fake = fakeScope();
    handlePush(fake.scope, memoryShown());
    // Brought without `open`, so the worker fills in `OPEN_ADDRESS`. The push with the same id
    // that follows is dropped, and id 8 repeats this the other way round, with an empty title that
    // becomes the app's name.
    await fake.fire('message', { data: { type: 'show', notification: { id: '7', title: 'Offer', body: 'R 95 000' } } });
    await fake.fire('push', push({ id: '7', title: 'Offer', body: 'R 95 000', open: OPEN_ADDRESS }));
    await fake.fire('push', push({ id: '8', title: '', body: 'Second', open: 'notifications.html' }));
    await fake.fire('message', { data: { type: 'show', notification: { id: '8', title: '', body: 'Second' } } });
    expect(fake.shown).toEqual([
      { title: 'Offer', options: { body: 'R 95 000', tag: 'zv-7', data: { id: '7', open: OPEN_ADDRESS } } },
      { title: 'Zentavo', options: { body: 'Second', tag: 'zv-8', data: { id: '8', open: 'notifications.html' } } },
    ]);
  });

  test('a notification the browser could not show is shown when it comes again', async () => {
    const fake = fakeScope();
    const show = fake.scope.registration.showNotification.bind(fake.scope.registration);
    let failures = 1;
    fake.scope.registration.showNotification = async (title, options) => {
      // The first call sees 1 and throws, leaving 0; from the second on the test fails and the
      // real fake is called.
      if (failures-- > 0) throw new TypeError('could not show');
      return show(title, options);
    };
    handlePush(fake.scope, memoryShown());
    const offer = push({ id: '9', title: 'Offer', body: 'R 95 000', open: OPEN_ADDRESS });
    await expect(fake.fire('push', offer)).rejects.toThrow('could not show');
    await fake.fire('push', offer);
    // The second push showed it and its id stayed noted, so this third one must add nothing.
    await fake.fire('push', offer);
    expect(fake.shown.map((n) => n.options.tag)).toEqual(['zv-9']);
  });

  // The first case is readable and is stopped by the permission alone. The others have permission,
  // so that it is the unreadable payload that stops them.
  test.each([
    ['notifications are not allowed', push({ id: '1', title: 't', body: 'b' }), 'denied'],
    ['a push that is not JSON', push('plain text'), 'granted'],
    ['a push without an id', push({ title: 't', body: 'b' }), 'granted'],
    ['a push without data', { data: null }, 'granted'],
  ])('nothing when %s', async (_case, event, permission) => {
    vi.stubGlobal('Notification', { permission });
    const fake = fakeScope();
    handlePush(fake.scope, memoryShown());
    await fake.fire('push', event);
    expect(fake.shown).toEqual([]);
  });
});

describe('a tap', () => {
  // Without a usable `open`, or with one that resolves outside the scope, the tap falls back to
  // `OPEN_ADDRESS`. `../other/index.html` stays on the host but leaves `/zentavo/`, so it falls
  // back as well.
  test.each([
    [{ open: OPEN_ADDRESS }, `${SCOPE}${OPEN_ADDRESS}`],
    [{ open: 'notifications.html' }, `${SCOPE}notifications.html`],
    [{ id: '3' }, `${SCOPE}${OPEN_ADDRESS}`],
    [null, `${SCOPE}${OPEN_ADDRESS}`],
    [{ open: 'https://elsewhere.example/zentavo/index.html' }, `${SCOPE}${OPEN_ADDRESS}`],
    [{ open: '//elsewhere.example/x' }, `${SCOPE}${OPEN_ADDRESS}`],
    [{ open: '../other/index.html' }, `${SCOPE}${OPEN_ADDRESS}`],
  ])('on a notification carrying %j opens %s', (data, address) => {
    expect(tapAddress(data, SCOPE)).toBe(address);
  });

  // After the name come the windows in order, the addresses navigated to and the addresses opened.
  // With `stays` then `throws`, the first notes `x` without moving and the second notes nothing,
  // so `x` is opened too.
  test.each<[string, ('moves' | 'stays' | 'throws')[], string[], string[]]>([
    ['moves the first window that can be moved', ['throws', 'moves', 'moves'], ['x'], []],
    ['opens a window when none can be moved', ['stays', 'throws'], ['x'], ['x']],
    ['opens a window when there is none', [], [], ['x']],
  ])('%s', async (_case, windows, navigated, opened) => {
    const fake = fakeScope({ windows });
    await openApp(fake.scope.clients, 'x');
    expect(fake.navigated).toEqual(navigated);
    expect(fake.opened).toEqual(opened);
  });

  test('closes the notification and opens the address it carries', async () => {
    const fake = fakeScope();
    handlePush(fake.scope, memoryShown());
    const close = vi.fn();
    // The fake has no windows, so the tap ends in `openWindow` with the full address.
    await fake.fire('notificationclick', { notification: { data: { open: OPEN_ADDRESS }, close } });
    expect(close).toHaveBeenCalledOnce();
    expect(fake.opened).toEqual([`${SCOPE}${OPEN_ADDRESS}`]);
  });
});
