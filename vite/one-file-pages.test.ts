/*
 * Runs real Vite builds of a tiny app in temporary folders and reads back what lands in dist. Each
 * call of the helper writes the sources, builds them with the plugin and returns the page and its
 * assets. Its two switches decide whether the shared chunk may be copied and whether Vite preloads
 * modules; a refusal by the plugin reaches the test as a rejected build.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, test } from 'vitest';
import { oneFilePages } from './one-file-pages.ts';

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

// A page whose script imports a module that its code loaded on demand imports too.
const APP: Record<string, string> = {
  'index.html':
    '<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="./page.css">' +
    '<script type="module" src="./main.js"></script></head><body></body></html>',
  'page.css': 'body { color: rebeccapurple }',
  'main.js':
    "import { Fault } from './shared.js';\nwindow.fault = new Fault();\nwindow.later = () => import('./lazy.js');\n",
  'lazy.js': "import { Fault } from './shared.js';\nexport const made = () => new Fault();\n",
  'shared.js': 'export class Fault extends Error {}\n',
};

async function built(copyable: boolean, modulePreload = false) {
  const root = mkdtempSync(join(tmpdir(), 'zentavo-one-file-'));
  folders.push(root);
  for (const [name, text] of Object.entries(APP)) writeFileSync(join(root, name), text);
  // The relative base makes the page name its files as "./assets/…", the form the plugin's
  // patterns look for. Without a config file, only the settings given here apply.
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [oneFilePages({ target: 'es2022', copyable: (chunk) => copyable && chunk.name === 'shared' })],
    build: {
      outDir: join(root, 'dist'),
      // Off, as the app builds; on, Vite preloads what a chunk loaded on demand imports.
      modulePreload,
      rolldownOptions: {
        output: { manualChunks: (id: string) => (id.endsWith('/shared.js') ? 'shared' : undefined) },
      },
    },
  });
  const dist = join(root, 'dist');
  const assets = readdirSync(join(dist, 'assets'));
  return {
    page: readFileSync(join(dist, 'index.html'), 'utf8'),
    assets,
    // File names end in a hash, so an asset is found by how its name starts. With no match the
    // path is the assets folder itself, and reading that throws.
    asset: (start: string) => readFileSync(join(dist, 'assets', assets.find((a) => a.startsWith(start)) ?? ''), 'utf8'),
  };
}

describe('a page built as one file', () => {
  test('holds its script and stylesheet; what loads on demand stays a file of its own, with its own copy of what it may copy', async () => {
    const { page, assets, asset } = await built(true);
    expect(page).not.toMatch(/<script[^>]+src=|<link rel="stylesheet"/);
    // The colour is left open because minifying may write it in another form.
    expect(page).toMatch(/<style>body\{color:[^}]+\}\s*<\/style>/);
    // The address is relative to the page, so it includes the assets folder although both chunks
    // were built inside that folder.
    expect(page).toMatch(/import\(`\.\/assets\/lazy-[\w-]+\.js`\)/);
    // The lazy chunk and nothing else: no chunk of the page's is left to load twice.
    expect(assets.filter((a) => a.endsWith('.js')).map((a) => a.replace(/-[\w-]+\.js$/, ''))).toEqual(['lazy']);
    // Looks for both static forms, `from "x"` and a bare `import "x"`; neither may remain once the
    // shared module is copied in.
    expect(asset('lazy')).not.toMatch(/\bfrom\s*["'`]|\bimport\s*["'`]/);
  });

  test('is refused when code loaded on demand imports what the page holds and may not copy', async () => {
    await expect(built(false)).rejects.toThrow(/loaded on demand, imports .*shared.*would run twice/);
  });

  test('is refused when it would still preload a chunk that is now inside it', async () => {
    // Copying is allowed here, so the earlier check passes; it is the final search of the
    // remaining text for deleted chunk names that stops the build.
    await expect(built(true, true)).rejects.toThrow(/index\.html still loads shared-[\w-]+\.js/);
  });
});
