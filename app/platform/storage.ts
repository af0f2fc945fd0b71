/**
 * Local key-value storage that keeps text per key across restarts of the app.
 * In the browser it is `localStorage`; tests and other hosts may install their own.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
  };
}

let current: KeyValueStore | undefined;

export function storage(): KeyValueStore {
  current ??= typeof localStorage === 'undefined' ? memoryStore() : localStorage;
  return current;
}

/** Replaces the store (tests). */
export function useStorage(store: KeyValueStore): void {
  current = store;
}

/** Reads a JSON value; anything absent or unreadable counts as absent. */
export function readJson(key: string): unknown {
  const text = storage().getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function writeJson(key: string, value: unknown): void {
  storage().setItem(key, JSON.stringify(value));
}
