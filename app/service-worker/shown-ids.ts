// The ids of the notifications the service worker has shown, kept in IndexedDB: a notification
// comes by push and, while a page is open, over its event stream too, and the worker may be
// stopped between the two, so memory would not do.

export interface ShownIds {
  /** Notes the id; true when it had not been noted before. */
  firstTime(id: string): Promise<boolean>;
  /** Takes the id back off, for a notification that could not be shown after all. */
  forget(id: string): Promise<void>;
}

const DATABASE = 'zv-push';
const STORE = 'shown';
/** Ids kept; the oldest go first. A notification comes twice within moments, not days apart. */
export const KEPT_IDS = 200;

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE).createIndex('at', 'at');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** One transaction notes the id and drops the oldest beyond the limit, so two callers cannot both see it new. */
function note(database: IDBDatabase, id: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    let first = false;
    const kept = store.getKey(id);
    kept.onsuccess = () => {
      if (kept.result !== undefined) return;
      first = true;
      store.put({ at: Date.now() }, id);
      const count = store.count();
      count.onsuccess = () => {
        let extra = count.result - KEPT_IDS;
        if (extra <= 0) return;
        const oldest = store.index('at').openKeyCursor();
        oldest.onsuccess = () => {
          const cursor = oldest.result;
          if (!cursor || extra-- <= 0) return;
          store.delete(cursor.primaryKey);
          cursor.continue();
        };
      };
    };
    transaction.oncomplete = () => resolve(first);
    transaction.onerror = () => reject(transaction.error);
  });
}

export function shownIds(): ShownIds {
  let database: Promise<IDBDatabase> | undefined;
  return {
    async firstTime(id) {
      try {
        database ??= openDatabase();
        return await note(await database, id);
      } catch {
        // Where nothing can be kept, showing one twice is better than showing none.
        database = undefined;
        return true;
      }
    },
    async forget(id) {
      try {
        database ??= openDatabase();
        const kept = await database;
        await new Promise<void>((resolve, reject) => {
          const transaction = kept.transaction(STORE, 'readwrite');
          transaction.objectStore(STORE).delete(id);
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        });
      } catch {
        database = undefined;
      }
    },
  };
}
