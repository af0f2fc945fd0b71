/*
 * Runs registerPush against a fake push client that records each call as a line of text, so that
 * order and arguments can be compared as one list. Every test begins with an in-memory store
 * loaded into the shared records, and with `alert` and `location` replaced by stubs that append to
 * the arrays below. The outcome is then read from the store, from those arrays, or by firing the
 * handlers the fake kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRecords, readPushUser, work } from '../core/records.ts';
import { pushAppId } from '../core/settings.ts';
import { PUSH_LISTEN_DELAY_MS } from '../core/timers.ts';
import type { PushClient, PushIds, PushNotification } from '../platform/push/index.ts';
import { memoryStorage, storage, useStorage } from '../platform/storage/index.ts';
import { registerPush } from './push-registration.ts';

interface Fake extends PushClient {
  calls: string[];
  received?: (n: PushNotification) => void;
  opened?: () => void;
}

/**
 * With `startError`, start throws at once, after its call is recorded; a rejecting `setUp` fails
 * later, through the promise of finishSetup. registerPush has to catch both kinds.
 */
function fakeClient({ ids = { userId: 'a1b2' } as PushIds, setUp = async () => {}, startError = '' } = {}): Fake {
  const calls: string[] = [];
  const fake: Fake = {
    calls,
    start(o) {
      calls.push(`start ${o.appId} ${o.serviceAddress} ${o.listenDelayMs}`);
      if (startError) throw new Error(startError);
    },
    onReceived(h) {
      calls.push('onReceived');
      // Kept so that a test can fire the notification itself; until registerPush has run there is
      // no handler to call.
      fake.received = h;
      return { remove: () => void calls.push('remove onReceived') };
    },
    onOpened(h) {
      calls.push('onOpened');
      fake.opened = h;
      return { remove: () => void calls.push('remove onOpened') };
    },
    setForegroundDisplay: (mode) => void calls.push(`display ${mode}`),
    setIosOptions: (o) => void calls.push(`ios ${o.autoPrompt} ${o.inAppLaunchURL}`),
    finishSetup: () => {
      calls.push('finishSetup');
      return setUp();
    },
    getIds: async () => {
      calls.push('getIds');
      return ids;
    },
  };
  return fake;
}

const alerts: string[] = [];
const assigned: string[] = [];
/** A store holding the settings record and `entries`, loaded as the entry screen loads it. */
async function stored(entries: Record<string, string> = {}): Promise<void> {
  useStorage(memoryStorage({ myserver: JSON.stringify({ gHost: 'https://bo.example', settingalert: 1 }), ...entries }));
  await loadRecords();
}

beforeEach(async () => {
  await stored();
  // Emptied in place, because the stubs and the tests share these same arrays.
  alerts.length = 0;
  assigned.length = 0;
  vi.stubGlobal('alert', (m: string) => alerts.push(m));
  vi.stubGlobal('location', { assign: (a: string) => assigned.push(a) });
});
afterEach(() => vi.unstubAllGlobals());

describe('push registration', () => {
  it('sets the client up in order and stores the id as JSON text', async () => {
    const client = fakeClient();
    await registerPush(client);
    expect(client.calls).toEqual([
      `start ${pushAppId} https://bo.example ${PUSH_LISTEN_DELAY_MS}`,
      'onReceived',
      'onOpened',
      'display notification',
      'ios true false',
      'finishSetup',
      'getIds',
    ]);
    expect(await storage.get('PushUser')).toBe('"a1b2"');
    expect(readPushUser()).toBe('a1b2');
    expect(alerts).toEqual([]);
  });

  it('stores the JSON text null when the client has no id yet, which readers take as none', async () => {
    // Replaces the store from beforeEach, so there is an earlier id to overwrite: a null id is
    // written too, not skipped.
    await stored({ PushUser: '"earlier"' });
    await registerPush(fakeClient({ ids: { userId: null } }));
    expect(await storage.get('PushUser')).toBe('null');
    expect(readPushUser()).toBeNull();
  });

  it.each([
    ['the client cannot start', { startError: 'no push here' }, 'Error 8: no push here'],
    [
      'the set-up fails',
      {
        setUp: async () => {
          throw new Error('The push service could not be reached.');
        },
      },
      'Error 8: The push service could not be reached.',
    ],
  ])('shows "Error 8:" when %s, and goes on', async (_case, options, message) => {
    await expect(registerPush(fakeClient(options))).resolves.toBeUndefined();
    expect(alerts).toEqual([message]);
  });

  it('keeps an earlier id when the client cannot start', async () => {
    await stored({ PushUser: '"earlier"' });
    await registerPush(fakeClient({ startError: 'broken' }));
    // start throws before getIds is reached, so nothing is written over the stored id.
    expect(readPushUser()).toBe('earlier');
  });

  it.each([
    ['received', 1, 'notifications.html?nc='],
    ['opened', 1, 'notifications.html?nc='],
    ['received', 0, 'welcome-screen.html?nc='],
  ])('a %s notification opens the inbox through the redirect rules (settingalert %i)', async (kind, seen, page) => {
    // stored() puts settingalert 1 in the record each time, so the case's own value is set on the
    // loaded one.
    work.s.settingalert = seen;
    const client = fakeClient();
    await registerPush(client);
    if (kind === 'received') client.received?.({ id: '1', title: 't', body: 'b' });
    else client.opened?.();
    expect(assigned).toHaveLength(1);
    // Unescaped, the question mark would make the "l" of "html" optional and match no literal "?".
    // The nc value is checked by shape alone, thirteen digits up to the end.
    expect(assigned[0]).toMatch(new RegExp(`^${page.replace('?', '\\?')}\\d{13}$`));
  });
});
