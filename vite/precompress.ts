// Brotli and gzip copies of the built files, written beside them (home.html.br, home.html.gz), so
// that the back office sends a page compressed without compressing it on every request. Files
// that do not shrink (pictures, which are compressed already, and the smallest files) get none.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Kinds of file worth compressing: text, and WebAssembly. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|wasm)$/;
/** Below this a compressed copy saves less than its headers cost. */
export const SMALLEST = 512;
/**
 * Above this brotli's best quality is not worth its time: it takes seconds for the decoder's
 * 950 KB of WebAssembly, for a tenth less than quality 9 gives in a tenth of a second.
 */
const LARGE = 256 * 1024;

/** Every file under `dir` (in sub-folders too), as paths relative to it. */
function filesOf(dir: string, under = ''): string[] {
  return readdirSync(join(dir, under), { withFileTypes: true }).flatMap((entry) => {
    const path = join(under, entry.name);
    return entry.isDirectory() ? filesOf(dir, path) : [path];
  });
}

/** Writes FILE.br and FILE.gz beside `file` when they make it smaller; whether they were written. */
export async function compressBeside(file: string): Promise<boolean> {
  const bytes = readFileSync(file);
  if (bytes.length < SMALLEST) return false;
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: bytes.length > LARGE ? 9 : constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  if (gz.length >= bytes.length) return false;
  writeFileSync(`${file}.br`, br);
  writeFileSync(`${file}.gz`, gz);
  return true;
}

/** Writes NAME.br and NAME.gz beside each compressible file of `dir` that they make smaller; the files done. */
export async function precompress(dir: string): Promise<string[]> {
  const done: string[] = [];
  await Promise.all(
    filesOf(dir)
      .filter((path) => COMPRESSIBLE.test(path))
      .map(async (path) => {
        if (await compressBeside(join(dir, path))) done.push(path);
      }),
  );
  return done.sort();
}

/** Compresses the build's output once everything is written, public files included. */
export function precompressed(): Plugin {
  let outDir = '';
  let writes = true;
  return {
    name: 'zentavo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      writes = config.build.write;
    },
    closeBundle: {
      order: 'post',
      async handler() {
        if (writes) await precompress(outDir);
      },
    },
  };
}
