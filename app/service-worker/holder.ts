// The installation's holder secret as the service worker keeps it, in IndexedDB: the entry screen
// that would keep it is often gone before the answer that hands it out arrives, and the worker
// may be stopped before the next start. Where IndexedDB fails, nothing is kept.

const DATABASE = 'zv-push-holder';
const STORE = 'holder';
const KEY = 'secret';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function run<T>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDatabase().then(
    (database) =>
      new Promise<T>((resolve, reject) => {
        const transaction = database.transaction(STORE, mode);
        const request = step(transaction.objectStore(STORE));
        transaction.oncomplete = () => {
          database.close();
          resolve(request.result);
        };
        transaction.onerror = () => {
          database.close();
          reject(transaction.error);
        };
      }),
  );
}

/** The kept secret; null when there is none or it cannot be read. */
export async function keptHolder(): Promise<string | null> {
  try {
    const kept: unknown = await run('readonly', (store) => store.get(KEY));
    return typeof kept === 'string' ? kept : null;
  } catch {
    return null;
  }
}

/** Keeps the secret, where it can. */
export async function keepHolder(secret: string): Promise<void> {
  try {
    await run('readwrite', (store) => store.put(secret, KEY));
  } catch {}
}
