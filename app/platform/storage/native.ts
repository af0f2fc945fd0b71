/**
 * The shell's store: Preferences (the phone's own key-value store, which the system does not
 * clear as it may a web view's storage) behind a mirror in the page's localStorage. Every read
 * is the mirror's, at once, so the page head finds the records before the first frame and a read
 * never waits on a bridge answer that a page change would lose; every write goes to both.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PlatformError } from '../error.ts';
import { nativeError } from '../native-error.ts';
import type { KeyValueStorage } from './definitions.ts';

/** The shell's store, with what only a store with a bridge between needs. */
export interface ShellStorage extends KeyValueStorage {
  /**
   * At the start of the app, makes the mirror whole again from Preferences where the system
   * cleared the web view's storage, and Preferences from the mirror where a write did not
   * reach it. Never rejects.
   */
  restore(keys: readonly string[]): Promise<void>;
  /** Resolves once every write made so far has been answered, or after `ms` at the latest. */
  settle(ms: number): Promise<void>;
}

type Preferences = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

const CLOSED = 'This device does not let the app keep its data.';

export function nativeStorage(preferences: Preferences, mirror: () => Storage = () => localStorage): ShellStorage {
  const pending = new Set<Promise<unknown>>();
  const track = <T>(call: Promise<T>): Promise<T> => {
    const kept = call.catch((error: unknown) => {
      throw nativeError(error, CLOSED, 'unavailable');
    });
    const settled = kept.catch(() => {});
    pending.add(settled);
    void settled.then(() => pending.delete(settled));
    return kept;
  };
  const onMirror = (work: (store: Storage) => void): PlatformError | undefined => {
    try {
      work(mirror());
      return undefined;
    } catch (error) {
      return new PlatformError('unavailable', CLOSED, { cause: error });
    }
  };
  const get = async (key: string): Promise<string | null> => {
    let text: string | null = null;
    const failed = onMirror((store) => {
      text = store.getItem(key);
    });
    return failed ? track(preferences.get({ key })).then((r) => r.value) : text;
  };
  return {
    get,
    async set(key, value) {
      onMirror((store) => store.setItem(key, value));
      await track(preferences.set({ key, value }));
    },
    async remove(key) {
      onMirror((store) => store.removeItem(key));
      await track(preferences.remove({ key }));
    },
    async restore(keys) {
      await Promise.all(
        keys.map(async (key) => {
          let shown: string | null = null;
          onMirror((store) => {
            shown = store.getItem(key);
          });
          // The mirror is never older than the store: a write reaches it first.
          if (shown !== null) {
            const kept = await track(preferences.get({ key })).then(
              (r) => r.value,
              () => null,
            );
            if (kept !== shown) await track(preferences.set({ key, value: shown })).catch(() => {});
            return;
          }
          const kept = await track(preferences.get({ key })).then(
            (r) => r.value,
            () => null,
          );
          if (kept !== null) onMirror((store) => store.setItem(key, kept));
        }),
      );
    },
    settle(ms) {
      return new Promise((resolve) => {
        const timer = setTimeout(resolve, ms);
        void Promise.all([...pending]).then(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    },
  };
}
