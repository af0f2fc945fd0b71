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

/** Writes each named script and stylesheet into the page; anything it names but was not given stays a link. */
export function inlinePage(html: string, { scripts, styles }: PageParts): string {
  return html
    .replace(MODULE_SCRIPT, (tag, src: string) => {
      const code = scripts.get(src);
      return code === undefined ? tag : `<script type="module">${scriptText(code)}</script>`;
    })
    .replace(STYLESHEET, (tag, href: string) => {
      const css = styles.get(href);
      return css === undefined ? tag : `<style>${styleText(css)}</style>`;
    });
}
