// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { contentSecurityPolicy, inlinePage, scriptText, withPolicy } from './inline-page.ts';

const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>t</title>
<script>window.early = 1</script>
  <script type="module" crossorigin src="./assets/home-a1.js"></script>
  <link rel="stylesheet" crossorigin href="./assets/home-b2.css">
  <link rel="stylesheet" crossorigin href="./assets/other-c3.css">
</head>
<body><p>x</p></body>
</html>
`;

const CODE = 'const tag = "</script>"; document.body.dataset.ran = tag;';

/** What a browser sees: the page parsed as HTML, not as our own regular expressions read it. */
function parsed(html: string) {
  return new DOMParser().parseFromString(html, 'text/html');
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('a page written as one file', () => {
  const { html, scriptHashes } = inlinePage(PAGE, {
    scripts: new Map([['./assets/home-a1.js', CODE]]),
    styles: new Map([['./assets/home-b2.css', 'p{color:red}']]),
  });
  const doc = parsed(html);

  test('its script and stylesheet are in it, and what it was not given stays a link', () => {
    const scripts = [...doc.querySelectorAll('script')];
    expect(scripts.map((s) => [s.type, s.hasAttribute('src')])).toEqual([
      ['', false],
      ['module', false],
    ]);
    // "</script>" in the code did not end the element early, and reads back as it was.
    expect(scripts[1]?.textContent).toBe(CODE.replace('</script', '<\\/script'));
    expect(doc.querySelector('style')?.textContent).toBe('p{color:red}');
    expect([...doc.querySelectorAll('link[rel=stylesheet]')].map((l) => l.getAttribute('href'))).toEqual([
      './assets/other-c3.css',
    ]);
  });

  test('every inline script is listed by the hash of the text the browser reads', () => {
    expect(scriptHashes).toEqual([...doc.querySelectorAll('script')].map((s) => sha256(s.textContent ?? '')));
  });

  test('its policy comes before any script and allows exactly those hashes', () => {
    const policy = contentSecurityPolicy(scriptHashes);
    const withMeta = parsed(withPolicy(html, policy));
    const first = withMeta.head.querySelector('meta[http-equiv="Content-Security-Policy"], script');
    expect(first?.getAttribute('content')).toBe(policy);
    expect(policy).toBe(`script-src 'self' ${scriptHashes.join(' ')}; object-src 'none'; base-uri 'none'`);
    expect(policy).not.toContain('unsafe-inline');
  });
});

describe('what the build refuses or adds', () => {
  test('a script holding "<!--", which would change how the page is parsed', () => {
    expect(() => scriptText('const a = "<!-- b";')).toThrow(/<!--/);
  });

  test('a page without its character set, where the policy would go', () => {
    expect(() => withPolicy('<html><head></head></html>', "script-src 'self'")).toThrow(/charset/);
  });

  test('WebAssembly only for a page that may load the decoder', () => {
    expect(contentSecurityPolicy([], { wasm: true })).toContain("'wasm-unsafe-eval'");
    expect(contentSecurityPolicy([])).not.toContain('wasm');
  });
});
