// How a built page becomes one file: its script and stylesheet written into it. Pure text work,
// apart from the bundling, so that it can be tested on its own. The page's content security
// policy, which allows its inline scripts by their digests, is written afterwards
// (content-policy.ts).

/** A page's code as the build gave it: the module script and stylesheets it names, by address. */
export interface PageParts {
  /** Address in the page (e.g. "./assets/home-x.js") -> the script that replaces it. */
  scripts: ReadonlyMap<string, string>;
  /** Address in the page -> the stylesheet that replaces it. */
  styles: ReadonlyMap<string, string>;
}

const MODULE_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/g;
const STYLESHEET = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;

/**
 * Script text safe inside <script>: "</script" would end the element early, and "\/" means "/"
 * in a string, a template and a regular expression alike. "<!--" would put the HTML parser in
 * its escaped script state, so a script holding it is refused rather than rewritten.
 */
export function scriptText(code: string): string {
  if (code.includes('<!--')) throw new Error('A page script holds "<!--", which cannot be inlined');
  return code.replace(/<\/(script)/gi, '<\\/$1');
}

function styleText(css: string): string {
  if (/<\/style/i.test(css)) throw new Error('A stylesheet holds "</style", which cannot be inlined');
  return css;
}

/**
 * Writes each named script and stylesheet into the page; anything it names but was not given
 * stays a link. A module runs only once the page is parsed wherever it stands, so it is written
 * at the end of the body: the parser then reaches the screen's markup before it compiles the
 * code, and a slow phone can draw the markup while the code is still to come.
 */
export function inlinePage(html: string, { scripts, styles }: PageParts): string {
  const modules: string[] = [];
  const page = html
    .replace(MODULE_SCRIPT, (tag, src: string) => {
      const code = scripts.get(src);
      if (code === undefined) return tag;
      modules.push(`<script type="module">${scriptText(code)}</script>`);
      return '';
    })
    .replace(STYLESHEET, (tag, href: string) => {
      const css = styles.get(href);
      return css === undefined ? tag : `<style>${styleText(css)}</style>`;
    });
  if (modules.length === 0) return page;
  const end = page.lastIndexOf('</body>');
  if (end < 0) throw new Error('A page with a module script has no end of its body');
  return `${page.slice(0, end)}${modules.join('')}${page.slice(end)}`;
}
