// The shell's push client over a fake PushNotifications plugin: what the registration carries,
// each failure of the start, one handler call per notification, and where a tap leads.
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { describe, expect, test, vi } from 'vitest';
import { PlatformError } from '../error.ts';
import type { PushNotification } from './definitions.ts';
import { type NativePushDeps, nativePush } from './native.ts';
import type { Answer } from './protocol.ts';
import { checkAnswer } from './web.ts';

const ID = '0123456789abcdef0123456789abcdef';
const HOLDER = 'holder-secret-of-this-phone';
type Listener = (event: never) => void;

/**
 * An in-memory plugin. `permission` is what checkPermissions reports, and `token` decides what
 * register leads to: a value fires 'registration', an error fires 'registrationError', and null
 * fires neither, so that the client's own token timer has to run out.
 */
function fakePlugin(permission: string, token: { value: string } | { error: string } | null) {
  const listeners = new Map<string, Listener[]>();
  const fire = (name: string, event: unknown) => {
    for (const l of listeners.get(name) ?? []) l(event as never);
  };
  return {
    fire,
    requested: vi.fn(),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      // Appends instead of replacing, because the client may add several listeners and `fire` must
      // run them in the order they came.
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return { remove: async () => {} };
    }),
    checkPermissions: async () => ({ receive: permission }),
    async requestPermissions() {
      this.requested();
      // Asking changes only 'prompt', which becomes 'granted'; a 'denied' stays denied, as when
      // the user has already said no.
      return { receive: permission === 'prompt' ? 'granted' : permission };
    },
    register: vi.fn(async () => {
      if (!token) return;
      // The event comes in a microtask, after register has returned. deviceToken adds both
      // listeners before it calls register, so neither event can be missed.
      queueMicrotask(() => fire('value' in token ? 'registration' : 'registrationError', token));
    }),
  };
}

/**
 * Gives a client that is already started, with what it sent and the stream handlers it passed on.
 * `deps` is the very object the client holds, so a test can still replace a member before the
 * client reads it.
 */
function setUp(
  platform: 'android' | 'ios',
  plugin: ReturnType<typeof fakePlugin>,
  answer: Answer = { status: 200, reply: JSON.stringify({ id: ID }) },
) {
  const posted: Array<[string, string][]> = [];
  const listened: Array<(n: PushNotification) => void> = [];
  const deps: NativePushDeps = {
    platform,
    installation: async () => ID,
    takeOpenedMark: () => false,
    holder: { kept: async () => HOLDER, keep: async () => {} },
    post: async (_address, fields) => {
      // Field values are turned into strings, so the expected tables can be written as plain
      // pairs.
      posted.push(fields.map(([k, v]) => [k, String(v)]));
      return answer;
    },
    checkAnswer,
    // Keeps the handler without calling it; a test calls it later to play the event stream.
    listen: (_base, _id, handler) => void listened.push(handler),
    appBase: () => 'https://localhost/',
    open: vi.fn(),
    tokenWaitMs: 50,
  };
  const client = nativePush(plugin as never, deps);
  client.start({ appId: 'app-1', serviceAddress: 'https://service.example' });
  return { client, posted, listened, deps };
}

/**
 * Success gives undefined, so a single check of `code` serves both the rows that resolve and those
 * that reject.
 */
async function rejection(promise: Promise<unknown>): Promise<PlatformError | undefined> {
  return promise.then(
    () => undefined,
    (e: unknown) => e as PlatformError,
  );
}

