// The app as an installable web app: its manifest and icons, checked by Chromium's own
// installability check on a page whose head carries the install links.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { INSTALL_HEAD, THEME_COLOUR } from '../app/core/install-head.ts';
import { screens } from '../app/registry.ts';
import { root } from '../scripts/ensure.mjs';
import { baseUrl, launch } from './harness.ts';
import { type FileServer, type InstallChecker, installChecker, serveFiles } from './installability.ts';

const PUBLIC = join(root, 'app', 'assets', 'public');
const manifest = JSON.parse(readFileSync(join(PUBLIC, 'manifest.webmanifest'), 'utf8'));

/** A page of the app's own head: what each built page is to carry. */
const page = (manifestPath = '/manifest.webmanifest') => `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zentavo</title>
${INSTALL_HEAD.replace('/manifest.webmanifest', manifestPath)}
</head><body><main>Zentavo</main></body></html>`;

// Manifests that each lack one thing Chromium insists on, so the check is seen to bite.
const FAULTS: Array<[string, object, string]> = [
  ['no icons', { icons: [] }, 'manifest-missing-suitable-icon'],
  ['a browser tab display', { display: 'browser' }, 'manifest-display-not-supported'],
  ['no name', { name: undefined, short_name: undefined }, 'manifest-missing-name-or-short-name'],
];

let server: FileServer;
let checker: InstallChecker;
beforeAll(async () => {
  const pages: Record<string, string> = { '/index.html': page() };
  FAULTS.forEach(([, change], n) => {
    pages[`/fault-${n}.html`] = page(`/fault-${n}.webmanifest`);
    pages[`/fault-${n}.webmanifest`] = JSON.stringify({ ...manifest, ...change });
  });
  server = await serveFiles(PUBLIC, pages);
  checker = await installChecker();
});
afterAll(async () => {
  await checker?.close();
  await server?.close();
});

describe('installing the app', () => {
  test('Chromium finds the entry page installable, with no service worker registered', async () => {
    expect(await checker.errors(`${server.origin}/index.html`)).toEqual([]);
  });

  // The entry screen moves on at once and installs the worker, whose keeping of the app's files
  // Chromium's check can wait on past any bound when the machine is busy; its head is every
  // page's, checked above on a page that stays.
  test.for(screens.map((s) => s.page).filter((page) => page !== 'index'))(
    'the built %s, as the back office serves it, is installable',
    async (page) => {
      expect(await checker.errors(`${baseUrl()}/${page}.html`)).toEqual([]);
    },
  );

  test.each(FAULTS.map(([name, , error], n) => [name, n, error] as const))(
    'a manifest with %s is not',
    async (_, n, error) => {
      expect((await checker.errors(`${server.origin}/fault-${n}.html`)).join('\n')).toContain(error);
    },
  );

  test("the manifest opens the entry screen full screen in the app's colours, and each icon is the size it claims", () => {
    const navy = /--blue:\s*(#[0-9a-f]{6})/i.exec(readFileSync(join(root, 'app', 'styles', 'base.css'), 'utf8'))?.[1];
    expect(THEME_COLOUR).toBe(navy);
    expect(manifest).toMatchObject({
      name: 'Zentavo',
      start_url: '/index.html',
      scope: '/',
      display: 'standalone',
      theme_color: navy,
      background_color: navy,
    });
    const icons: Array<{ src: string; sizes: string; purpose: string }> = manifest.icons;
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of [...icons, { src: '/icons/apple-touch-icon.png', sizes: '180x180' }]) {
      const png = readFileSync(join(PUBLIC, icon.src));
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });

  // Android crops a maskable icon to any shape that holds the circle of 40% of its size; iOS
  // fills transparency with black.
  test.each([
    ['/icons/icon-maskable-512.png', 'only background outside the safe circle'],
    ['/icons/apple-touch-icon.png', 'no transparent pixel'],
  ])('%s has %s', async (src) => {
    const tab = await (await launch()).newPage();
    try {
      await tab.goto(`${server.origin}/index.html`);
      const found = await tab.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        const { width, height } = bitmap;
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(bitmap, 0, 0);
        const { data } = context.getImageData(0, 0, width, height);
        const colours = { outside: new Set<string>(), inside: new Set<string>() };
        let transparent = 0;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const at = (y * width + x) * 4;
            if ((data[at + 3] ?? 0) < 255) transparent++;
            const rgb = [data[at], data[at + 1], data[at + 2]].map((v) => (v ?? 0).toString(16).padStart(2, '0'));
            const outside = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > 0.4 * width;
            colours[outside ? 'outside' : 'inside'].add(`#${rgb.join('')}`);
          }
        }
        return { outside: [...colours.outside], inside: colours.inside.size, transparent };
      }, src);
      expect(found.transparent).toBe(0);
      if (src.includes('maskable')) expect(found.outside).toEqual([THEME_COLOUR]);
      // The mark itself is there: more than the background inside.
      expect(found.inside).toBeGreaterThan(1);
    } finally {
      await tab.close();
    }
  });
});
