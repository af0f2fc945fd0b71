import type { KeyValueStorage } from './definitions.ts';
import { webStorage } from './web.ts';

export type { KeyValueStorage } from './definitions.ts';
export { memoryStorage } from './memory.ts';

/** The page's local storage; where there is none (Node) every call rejects as 'unavailable'. */
let chosen: KeyValueStorage | undefined;

function current(): KeyValueStorage {
  chosen ??= webStorage();
  return chosen;
}

export const storage: KeyValueStorage = {
  get: (key) => current().get(key),
  set: (key, value) => current().set(key, value),
  remove: (key) => current().remove(key),
};

/** Puts another store in place of the chosen one: a test's own, or a native shell's. */
export function useStorage(store: KeyValueStorage): void {
  chosen = store;
}
