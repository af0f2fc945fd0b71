// The valuation photographs on disk: one file per photograph, named by its random photo id.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PHOTOS } from './addresses.ts';

/** The address a photograph is served from; relative, or absolute on `origin`. */
export const photoAddress = (fileId: string, origin = '') => `${origin}${PHOTOS}${fileId}.jpg`;

export interface PhotoFiles {
  /** Writes a new photograph; fails rather than overwrite one. */
  write(fileId: string, bytes: Uint8Array): Promise<void>;
  read(fileId: string): Promise<Buffer>;
  remove(fileId: string): Promise<void>;
}

const throwaway: string[] = [];

/**
 * The photograph directory of this service, made if missing. Without one configured, a temporary
 * one is made on first use and removed at exit, so a service that stores no photograph leaves nothing.
 */
function photoDirectory(configured: string | undefined): () => string {
  if (configured !== undefined) {
    mkdirSync(configured, { recursive: true });
    return () => configured;
  }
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
  const fileOf = (fileId: string) => join(dir(), `${fileId}.jpg`);
  return {
    write: (fileId, bytes) => writeFile(fileOf(fileId), bytes, { flag: 'wx' }),
    read: (fileId) => readFile(fileOf(fileId)),
    remove: (fileId) => unlink(fileOf(fileId)),
  };
}
