// The valuation photographs on disk: one file per photograph, named by its random photo id.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PHOTOS } from '../http/addresses.ts';
import { writeDurably } from './durable-files.ts';
import { photoFileName } from './names.ts';

/** The address a photograph is served from; relative, or absolute on `origin`. */
export const photoAddress = (fileId: string, origin = '') => `${origin}${PHOTOS}${photoFileName(fileId)}`;

export interface PhotoFiles {
  /** Writes a new photograph, whole and synced once this resolves; fails rather than overwrite one. */
  write(fileId: string, bytes: Uint8Array): Promise<void>;
  read(fileId: string): Promise<Buffer>;
  remove(fileId: string): Promise<void>;
}

const throwaway: string[] = [];

/**
 * The photograph directory of this service, which the start has made and checked. Without one
 * configured, a temporary one is made on first use and removed at exit, so a service that stores
 * no photograph leaves nothing.
 */
function photoDirectory(configured: string | undefined): () => string {
  if (configured !== undefined) return () => configured;
  let made: string | undefined;
  return () => {
    if (made !== undefined) return made;
    made = mkdtempSync(join(tmpdir(), 'zentavo-photos-'));
    if (throwaway.push(made) === 1) {
      process.once('exit', () => {
        for (const dir of throwaway) rmSync(dir, { recursive: true, force: true });
      });
    }
    return made;
  };
}

/** The photographs kept in `configured`, or in a throwaway directory without one. */
export function photoFiles(configured: string | undefined): PhotoFiles {
  const dir = photoDirectory(configured);
  const fileOf = (fileId: string) => join(dir(), photoFileName(fileId));
  return {
    write: (fileId, bytes) => writeDurably(dir(), photoFileName(fileId), bytes),
    read: (fileId) => readFile(fileOf(fileId)),
    remove: (fileId) => unlink(fileOf(fileId)),
  };
}
