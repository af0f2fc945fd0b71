/*
 * Feeds small registries, written to temporary folders, to readScreens and checks the screens it
 * returns or the message it rejects with. The helper puts a shared `row` function before each
 * registry, so a test states only its rows and the modules they name. The last test reads the
 * app's own registry instead, with two settings placed in the environment.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';
import { readScreens } from './read-screens.ts';

const app = fileURLToPath(new URL('../app/', import.meta.url));

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A registry of its own in a fresh folder, with whatever modules beside it. */
function read(registry: string, modules: Record<string, string> = {}) {
  // A fresh folder for each call keeps one registry's modules from being found by another.
  const root = mkdtempSync(join(tmpdir(), 'zentavo-registry-'));
  folders.push(root);
  // ROW is declared further down, which works because this runs only inside tests, after the whole
  // module has loaded.
  const files = { 'registry.ts': ROW + registry, ...modules };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  // The promise is returned without waiting, so a test can expect either its value or its
  // rejection; the folder comes along for building the expected paths.
  return { root, screens: readScreens({ root, mode: 'production' }) };
}

/**
 * Source text for the registry, not code run here. A row without its own markup function falls
 * back to one that uses the page name: row('one', …) gives the name ONE and the body <p>one</p>.
 */
const ROW = `const row = (page: string, runtime: () => Promise<unknown>, body = () => '<p>' + page + '</p>') =>
  ({ page, name: page.toUpperCase(), frame: { nav: true }, body, runtime, styles: ['forms'] });
`;
// A runtime module that Node must never run: it would throw.
const BROWSER_ONLY = "throw new Error('a runtime module ran in Node');\nexport function open() {}\n";

describe('reading the screen registry', () => {
  test("each screen's markup is rendered and its runtime module named, without running it", async () => {
    // Two rows name the same module, to show that screens may share one runtime and still come
    // back as separate entries.
    const { root, screens } = read(
      `export const screens = [
  row('one', () => import('./one.ts')),
  row('two', () => import('./shared.ts')),
  row('three', () => import('./shared.ts')),
];`,
      { 'one.ts': BROWSER_ONLY, 'shared.ts': BROWSER_ONLY },
    );
    // The order is that of the registry, and each entry is a full path inside the temporary
    // folder. Had either runtime module been run, its throw would have rejected the promise.
    expect(await screens).toEqual([
      {
        page: 'one',
        name: 'ONE',
        frame: { nav: true },
        body: '<p>one</p>',
        entry: join(root, 'one.ts'),
        styles: ['forms'],
      },
      {
        page: 'two',
        name: 'TWO',
        frame: { nav: true },
        body: '<p>two</p>',
        entry: join(root, 'shared.ts'),
        styles: ['forms'],
      },
      {
        page: 'three',
        name: 'THREE',
        frame: { nav: true },
        body: '<p>three</p>',
        entry: join(root, 'shared.ts'),
        styles: ['forms'],
      },
    ]);
  });

  // Each row holds one fault, and its pattern ties the refusal to that fault rather than to any
  // error. In the first row one.ts does not throw, unlike BROWSER_ONLY, so the rejection cannot
  // come from the module itself.
  test.each<{ fault: string; registry: string; modules: Record<string, string>; message: RegExp }>([
    {
      fault: 'markup that loads a runtime module',
      registry:
        "import { body } from './markup.ts';\nexport const screens = [row('one', () => import('./one.ts'), body)];",
      modules: {
        'markup.ts': "import './one.ts';\nexport const body = () => '';\n",
        'one.ts': 'export function open() {}\n',
      },
      message: /markup loads runtime code when the app is built: .*one\.ts/,
    },
    {
      fault: 'two screens of one page name',
      registry: "export const screens = [row('one', () => import('./a.ts')), row('one', () => import('./a.ts'))];",
      modules: { 'a.ts': BROWSER_ONLY },
      message: /Two screens are registered as page "one"/,
    },
    {
      fault: 'a page name that is no file name',
      registry: "export const screens = [row('Sell/Car', () => import('./a.ts'))];",
      modules: { 'a.ts': BROWSER_ONLY },
      message: /"Sell\/Car" is not a page name/,
    },
    {
      fault: 'a runtime that is no import',
      registry: "export const screens = [row('one', async () => ({ open() {} }))];",
      modules: {},
      message: /"one": its runtime is not a plain import\(\) of one file/,
    },
    {
      fault: 'a runtime import whose file is computed',
      registry: "const file = './a.ts';\nexport const screens = [row('one', () => import(file))];",
      modules: { 'a.ts': BROWSER_ONLY },
      message: /names its file as a string/,
    },
  ])('the build refuses $fault', async ({ registry, modules, message }) => {
    await expect(read(registry, modules).screens).rejects.toThrow(message);
  });

  test("the app's screens show the build's settings", async () => {
    // A copy, not a reference: the settings added below would otherwise show up in it too.
    const saved = { ...process.env };
    process.env.VITE_ZV_WEB_SITE = 'https://build-setting.example';
    process.env.VITE_ZV_SECURITY_TOKEN = '0123456789abcdef0123456789abcdef';
    try {
      const screens = await readScreens({ root: app, mode: 'production' });
      // If the login page is missing, the empty text makes the next check fail with a readable
      // message.
      const login = screens.find((s) => s.page === 'login')?.body ?? '';
      expect(login).toContain('href="https://build-setting.example"');
      expect(login).toContain('id="token" value="0123456789abcdef0123456789abcdef"');
    } finally {
      // Runs even when a check fails, so the two settings do not carry over into later tests.
      process.env = saved;
    }
  });
});
