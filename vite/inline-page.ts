// How a built page becomes one file: its script and stylesheet written into it, and a content
// security policy that allows its inline scripts by their SHA-256 alone. Pure text work, apart
// from the bundling, so that it can be tested on its own.
import { createHash } from 'node:crypto';

/** A page's code as the build gave it: the module script and stylesheets it names, by address. */
export interface PageParts {
  /** Address in the page (e.g. "./assets/home-x.js") -> the script that replaces it. */
  scripts: ReadonlyMap<string, string>;
  /** Address in the page -> the stylesheet that replaces it. */
  styles: ReadonlyMap<string, string>;
}

export interface InlinedPage {
  html: string;
  /** Every inline script of the page as CSP sources ("'sha256-...'"), in page order. */
  scriptHashes: string[];
}

const MODULE_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/g;
const STYLESHEET = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;
const INLINE_SCRIPT = /<script\b[^>]*>([\s\S]*?)<\/script>/g;

/** The CSP source that allows exactly this inline script or style. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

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
export function inlinePage(html: string, { scripts, styles }: PageParts): InlinedPage {
  const out = html
    .replace(MODULE_SCRIPT, (tag, src: string) => {
      const code = scripts.get(src);
      return code === undefined ? tag : `<script type="module">${scriptText(code)}</script>`;
    })
    .replace(STYLESHEET, (tag, href: string) => {
      const css = styles.get(href);
      return css === undefined ? tag : `<style>${styleText(css)}</style>`;
    });
  const scriptHashes = [...out.matchAll(INLINE_SCRIPT)]
    .filter(([tag]) => !/\bsrc=/.test(tag.slice(0, tag.indexOf('>'))))
    .map(([, text]) => hashSource(text ?? ''));
  return { html: out, scriptHashes };
}

export interface PolicyOptions {
  /** The page may compile WebAssembly (the barcode decoder). */
  wasm?: boolean;
}

/**
 * The page's policy: scripts from its own origin and its inline scripts by hash, nothing inline
 * otherwise; no plugins; no <base> to move its addresses.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[], { wasm = false }: PolicyOptions = {}): string {
  const script = ["'self'", ...scriptHashes, ...(wasm ? ["'wasm-unsafe-eval'"] : [])].join(' ');
  return `script-src ${script}; object-src 'none'; base-uri 'none'`;
}

/** Puts the policy first in the head, after the character set, before any script. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}">`;
  const charset = /<meta charset="utf-8">\n?/i.exec(html);
  if (!charset) throw new Error('A page without <meta charset="utf-8"> cannot carry its policy');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}${meta}\n${html.slice(at)}`;
}
