// One file per page: after the build, each page's module script (with every chunk it imports)
// and its stylesheet are written into the page, so that a screen is one request. What loads on
// demand (the scanner's view, the fallback sanitiser) stays a file of its own, and so may one
// shared chunk that every page imports, to be cached once. The content policy (allowing the
// inline scripts by their digests) and the worker's list of files are made after this.
import { posix } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import { inlinePage } from './inline-page.ts';

type Bundle = Rolldown.OutputBundle;
type Chunk = Rolldown.OutputChunk;

export interface OneFileOptions {
  /** A chunk that stays a file of its own, imported by the pages, instead of being written into each. */
  keepShared?: (chunk: Chunk) => boolean;
  /**
   * A chunk that code loaded on demand may carry a copy of, as the pages do: modules that hold
   * no state, so that a second copy does no harm. Any other chunk that both the pages and code
   * loaded on demand import would run twice, and the build refuses it.
   */
  copyable?: (chunk: Chunk) => boolean;
  /** The build's JavaScript target. */
  target: string;
}

const isChunk = (file: Bundle[string] | undefined): file is Chunk => file?.type === 'chunk';
const VIRTUAL = 'zv-chunk:';
const PRELOAD_HELPER = '\0vite/preload-helper.js';

/**
 * Vite wraps each import() in a helper that first loads the imported chunk's stylesheets. When
 * no chunk loaded on demand has any, the helper only calls the import: the pages carry that call
 * instead of the helper's kilobyte.
 */
function plainImports(bundle: Bundle, onDemand: ReadonlySet<string>): (chunk: Chunk) => string | undefined {
  const lazyCss = [...onDemand].some((fileName) => {
    const chunk = bundle[fileName];
    return isChunk(chunk) && (chunk.viteMetadata?.importedCss.size ?? 0) > 0;
  });
  return (chunk) => {
    if (lazyCss || chunk.moduleIds.length !== 1 || chunk.moduleIds[0] !== PRELOAD_HELPER) return undefined;
    return chunk.exports.map((name) => `export const ${name} = (load) => load();`).join('\n');
  };
}

/** The chunks `from` imports statically, directly or not, stopping at those `stop` keeps apart. */
function staticClosure(bundle: Bundle, from: Iterable<string>, stop: (chunk: Chunk) => boolean): Set<string> {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (seen.has(fileName) || !isChunk(chunk) || stop(chunk)) return;
    seen.add(fileName);
    for (const next of chunk.imports) visit(next);
  };
  for (const fileName of from) visit(fileName);
  return seen;
}

/**
 * The entry chunk with every chunk it imports bundled into one module; imports of what stays a
 * file are kept, as addresses from where the module will be (`at`: the root of the build for a
 * page, the chunk's own folder for a chunk loaded on demand).
 */
