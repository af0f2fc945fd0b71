// Photographs on disk that survive a crash: a file is whole under its name or not there, and a
// start clears away what a crash left behind (a half-written file, a file whose row never came).
import { randomBytes } from 'node:crypto';
import { link, open, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { photoIdOf } from './names.ts';

const PARTIAL = /\.partial$/;

// Platforms that cannot open or sync a directory say so with one of these; there the rename is
// as durable as it gets.
const NO_DIRECTORY_SYNC = new Set(['EISDIR', 'EPERM', 'EINVAL', 'EACCES']);

async function syncDirectory(dir: string): Promise<void> {
  try {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    if (!NO_DIRECTORY_SYNC.has((error as NodeJS.ErrnoException).code ?? '')) throw error;
  }
}

/**
 * Writes `bytes` as `dir/name` so that once this resolves the file is on disk, whole, and before it
 * resolves nothing is under that name: written to a partial file, synced, linked to its name (which
 * fails if the name is taken, as the photo store's fresh ids never are), then the directory synced.
 * The caller records the file's row after this, so a row never names a missing file.
 */
export async function writeDurably(dir: string, name: string, bytes: Uint8Array): Promise<void> {
  const partial = join(dir, `${name}.${randomBytes(6).toString('hex')}.partial`);
  const handle = await open(partial, 'wx');
  try {
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await link(partial, join(dir, name));
  } finally {
    await unlink(partial).catch(() => {});
  }
  await syncDirectory(dir);
}

/**
 * Removes what a crash can leave in the photo directory: partial files, photo files that no row
 * names (`known`: the file names the database holds), and empty photo files, which no whole write
 * leaves. Anything else in the directory is left alone. Run it at start, before uploads are taken,
 * so no upload in progress loses its file. Returns the names removed.
 */
export async function sweepOrphans(dir: string, known: ReadonlySet<string>): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const orphans: string[] = [];
  for (const name of names) {
    if (PARTIAL.test(name)) orphans.push(name);
    else if (photoIdOf(name) !== undefined) {
      if (!known.has(name) || (await stat(join(dir, name))).size === 0) orphans.push(name);
    }
  }
  await Promise.all(orphans.map((name) => unlink(join(dir, name))));
  return orphans.sort();
}
