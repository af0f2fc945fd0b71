/**
 * IndexedDB, under addresses of the app's own scheme, "zvphoto://store/<id>.jpg".
 */
import { PlatformError } from '../error.ts';
import type { PhotoStore } from './definitions.ts';

const DB = 'zentavo-photos';
const STORE = 'photos';
const SCHEME = 'zvphoto://store/';
const NO_STORE = 'Pictures cannot be kept on this device.';

let db: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  // All callers share one promise, so calls made while the database is still opening wait for the
  // same connection.
  db ??= new Promise((resolve, reject) => {
    // A throw inside the executor rejects the promise, so callers see the same error kind as for a
    // failed open.
    if (typeof indexedDB === 'undefined') throw new PlatformError('unavailable', NO_STORE);
    const request = indexedDB.open(DB, 1);
    // Runs only when version 1 does not exist yet. The store has no key path, so each put must
    // pass its key.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new PlatformError('unavailable', NO_STORE, { cause: request.error }));
  });
  // A failed open is tried again by the next call.
  db.catch(() => {
    // This only clears the shared promise; the caller still gets the rejection from the promise
    // returned below.
    db = undefined;
  });
  return db;
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return open().then(
    (database) =>
      new Promise<T>((resolve, reject) => {
        const request = work(database.transaction(STORE, mode).objectStore(STORE));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new PlatformError('unavailable', NO_STORE, { cause: request.error }));
      }),
  );
}

function isPhotoAddress(address: string): boolean {
  return address.startsWith(SCHEME) && /^[\w-]+\.jpg$/.test(address.slice(SCHEME.length));
}

async function read(address: string): Promise<Blob | null> {
  if (!isPhotoAddress(address)) return null;
  const found = await run<unknown>('readonly', (store) => store.get(address.slice(SCHEME.length)));
  // A key that is not in the store gives undefined, which becomes null here.
  return found instanceof Blob ? found : null;
}

export const webPhotoStore: PhotoStore = {
  async keep(picture) {
    const name = `${crypto.randomUUID()}.jpg`;
    await run('readwrite', (store) => store.put(picture, name));
    return SCHEME + name;
  },
  read,
  async show(img, address) {
    // An empty address, an unknown one and a failed read all end as null, so show resolves false
    // instead of rejecting.
    const picture = address ? await read(address).catch(() => null) : null;
    if (!picture) return false;
    const url = URL.createObjectURL(picture);
    img.addEventListener('load', () => URL.revokeObjectURL(url), { once: true });
    img.src = url;
    return true;
  },
};
