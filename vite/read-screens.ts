// Reads the screen registry in Node when the app is built: each screen's frame and body, and the
// file of its runtime module. Runtime modules are browser code that reaches the platform layer;
// the registry's `import()` of each is replaced here by the name of the file it would load, so
// that reading the registry runs markup modules and nothing else.
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { minifySync, type Plugin, runnerImport, Visitor } from 'vite';
import type { FrameOptions } from '../app/core/frame-markup.ts';
import type { ScreenRow } from '../app/registry.ts';
import type { Sheet } from '../app/styles/sheets.ts';
import { buildClassicScript } from './service-worker.ts';

export interface BuiltScreen {
  page: string;
  name: string;
  frame: FrameOptions;
  /** The screen's own markup, rendered with the build's settings. */
  body: string;
  /** The runtime module's absolute path. */
  entry: string;
  /** Its stylesheets besides base.css and the frame's. */
  styles: readonly Sheet[];
  /** The page head's script that starts the screen's opening request, if it has one. */
  head?: string;
}

export interface ReadOptions {
  /** The app's folder, where the registry is. */
  root: string;
  /** The build's mode: the settings that markup shows are those of the build. */
  mode: string;
  /** The entry page's head script, which decides a warm start (app/start/entry-head.ts); none in a shell. */
  entryHead?: boolean;
}

/** What a runtime import gives back instead of the module. */
interface EntryName {
  entry: string;
}

const PAGE_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const OPENING_HEAD = fileURLToPath(new URL('../app/core/opening-head.ts', import.meta.url));
const ENTRY_PAGE = 'index';
const ENTRY_HEAD = fileURLToPath(new URL('../app/start/entry-head.ts', import.meta.url));
const ENTRY_DATA = fileURLToPath(new URL('../app/start/entry-data.ts', import.meta.url));

/** The entry page's head script: the decision bundled as a classic script, called with the build's data. */
async function entryScript(root: string, mode: string): Promise<string> {
  const { module } = await runnerImport<typeof import('../app/start/entry-data.ts')>(ENTRY_DATA, {
    root,
    mode,
    logLevel: 'error',
  });
  // "<" escaped, so that no text of the data can close the script element.
  const data = JSON.stringify(module.entryData()).replace(/</g, '\\u003c');
  const code = await buildClassicScript(ENTRY_HEAD, mode, 'zvEntryHead');
  return minified(`${code}\nzvEntryHead.decideHere(${data})`);
}

/** In the registry alone, turns each `import('x')` into a promise of the file it names. */
export function runtimeImportsAsNames(registry: string): Plugin {
  return {
    name: 'zentavo-runtime-imports-as-names',
    transform: {
      filter: { id: new RegExp(`^${registry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) },
      async handler(code, id) {
        const calls: Array<{ start: number; end: number; source: unknown }> = [];
        new Visitor({
          ImportExpression(node) {
            calls.push({
              start: node.start,
              end: node.end,
              source: node.source.type === 'Literal' && node.source.value,
            });
          },
        }).visit(this.parse(code));
        let out = '';
        let at = 0;
        for (const call of calls.sort((a, b) => a.start - b.start)) {
          if (typeof call.source !== 'string') this.error(`${id}: a runtime import names its file as a string`);
          const resolved = await this.resolve(call.source, id);
          if (!resolved) this.error(`${id}: no module ${call.source}`);
          const name: EntryName = { entry: resolved.id };
          out += `${code.slice(at, call.start)}Promise.resolve(${JSON.stringify(name)})`;
          at = call.end;
        }
        return { code: out + code.slice(at), map: null };
      },
    },
  };
}

/** A page head's script, minified: it is written into the page, and parsed before anything else. */
function minified(script: string): string {
  const { code, errors } = minifySync('head.js', script, { compress: true, mangle: true });
  if (errors.length)
    throw new Error(`The page head's script does not parse: ${errors.map((e) => e.message).join('; ')}`);
  return code.trim().replace(/;$/, '');
}

/**
 * Every registered screen, checked: page names unique and fit for a file name, and no runtime
 * module (nor anything of app/platform) among the modules that the markup loaded.
 */
export async function readScreens({ root, mode, entryHead = false }: ReadOptions): Promise<BuiltScreen[]> {
  const registry = join(root, 'registry.ts');
  const { module, dependencies } = await runnerImport<{ screens: readonly ScreenRow[] }>(registry, {
    root,
    mode,
    logLevel: 'error',
    plugins: [runtimeImportsAsNames(registry)],
  });
  // The head's script is written with the build's settings, as the markup is.
  const heads = module.screens.some((row) => row.opening)
    ? (
        await runnerImport<typeof import('../app/core/opening-head.ts')>(OPENING_HEAD, {
          root,
          mode,
          logLevel: 'error',
        })
      ).module
    : undefined;
  const screens: BuiltScreen[] = [];
  for (const row of module.screens) {
    const { entry } = (await row.runtime()) as Partial<EntryName>;
    if (typeof entry !== 'string') throw new Error(`"${row.page}": its runtime is not a plain import() of one file`);
    const head =
      row.page === ENTRY_PAGE && entryHead
        ? { head: await entryScript(root, mode) }
        : row.opening && heads
          ? { head: minified(heads.openingScript(row.opening)) }
          : {};
    screens.push({
      page: row.page,
      name: row.name,
      frame: row.frame,
      body: row.body(),
      entry,
      styles: row.styles,
      ...head,
    });
  }

  const seen = new Set<string>();
  for (const { page } of screens) {
    if (!PAGE_NAME.test(page)) throw new Error(`"${page}" is not a page name: lower case, digits and hyphens`);
    if (seen.has(page)) throw new Error(`Two screens are registered as page "${page}"`);
    seen.add(page);
  }
  const entries = new Set(screens.map((s) => s.entry));
  const platform = join(root, 'platform') + sep;
  const runtime = dependencies.filter((file) => entries.has(file) || file.startsWith(platform));
  if (runtime.length > 0) {
    throw new Error(
      `The screens' markup loads runtime code when the app is built: ${runtime.join(', ')}. ` +
        'A markup module imports only markup helpers and pure data.',
    );
  }
  return screens;
}
