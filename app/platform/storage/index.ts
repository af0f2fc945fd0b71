import type { PreferencesPlugin } from '@capacitor/preferences';
import { shellPlugin } from '../shell.ts';
import type { KeyValueStorage } from './definitions.ts';
import { nativeStorage, type ShellStorage } from './native.ts';
import { webStorage } from './web.ts';

export type { KeyValueStorage } from './definitions.ts';
export { memoryStorage } from './memory.ts';

function nativeStore(): ShellStorage | undefined {
  const preferences = shellPlugin<PreferencesPlugin>('Preferences');
  return preferences && nativeStorage(preferences);
}

/** The shell's Preferences where it offers them; undefined in a browser. */
export const shellStorage: ShellStorage | undefined = import.meta.env.ZV_SHELL ? nativeStore() : undefined;

/** The shell's store, else the page's local storage; where there is none (Node) every call rejects as 'unavailable'. */
let chosen: KeyValueStorage | undefined;

function current(): KeyValueStorage {
  chosen ??= (import.meta.env.ZV_SHELL && shellStorage) || webStorage();
  return chosen;
}

export const storage: KeyValueStorage = {
  get: (key) => current().get(key),
  set: (key, value) => current().set(key, value),
  remove: (key) => current().remove(key),
};

/** Puts another store in place of the chosen one: a test's own. */
export function useStorage(store: KeyValueStorage): void {
  chosen = store;
}
