/*
 * Runs writeDurably and sweepOrphans against real scratch directories and judges them by what the
 * directory lists afterwards. That listing is what shows a leftover partial file or a wrongly
 * removed one, which a check of the return value alone would miss.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { removeScratchDirs, scratchDir } from '../testing.ts';
import { sweepOrphans, writeDurably } from './durable-files.ts';

afterAll(removeScratchDirs);

/**
 * Sixteen random bytes give 32 lower-case hex digits, the form the sweep takes for a photo file.
 */
const photoName = () => `${randomBytes(16).toString('hex')}.jpg`;

describe('writeDurably', () => {
  test('leaves exactly the file, whole, under its name', async () => {
    const dir = scratchDir();
    const name = photoName();
    const bytes = randomBytes(300_000);
    await writeDurably(dir, name, bytes);
    expect(readdirSync(dir)).toEqual([name]);
    expect(readFileSync(join(dir, name)).equals(bytes)).toBe(true);
  });

  test('never replaces a file already under the name, and leaves no partial file behind', async () => {
    const dir = scratchDir();
    const name = photoName();
    writeFileSync(join(dir, name), 'first');
    // EEXIST comes from the link step, after the partial file has been written in full, so the
    // listing below also proves that the partial is unlinked on failure.
    await expect(writeDurably(dir, name, Buffer.from('second'))).rejects.toMatchObject({ code: 'EEXIST' });
    expect(readdirSync(dir)).toEqual([name]);
    expect(readFileSync(join(dir, name), 'utf8')).toBe('first');
  });

  test('fails in a directory that is not there, leaving nothing', async () => {
    const dir = join(scratchDir(), 'missing');
    await expect(writeDurably(dir, photoName(), Buffer.from('x'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('sweepOrphans', () => {
  test('removes partial files, photo files without a row and empty ones, and nothing else', async () => {
    const dir = scratchDir();
    const kept = photoName();
    const orphan = photoName();
    const empty = photoName();
    const files = [
      kept,
      orphan,
      `${photoName()}.1a2b3c4d5e6f.partial`,
      'README.txt',
      'ABCDEF0123456789ABCDEF0123456789.jpg',
    ];
    // The upper-case name stays although no row names it: in that case it is no photo name, so the
    // sweep leaves it alone like README.txt.
    for (const name of files) writeFileSync(join(dir, name), 'x');
    writeFileSync(join(dir, empty), '');
    writeFileSync(join(dir, 'empty.txt'), '');
    mkdirSync(join(dir, 'archive'));
    // `empty` counts as known, so only its size of 0 can condemn it; `orphan` has content, so only
    // its missing row can.
    const removed = await sweepOrphans(dir, new Set([kept, empty]));
    expect(removed).toEqual([orphan, empty, files[2]].sort());
    expect(readdirSync(dir).sort()).toEqual(
      [kept, 'README.txt', 'ABCDEF0123456789ABCDEF0123456789.jpg', 'empty.txt', 'archive'].sort(),
    );
  });

  test('a directory not made yet has nothing to sweep', async () => {
    expect(await sweepOrphans(join(scratchDir(), 'none'), new Set())).toEqual([]);
  });
});
