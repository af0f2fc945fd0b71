import { readdirSync, readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { frameMarkup } from './app/core/frame-markup.ts';
import { esc } from './app/core/html.ts';
import { type ScreenRow, screens } from './app/registry.ts';

const ENTRY = 'virtual:screen/';
/** What every screen runs: records, navigation, frame, feedback, the service client. */
const CORE =
  /\/app\/(core\/(screen|frame|records|state-defaults|nav|redirect|service|feedback|settings|html|timers)|platform\/(storage|dialogs|rating))\.ts$/;
const root = new URL('./app/', import.meta.url).pathname;

function page(row: ScreenRow): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#0b2a5b">
<title>${esc(row.name)}</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/styles/app.css">
<script type="module" src="/${ENTRY}${row.page}"></script>
</head>
<body data-page="${row.page}">
${frameMarkup(row.frame, row.body())}
</body>
</html>
`;
}

/** One page per registered screen, generated from the registry instead of written by hand. */
function screenPages(): Plugin {
  const rows = new Map(screens.map((row) => [row.page, row]));
  const htmlId = (name: string) => `${root}${name}.html`;
  return {
    name: 'zentavo-screens',
    config: () => ({
      build: { rollupOptions: { input: Object.fromEntries(screens.map((r) => [r.page, htmlId(r.page)])) } },
    }),
    resolveId(id) {
      if (id.startsWith(`/${ENTRY}`)) return `\0${id.slice(1)}`;
      if (id.startsWith(ENTRY)) return `\0${id}`;
      if (id.endsWith('.html') && rows.has(id.replace(/^.*\//, '').replace(/\.html$/, ''))) {
        return htmlId(id.replace(/^.*\//, '').replace(/\.html$/, ''));
      }
      return null;
    },
    load(id) {
      if (id.startsWith(`\0${ENTRY}`)) {
        const row = rows.get(id.slice(ENTRY.length + 1));
        if (!row) return null;
        return `import { run } from '/core/screen.ts';\nimport { open } from '/${row.src}';\nrun(open);\n`;
      }
      if (id.startsWith(root) && id.endsWith('.html')) {
        const row = rows.get(id.slice(root.length, -'.html'.length));
        return row ? page(row) : null;
      }
      return null;
    },
    // The official forms ship with the app under their own names, unhashed.
    generateBundle() {
      const docs = `${root}assets/docs/`;
      for (const name of readdirSync(docs)) {
        if (name.endsWith('.pdf'))
          this.emitFile({ type: 'asset', fileName: `assets/docs/${name}`, source: readFileSync(docs + name) });
      }
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const name =
          (req.url ?? '/')
            .split('?')[0]
            ?.replace(/^\//, '')
            .replace(/\.html$/, '') || 'index';
        const row = rows.get(name);
        if (!row) return next();
        res.setHeader('Content-Type', 'text/html');
        res.end(await server.transformIndexHtml(req.url ?? '/', page(row)));
      });
    },
  };
}

export default defineConfig({
  root,
  base: './',
  publicDir: 'assets/public',
  plugins: [screenPages()],
  build: {
    // ZV_DIST lets two builds of different trees run side by side.
    outDir: process.env.ZV_DIST || '../dist',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    assetsInlineLimit: 2048,
    rollupOptions: {
      output: {
        // Everything every screen needs travels as one file, so a screen loads two scripts, not ten.
        manualChunks: (id: string) => (CORE.test(id) ? 'core' : undefined),
      },
    },
  },
});
