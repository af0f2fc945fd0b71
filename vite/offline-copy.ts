// What the service worker keeps on the device: the files every screen needs (the pages, their
// scripts, styles and pictures, the public files), each with its sum, so that the worker keeps
// only this build's; the barcode decoder apart, kept when a scan first fetches it; and a build
// hash that names its cache. All go into the worker script itself (`self.ZV_BUILD`), so that
// every new build is a new worker.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';
import type { BuildData } from '../app/service-worker/copy.ts';
import { SUM_DIGITS } from '../app/service-worker/copy.ts';
import { POLICY_FILE } from '../contract/content-policy.ts';
import { SERVICE_WORKER } from './service-worker.ts';

/** Kept out of the device's copy: the official forms are large and opened one at a time. */
const NOT_KEPT = /^assets\/docs\/|\.map$/;
/** Kept when first fetched: the barcode decoder and its wasm, most of the build's bytes, needed only by a scan. */
const KEPT_LATER = /^assets\/(scanner-decoder\.worker|zxing_reader)-[^/]+\.(js|wasm)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/'));
}

/** A file's sum as the worker checks it (copy.ts). */
export const fileSum = (content: string | Uint8Array): string =>
  createHash('sha256').update(content).digest('hex').slice(0, SUM_DIGITS);

/** The build data as the worker reads it, a statement to put before its code. */
export function buildData(files: ReadonlyMap<string, string | Uint8Array>): string {
  const kept = [...files.keys()].filter((name) => name !== SERVICE_WORKER && !NOT_KEPT.test(name)).sort();
  const hash = createHash('sha256');
  for (const name of kept)
    hash
      .update(name)
      .update('\0')
      .update(files.get(name) ?? '');
  const version = hash.digest('hex').slice(0, 16);
  const now = kept.filter((name) => !KEPT_LATER.test(name));
  const sums = now.map((name) => fileSum(files.get(name) ?? ''));
  const data: BuildData = { version, files: now, later: kept.filter((name) => KEPT_LATER.test(name)), sums };
  return `self.ZV_BUILD = ${JSON.stringify(data)};\n`;
}

/** `publicDir` is the folder copied as is into the build. */
export function offlineCopy(publicDir: string): Plugin {
  return {
    name: 'zentavo-offline-copy',
    apply: 'build',
    // After the worker was built and the content policy went into the pages, so the hash
    // covers the pages as served.
    enforce: 'post',
    // Last of all, once the pages hold their scripts and the chunks inside them are gone.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = new Map<string, string | Uint8Array>();
        for (const name of filesUnder(publicDir)) files.set(name, readFileSync(join(publicDir, name)));
        for (const file of Object.values(bundle)) {
          // The back office's page headers: no page of the app fetches them.
          if (file.fileName === POLICY_FILE) continue;
          files.set(file.fileName, file.type === 'asset' ? file.source : file.code);
        }
        const worker = bundle[SERVICE_WORKER];
        if (worker?.type !== 'asset') this.error(`No ${SERVICE_WORKER} in the build to give its files to.`);
        worker.source = buildData(files) + String(worker.source);
      },
    },
  };
}
