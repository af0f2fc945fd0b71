// Every store of the storage service keeps the same contract; the browser's is run over a
// stand-in for `localStorage`.
import { describe, expect, test } from 'vitest';
import { PlatformError } from '../error.ts';
import type { KeyValueStorage } from './definitions.ts';
import { memoryStorage } from './memory.ts';
import { webStorage } from './web.ts';

/** A `localStorage` of its own, with the quota of a full one when asked. */
function area({ full = false } = {}): Storage {
  const map = new Map<string, string>();
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Thrown before the map is touched, so a refused write leaves the old value in place.
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      map.set(key, String(value));
    },
    removeItem: (key: string) => void map.delete(key),
  } as Storage;
}

// Each row carries a factory and not a store, so that every test starts with an empty one.
describe.each<[string, () => KeyValueStorage]>([
  ['memory', () => memoryStorage()],
  [
    'web',
    () => {
      // Made once per store, outside the callback: the store asks for its area on each call, and a
      // new area each time would lose what was just written.
      const local = area();
      return webStorage(() => local);
    },
  ],
])('the %s store', (_name, make) => {
  test('gives back what was stored, null for a key never stored or removed', async () => {
    const store = make();
    expect(await store.get('myglobal')).toBeNull();
    await store.set('myglobal', '{"a":1}');
    // The text 'null' has to come back as a string, distinct from the null that marks an absent
    // key.
    await store.set('PushUser', 'null');
    expect([await store.get('myglobal'), await store.get('PushUser')]).toEqual(['{"a":1}', 'null']);
    await store.remove('myglobal');
    await store.remove('never');
    expect(await store.get('myglobal')).toBeNull();
  });

  test('makes a write at once, so that one nobody waits for is kept when the page is replaced', async () => {
    const store = make();
    // Deliberately not awaited: the read that follows finds 'x' because both stores write during
    // the call itself.
    void store.set('myglobal', 'x');
    expect(await store.get('myglobal')).toBe('x');
  });
});

describe('the web store', () => {
  test.each<[string, () => Storage]>([
    ['a full store', () => area({ full: true })],
    [
      'a page that may not use local storage',
      () => {
        // The failure comes from reaching the area, before `setItem` is called, whereas the full
        // store fails inside it.
        throw new DOMException('Access is denied.', 'SecurityError');
      },
    ],
  ])('rejects as unavailable with %s', async (_name, make) => {
    const store = webStorage(make);
    // Turns the rejection into a value to inspect; had the write succeeded, `failure` would be
    // undefined and the next line would fail.
    const failure = await store.set('myglobal', 'x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code: 'unavailable', message: 'This device does not let the app keep its data.' });
  });
});
