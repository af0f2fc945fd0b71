// One page per registered screen, generated from the registry instead of written by hand: the
// frame and body markup in the page, the runtime module as its script, and one stylesheet made of
// the sheets of app/styles/ that the screen needs.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import type { Plugin } from 'vite';
import { frameMarkup } from '../app/core/frame-markup.ts';
import { esc } from '../app/core/html.ts';
import { INSTALL_HEAD } from '../app/core/install-head.ts';
import { SHEETS, type Sheet } from '../app/styles/sheets.ts';
import type { BuiltScreen } from './read-screens.ts';

const ENTRY = 'virtual:screen/';
/** Where a page's own stylesheet seems to be: it is put together from the sheets, never a file. */
const STYLES = 'styles/of/';

/** base.css, the sheets of the frame's parts that the screen shows, then its own, in cascade order. */
export function sheetsOf({ frame, styles }: Pick<BuiltScreen, 'frame' | 'styles'>): string[] {
  const wanted = new Set<Sheet>(styles);
  if (frame.tabs) wanted.add('tabs');
  if (frame.menu) wanted.add('menu');
  if (frame.nav) wanted.add('bottomnav');
  return ['base', ...SHEETS.filter((sheet) => wanted.has(sheet))];
}

function page(screen: BuiltScreen): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
${INSTALL_HEAD}
${screen.head ? `<script>${screen.head}</script>\n` : ''}<title>${esc(screen.name)}</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/${STYLES}${screen.page}.css">
<script type="module" src="/${ENTRY}${screen.page}"></script>
</head>
<body data-page="${screen.page}">
${frameMarkup(screen.frame, screen.body)}
</body>
</html>
`;
}

/** `root` is the app's folder, Vite's root. */
export function screenPages(screens: readonly BuiltScreen[], root: string): Plugin {
  const byPage = new Map(screens.map((screen) => [screen.page, screen]));
  const htmlId = (name: string) => `${root}${name}.html`;
  const pageOf = (id: string) => byPage.get(id.replace(/^.*\//, '').replace(/\.html$/, ''));
  const stylesId = (name: string) => `${root}${STYLES}${name}.css`;
  return {
    name: 'zentavo-screens',
    config: () => ({
      build: { rollupOptions: { input: Object.fromEntries(screens.map((s) => [s.page, htmlId(s.page)])) } },
    }),
    resolveId(id) {
      if (id.startsWith(`/${ENTRY}`)) return `\0${id.slice(1)}`;
      if (id.startsWith(ENTRY)) return `\0${id}`;
      if (id.startsWith(`/${STYLES}`)) {
        const screen = byPage.get(id.slice(STYLES.length + 1, -'.css'.length));
        if (screen) return stylesId(screen.page);
      }
      if (id.endsWith('.html')) {
        const screen = pageOf(id);
        if (screen) return htmlId(screen.page);
      }
      return null;
    },
    load(id) {
      if (id.startsWith(`\0${ENTRY}`)) {
        const screen = byPage.get(id.slice(ENTRY.length + 1));
        if (!screen) return null;
        const entry = relative(root, screen.entry).split('\\').join('/');
        return `import { run } from '/core/screen.ts';\nimport { open } from '/${entry}';\nrun(open);\n`;
      }
      if (id.startsWith(root + STYLES) && id.endsWith('.css')) {
        const screen = byPage.get(id.slice(root.length + STYLES.length, -'.css'.length));
        if (!screen) return null;
        return sheetsOf(screen)
          .map((sheet) => {
            const file = `${root}styles/${sheet}.css`;
            this.addWatchFile(file);
            return readFileSync(file, 'utf8');
          })
          .join('\n');
      }
      if (id.startsWith(root) && id.endsWith('.html')) {
        const screen = byPage.get(id.slice(root.length, -'.html'.length));
        return screen ? page(screen) : null;
      }
      return null;
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const name =
          (req.url ?? '/')
            .split('?')[0]
            ?.replace(/^\//, '')
            .replace(/\.html$/, '') || 'index';
        const screen = byPage.get(name);
        if (!screen) return next();
        res.setHeader('Content-Type', 'text/html');
        res.end(await server.transformIndexHtml(req.url ?? '/', page(screen)));
      });
    },
  };
}