async function rebundle(
  entry: Chunk,
  bundle: Bundle,
  apart: (chunk: Chunk) => boolean,
  replaced: (chunk: Chunk) => string | undefined,
  target: string,
  at = '',
) {
  const fromPage = (fileName: string) => `./${posix.relative(at, fileName)}`;
  const resolve = (specifier: string, importer: string | undefined) => {
    const fileName = importer ? posix.join(posix.dirname(importer.slice(VIRTUAL.length)), specifier) : specifier;
    const chunk = bundle[fileName];
    if (!isChunk(chunk)) return null;
    return apart(chunk) ? { id: fromPage(fileName), external: true } : `${VIRTUAL}${fileName}`;
  };
  const result = await build({
    configFile: false,
    envFile: false,
    logLevel: 'silent',
    publicDir: false,
    plugins: [
      {
        name: 'zentavo-built-chunks',
        resolveId(id, importer) {
          if (id.includes(VIRTUAL)) return id.slice(id.indexOf(VIRTUAL));
          return resolve(id, importer);
        },
        resolveDynamicImport(specifier, importer) {
          return typeof specifier === 'string' ? resolve(specifier, importer) : null;
        },
        load(id) {
          if (!id.startsWith(VIRTUAL)) return null;
          const chunk = bundle[id.slice(VIRTUAL.length)];
          if (!isChunk(chunk)) return null;
          const instead = replaced(chunk);
          if (instead !== undefined) return instead;
          // Inside the page, import.meta.url is the page's address; what the chunk resolves
          // against it (a worker, a picture) is relative to the folder the chunk would be in.
          const folder = `${posix.dirname(fromPage(chunk.fileName))}/`;
          const where = `new URL(${JSON.stringify(folder)},import.meta.url).href`;
          return chunk.code.replace(/\bimport\.meta\.url\b/g, `(${where})`);
        },
      },
    ],
    build: {
      write: false,
      target,
      // A library build: the chunks carry their own module preloading already.
      lib: { entry: `${VIRTUAL}${entry.fileName}`, formats: ['es'], fileName: 'page' },
      rolldownOptions: { output: { minify: true } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunks = outputs.flatMap((out) => out.output).filter(isChunk);
  if (chunks.length !== 1) throw new Error(`${entry.fileName} did not bundle into one script`);
  const { code } = chunks[0] as Chunk;
  // Vite's marker for a preload list it has not filled in yet: this ran before Vite finished.
  if (code.includes('__VITE_PRELOAD__')) throw new Error(`${entry.fileName} still waits for its preload lists`);
  return code;
}

export function oneFilePages({ keepShared = () => false, copyable = () => false, target }: OneFileOptions): Plugin {
  return {
    name: 'zentavo-one-file-pages',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After every other plugin's: Vite fills in its preload lists and writes the pages last.
      order: 'post',
      async handler(_options, bundle) {
        const chunks = Object.values(bundle).filter(isChunk);
        // A shared chunk that imported others would load second copies of modules the pages hold.
        for (const chunk of chunks.filter(keepShared)) {
          if (chunk.imports.length)
            throw new Error(`The shared chunk ${chunk.fileName} imports ${chunk.imports.join(', ')}`);
        }
        const onDemand = new Set(chunks.flatMap((chunk) => chunk.dynamicImports));
        const apart = (chunk: Chunk) => onDemand.has(chunk.fileName) || keepShared(chunk);
        const replaced = plainImports(bundle, onDemand);

        // Code loaded on demand that imports what the pages hold takes its own copy, where that
        // is harmless; otherwise the build stops.
        for (const fileName of onDemand) {
          const lazy = bundle[fileName];
          if (!isChunk(lazy)) continue;
          const held = [...staticClosure(bundle, lazy.imports, apart)];
          if (held.length === 0) continue;
          const unsafe = held.filter((name) => !copyable(bundle[name] as Chunk));
          if (unsafe.length) {
            throw new Error(
              `${fileName}, loaded on demand, imports ${unsafe.join(', ')}, which the pages hold: its modules would run twice`,
            );
          }
          lazy.code = await rebundle(lazy, bundle, apart, replaced, target, posix.dirname(fileName));
          lazy.imports = lazy.imports.filter((name) => !held.includes(name));
        }
        const pages = Object.values(bundle).filter(
          (file): file is Rolldown.OutputAsset => file.type === 'asset' && file.fileName.endsWith('.html'),
        );

        // Pages of one table share their entry's code: each distinct script is bundled once.
        const scripts = new Map<string, Promise<string>>();
        const scriptOf = (chunk: Chunk) => {
          let code = scripts.get(chunk.code);
          if (!code) {
            code = rebundle(chunk, bundle, apart, replaced, target);
            scripts.set(chunk.code, code);
          }
          return code;
        };

        await Promise.all(
          pages.map(async (page) => {
            const html = String(page.source);
            const parts = { scripts: new Map<string, string>(), styles: new Map<string, string>() };
            for (const [, src = ''] of html.matchAll(/<script type="module" crossorigin src="\.\/([^"]+)">/g)) {
              const entry = bundle[src];
              if (!isChunk(entry)) throw new Error(`${page.fileName}: its script ${src} is not in the build`);
              parts.scripts.set(`./${src}`, await scriptOf(entry));
            }
            for (const [, href = ''] of html.matchAll(/<link rel="stylesheet" crossorigin href="\.\/([^"]+)">/g)) {
              const sheet = bundle[href];
              if (sheet?.type !== 'asset')
                throw new Error(`${page.fileName}: its stylesheet ${href} is not in the build`);
              parts.styles.set(`./${href}`, String(sheet.source));
            }
            page.source = inlinePage(html, parts);
          }),
        );

        // What is still loaded as a file: the on-demand chunks, the shared one, what they import
        // and the stylesheets they bring. Everything else now lives inside the pages.
        const kept = staticClosure(
          bundle,
          chunks.filter((chunk) => apart(chunk)).map((chunk) => chunk.fileName),
          () => false,
        );
        const keptCss = new Set(
          [...kept].flatMap((fileName) => [...((bundle[fileName] as Chunk).viteMetadata?.importedCss ?? [])]),
        );
        const gone: string[] = [];
        for (const file of Object.values(bundle)) {
          const inlined = isChunk(file)
            ? !kept.has(file.fileName)
            : file.fileName.endsWith('.css') && !keptCss.has(file.fileName);
          if (!inlined) continue;
          gone.push(posix.basename(file.fileName));
          delete bundle[file.fileName];
        }
        // Nothing left may still load what now lives inside the pages (a preload list would).
        for (const file of Object.values(bundle)) {
          const text = isChunk(file) ? file.code : file.fileName.endsWith('.html') ? String(file.source) : '';
          const named = gone.find((name) => text.includes(name));
          if (named) throw new Error(`${file.fileName} still loads ${named}, which is now written into the pages`);
        }
      },
    },
  };
}
