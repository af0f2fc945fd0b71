/**
 * Where pictures from the camera and the gallery are kept between page loads: IndexedDB,
 * under file addresses of the app's own scheme, "zvphoto://store/<id>.jpg". The part after
 * the last "/" is the file name an upload gives the picture.
 */

const DB = 'zentavo-photos';
const STORE = 'photos';
const SCHEME = 'zvphoto://store/';

let db: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  db ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return db;
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return open().then(
    (database) =>
      new Promise<T>((resolve, reject) => {
        const request = work(database.transaction(STORE, mode).objectStore(STORE));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      }),
  );
}

export function isPhotoAddress(address: string): boolean {
  return address.startsWith(SCHEME) && /^[\w-]+\.jpg$/.test(address.slice(SCHEME.length));
}

/** Keeps a picture and returns its address. */
export async function keepPhoto(picture: Blob): Promise<string> {
  const name = `${crypto.randomUUID()}.jpg`;
  await run('readwrite', (store) => store.put(picture, name));
  return SCHEME + name;
}

/** The picture kept under an address, or null when there is none. */
export async function readPhoto(address: string): Promise<Blob | null> {
  if (!isPhotoAddress(address)) return null;
  const found = await run<unknown>('readonly', (store) => store.get(address.slice(SCHEME.length)));
  return found instanceof Blob ? found : null;
}

/** The file name of an address: the part after its last "/". */
export function photoFileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** Shows the picture of an address in an image element; resolves false when there is none. */
export async function showPhoto(img: HTMLImageElement, address: string): Promise<boolean> {
  const picture = address ? await readPhoto(address).catch(() => null) : null;
  if (!picture) return false;
  const url = URL.createObjectURL(picture);
  img.addEventListener('load', () => URL.revokeObjectURL(url), { once: true });
  img.src = url;
  return true;
}