describe('the registration', () => {
  // The columns are platform, permission, what register yields, the fields expected after the
  // holder, and the error code. The granted row with a null token really waits out the 50 ms of
  // tokenWaitMs.
  test.each([
    [
      'android',
      'granted',
      { value: 'fcm-token' },
      [
        ['token', 'fcm-token'],
        ['kind', 'fcm'],
      ],
      undefined,
    ],
    [
      'ios',
      'prompt',
      { value: 'apns-token' },
      [
        ['token', 'apns-token'],
        ['kind', 'apns'],
      ],
      undefined,
    ],
    ['android', 'denied', null, [], 'refused'],
    ['android', 'granted', { error: 'SERVICE_NOT_AVAILABLE' }, [], 'unavailable'],
    ['android', 'granted', null, [], 'unavailable'], // no token in time
  ] as const)(
    '%s, permission %s, %j: token fields %j, rejects %s',
    async (platform, permission, token, extra, code) => {
      const plugin = fakePlugin(permission, token);
      const { client, posted, listened } = setUp(platform, plugin);
      const error = await rejection(client.finishSetup());
      expect(error?.code).toBe(code);
      if (error) expect(error).toBeInstanceOf(PlatformError);
      // The installation is registered either way; only a token makes it reachable by the phone's service.
      expect(posted).toEqual([[['appid', 'app-1'], ['id', ID], ['holder', HOLDER], ...extra]]);
      // A denied permission ends before deviceToken runs, so the plugin is never asked to
      // register.
      expect(plugin.register).toHaveBeenCalledTimes(permission === 'denied' ? 0 : 1);
      // The stream is opened from a timer, even with a delay of 0, so it may start after
      // finishSetup has settled. The timer is set before a missing token is thrown, which is why
      // the rejecting rows listen too.
      await vi.waitFor(() => expect(listened).toHaveLength(1));
    },
  );

  test('without auto-prompt a permission not yet given is not asked for, and counts as refused', async () => {
    const plugin = fakePlugin('prompt', { value: 't' });
    const { client, posted } = setUp('ios', plugin);
    client.setIosOptions({ autoPrompt: false, inAppLaunchURL: false });
    expect((await rejection(client.finishSetup()))?.code).toBe('refused');
    expect(plugin.requested).not.toHaveBeenCalled();
    // Three fields are appid, id and holder: the registration went out without token and kind.
    expect(posted[0]).toHaveLength(3);
  });

  // Permission and token are both in order here, so the error can only come from the answer. The
  // real checkAnswer is used, which makes these rows a test of its mapping as well.
  test.each([
    [{ status: 0, reply: '' }, 'unavailable'],
    [{ status: 200, reply: JSON.stringify({ Error: 'Unknown app' }) }, 'refused'],
    [{ status: 200, reply: 'nonsense' }, 'failed'],
  ] as const)('an answer %j rejects as %s', async (answer, code) => {
    const { client } = setUp('android', fakePlugin('granted', { value: 't' }), answer);
    expect((await rejection(client.finishSetup()))?.code).toBe(code);
  });

  test('the user id is the installation id', async () => {
    const { client } = setUp('android', fakePlugin('granted', { value: 't' }));
    expect(await client.getIds()).toEqual({ userId: ID });
  });
});

describe('received and tapped', () => {
  const message = (id: string, data: Record<string, string> = {}): PushNotificationSchema => ({
    id,
    title: 'An offer',
    body: 'For your car',
    data,
  });

  // Entry 41 comes from the plugin first and 42 from the stream first. The plugin's messages have
  // ids of their own ('0:fcm-1'), but fromPlugin prefers data.id, so both ways meet under one key
  // in the client's `seen` set.
  test("one call per notification, whether the plugin or the event stream brought it first, by the inbox entry's id", async () => {
    const plugin = fakePlugin('granted', { value: 't' });
    const { client, listened } = setUp('android', plugin);
    const got: PushNotification[] = [];
    client.onReceived((n) => got.push(n));
    await client.finishSetup();
    await vi.waitFor(() => expect(listened).toHaveLength(1));
    const stream = listened[0] as (n: PushNotification) => void;
    plugin.fire('pushNotificationReceived', message('0:fcm-1', { id: '41' }));
    stream({ id: '41', title: 'An offer', body: 'For your car' });
    stream({ id: '42', title: 'Second', body: '' });
    plugin.fire('pushNotificationReceived', message('0:fcm-2', { id: '42' }));
    expect(got.map((n) => n.id)).toEqual(['41', '42']);
    expect(got[0]).toEqual({ id: '41', title: 'An offer', body: 'For your car' });
  });

  // The entry screen (null) is the page the client runs on: its opened handlers run instead of a reload.
  test.each([
    [{ open: 'index.html?zvpush=opened' }, null],
    [{ open: 'notifications.html' }, 'https://localhost/notifications.html'],
    [{ open: 'https://elsewhere.example/phish' }, null],
    [{ open: '//elsewhere.example/' }, null],
    [{}, null],
  ])('a tap on one carrying %j opens %s', async (data, address) => {
    const plugin = fakePlugin('granted', { value: 't' });
    const { client, deps } = setUp('android', plugin);
    const opened = vi.fn();
    client.onOpened(opened);
    // The tap listener is added inside finishSetup, so the event has to be fired after it.
    await client.finishSetup();
    plugin.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: message('1', data) });
    if (address) expect(deps.open).toHaveBeenCalledWith(address);
    else expect(deps.open).not.toHaveBeenCalled();
    expect(opened).toHaveBeenCalledTimes(address ? 0 : 1);
  });

  test('a start by a tap calls the opened handlers once the set-up has begun', async () => {
    const plugin = fakePlugin('granted', { value: 't' });
    const { client, deps } = setUp('android', plugin);
    // Works after setUp because the mark is taken only when finishSetup runs.
    deps.takeOpenedMark = () => true;
    const opened = vi.fn();
    client.onOpened(opened);
    await client.finishSetup();
    // The handlers are called from a microtask queued early in finishSetup, so they have run by
    // the time its promise resolves.
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
