import type { KeyValueStorage } from './definitions.ts';

/** A store that lives as long as the page: for hosts without local storage, and for tests. */
export function memoryStorage(entries: Record<string, string> = {}): KeyValueStorage {
  const map = new Map(Object.entries(entries));
  return {
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => void map.set(key, String(value)),
    remove: async (key) => void map.delete(key),
  };
}
