/*
 * Compresses one temporary folder once and lets the tests inspect the outcome: the paths reported,
 * the copies present and the bytes they decompress to. The folder is filled while the module
 * loads, before beforeAll runs precompress, and the tests only read from it.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { precompress, SMALLEST } from './precompress.ts';

const dir = mkdtempSync(join(tmpdir(), 'zentavo-precompress-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The sentence is 45 characters long, so text(511) repeats it 12 times to 540 and cuts that to
 * 511. It is plain ASCII, so characters equal bytes.
 */
const text = (n: number) => 'the quick brown fox jumps over the lazy dog. '.repeat(Math.ceil(n / 45)).slice(0, n);

const FILES: Record<string, Buffer> = {
  'home.html': Buffer.from(text(20_000)),
  'assets/decoder.wasm': Buffer.from(text(8_000)),
  'assets/deep/sheet.css': Buffer.from(text(2_000)),
  'tiny.js': Buffer.from(text(SMALLEST - 1)),
  'assets/banner.png': Buffer.from(text(20_000)),
  // Bytes that no compressor shrinks.
  'random.js': randomBytes(4096),
};
for (const [path, bytes] of Object.entries(FILES)) {
  // The trailing '..' gives the file's parent folder, created with any folder above it.
  mkdirSync(join(dir, path, '..'), { recursive: true });
  writeFileSync(join(dir, path), bytes);
}

let done: string[] = [];
beforeAll(async () => {
  done = await precompress(dir);
});

describe('compressed copies of the built files', () => {
  test('text and WebAssembly get both, in sub-folders too; pictures, the smallest files and what would not shrink get none', () => {
    // The list comes back sorted, whichever file finishes first.
    expect(done).toEqual(['assets/decoder.wasm', 'assets/deep/sheet.css', 'home.html']);
    // Each is dropped by a different rule: tiny.js is one byte under the limit, banner.png holds
    // compressible text but has the wrong extension, and random.js fails only on its gzip size.
    for (const path of ['tiny.js', 'assets/banner.png', 'random.js']) {
      expect([existsSync(join(dir, `${path}.br`)), existsSync(join(dir, `${path}.gz`))]).toEqual([false, false]);
    }
  });

  test.each(['home.html', 'assets/decoder.wasm', 'assets/deep/sheet.css'])(
    '%s: each copy holds the file, and is smaller',
    (path) => {
      const original = readFileSync(join(dir, path));
      const br = readFileSync(join(dir, `${path}.br`));
      const gz = readFileSync(join(dir, `${path}.gz`));
      expect(brotliDecompressSync(br).equals(original)).toBe(true);
      expect(gunzipSync(gz).equals(original)).toBe(true);
      expect(Math.max(br.length, gz.length)).toBeLessThan(original.length);
    },
  );
});
