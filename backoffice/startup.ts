// The steps of a start that touch the disk: the photo folder made and shown to be writable, the
// database opened (created and migrated) and seeded, and the photo folder swept of what a crash
// left. Route groups only read and write what is there by then. Each step that makes something
// can take it away again, so a start that fails leaves nothing behind.
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, rmdirSync, rmSync, statSync, writeSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { nativePushSchema } from './notify/native-push/store.ts';
import { webPushSchema } from './notify/web-push/store.ts';
import { sweepOrphans } from './photos/durable-files.ts';
import { seed } from './seed/activity.ts';
import { seedReference } from './seed/reference.ts';
import { isStorageFailure, openStore, type Store } from './store/database.ts';
import { valuationStore } from './store/valuations.ts';

export interface StartOptions {
  /** The moment the seed data is dated from. */
  now?: Date;
  /** Whether an empty database gets the sample customers and valuations; tests start without them. */
  sampleActivity?: boolean;
  /**
   * Called when the seeding could not be written because the storage is full (or read-only): the
   * database is kept as it was, to be read. Absent, that failure stops the start like any other.
   */
  whenFull?: (error: unknown) => void;
}

/** Takes away what a step made; safe to call more than once. */
export type Undo = () => void;

const code = (error: unknown) => (error as NodeJS.ErrnoException).code ?? '';

/**
 * Makes `dir` and its missing parents one level at a time: a recursive mkdir never returns where
 * a file system answers ENOENT under a folder that exists (/proc does). The undo removes the
 * folders it made, deepest first, as long as they are empty.
 */
export function makeDirectories(dir: string): Undo {
  const missing: string[] = [];
  for (let at = resolve(dir); ; at = dirname(at)) {
    try {
      if (statSync(at).isDirectory()) break;
      throw Object.assign(new Error(`${at} is a file`), { code: at === resolve(dir) ? 'EEXIST' : 'ENOTDIR' });
    } catch (error) {
      if (code(error) !== 'ENOENT' || dirname(at) === at) throw error;
      missing.push(at);
    }
  }
  const made: string[] = [];
  const undo: Undo = () => {
    for (const folder of made.splice(0).reverse()) {
      try {
        rmdirSync(folder);
      } catch {
        return;
      }
    }
  };
  try {
    for (const folder of missing.reverse()) {
      mkdirSync(folder);
      made.push(folder);
    }
  } catch (error) {
    undo();
    throw error;
  }
  return undo;
}

const WHY: Record<string, string> = {
  ENOTDIR: 'a part of its path is a file',
  EEXIST: 'it is a file',
  ENOENT: 'it cannot be made there',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
};

/**
 * Makes the photo folder if missing and writes, syncs and removes a file in it, so a folder that
 * cannot take a photograph stops the start instead of failing the first upload. Its undo removes
 * the folders it made.
 */
export function preparePhotoFolder(dir: string): Undo {
  let undo: Undo = () => {};
  try {
    undo = makeDirectories(dir);
    const probe = join(dir, `.write-check-${randomBytes(6).toString('hex')}`);
    const fd = openSync(probe, 'wx');
    try {
      writeSync(fd, 'x');
      fsyncSync(fd);
    } finally {
      closeSync(fd);
      rmSync(probe, { force: true });
    }
  } catch (error) {
    undo();
    const why = WHY[code(error)] ?? (error instanceof Error ? error.message : String(error));
    // The code goes along, so that a start can tell a full disk from a folder that cannot work.
    throw Object.assign(new Error(`the photo folder ${dir} (ZV_PHOTOS) cannot be used: ${why}`), { code: code(error) });
  }
  return undo;
}

/** The built app's folder must be there before anything is made: without it every page is a 404. */
export function requireBuildFolder(dir: string): void {
  let found = false;
  try {
    found = statSync(dir).isDirectory();
  } catch {}
  if (!found) throw new Error(`the built app's folder ${dir} (ZV_STATIC) is not there; run npm run build first`);
}

/** Opens the database at `file` and seeds it; a failure closes it again. */
export function openDatabase(
  file: string,
  { now = new Date(), sampleActivity = true, whenFull }: StartOptions = {},
): Store {
  // A schema it cannot bring up to date stops the start, full disk or not: the code needs it.
  const store = openStore(file);
  try {
    webPushSchema(store.db);
    nativePushSchema(store.db);
    if (sampleActivity) seed(store, now);
    seedReference(store.db, now);
  } catch (error) {
    // Each loader writes in one transaction, so what is kept is whole, as the last start left it.
    if (whenFull !== undefined && isStorageFailure(error)) whenFull(error);
    else {
      store.close();
      throw error;
    }
  }
  return store;
}

export interface StartedDatabase {
  readonly store: Store;
  /** Made by this start, so nothing in it is older than now. */
  readonly fresh: boolean;
  /** Closes the store and, for a fresh one, removes its files and the folders made for it. */
  readonly discard: Undo;
}

/** openDatabase for a start: its folder made one level at a time, and undone should the start fail. */
export function startDatabase(file: string, options: StartOptions = {}): StartedDatabase {
  if (file === ':memory:') {
    const store = openDatabase(file, options);
    return { store, fresh: true, discard: () => store.close() };
  }
  const fresh = !existsSync(file);
  const undoFolders = makeDirectories(dirname(file));
  const remove = () => {
    if (!fresh) return;
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(`${file}${suffix}`, { force: true });
    undoFolders();
  };
  let store: Store;
  try {
    store = openDatabase(file, options);
  } catch (error) {
    remove();
    throw error;
  }
  return {
    store,
    fresh,
    discard: () => {
      store.close();
      remove();
    },
  };
}

/**
 * Clears the photo folder of what a crash left (sweepOrphans), and forgets the rows of the empty
 * files it removed. A fresh database has no photographs yet: what is in its folder belongs to
 * another database (a mistyped ZV_DATABASE, say), so it is left alone. Returns the names removed.
 */
export async function sweepPhotoFolder(store: Store, dir: string, fresh: boolean): Promise<string[]> {
  if (fresh) return [];
  const valuations = valuationStore(store.db);
  const removed = await sweepOrphans(dir, new Set(valuations.photoFileIds().map((id) => `${id}.jpg`)));
  for (const name of removed) valuations.forgetPhoto(name.replace(/\.jpg$/, ''));
  return removed;
}
