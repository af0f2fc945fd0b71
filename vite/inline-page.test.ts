// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { inlinePage, scriptText } from './inline-page.ts';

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

describe('a page written as one file', () => {
  // What a browser sees: the page parsed as HTML, not as our own regular expressions read it.
  const doc = new DOMParser().parseFromString(
    inlinePage(PAGE, {
      scripts: new Map([['./assets/home-a1.js', CODE]]),
      styles: new Map([['./assets/home-b2.css', 'p{color:red}']]),
    }),
    'text/html',
  );

  test('its script and stylesheet are in it, and what it was not given stays a link', () => {
    const scripts = [...doc.querySelectorAll('script')];
    expect(scripts.map((s) => [s.type, s.hasAttribute('src')])).toEqual([
      ['', false],
      ['module', false],
    ]);
    // The module comes after the screen's markup, so that the markup can be drawn before it is compiled.
    expect(doc.body.lastElementChild).toBe(scripts[1]);
    expect(doc.querySelector('p')?.compareDocumentPosition(scripts[1] as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    // "</script>" in the code did not end the element early, and reads back as it was.
    expect(scripts[1]?.textContent).toBe(CODE.replace('</script', '<\\/script'));
    expect(doc.querySelector('style')?.textContent).toBe('p{color:red}');
    expect([...doc.querySelectorAll('link[rel=stylesheet]')].map((l) => l.getAttribute('href'))).toEqual([
      './assets/other-c3.css',
    ]);
  });

  test('a script holding "<!--", which would change how the page is parsed, is refused', () => {
    expect(() => scriptText('const a = "<!-- b";')).toThrow(/<!--/);
  });
});
