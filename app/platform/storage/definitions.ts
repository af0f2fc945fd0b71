/**
 * Local key-value storage: text per key, kept across restarts of the app. Every call answers
 * later, as a native store does. The browser's store does its work before the call returns, so a
 * write made just before the page is replaced is kept; a native store must keep that order too.
 */
export interface KeyValueStorage {
  /** The text stored under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  /**
   * Stores `value` under `key`. Rejects with a `PlatformError` ('unavailable') when the store is
   * full or closed to the app (a browser's private mode, a storage quota).
   */
  set(key: string, value: string): Promise<void>;
  /** Forgets `key`; nothing happens when it is not stored. */
  remove(key: string): Promise<void>;
}
