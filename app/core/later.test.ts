// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { laterMarkup, showLater } from './later.ts';

describe('parts of a page kept for later', () => {
  it('are not in the page until shown, then stand where their block stood, in order', () => {
    // One block stands between two paragraphs of main and one directly under body, so both the
    // order and the parent of each replaced block are checked.
    document.body.innerHTML = `<main><p>first</p>${laterMarkup('<section id="a">A &amp; <b>B</b></section><section id="b">B</section>')}<p>last</p></main>${laterMarkup('<p id="c">C</p>')}`;
    expect(document.getElementById('a')).toBeNull();
    showLater();
    expect(document.querySelector('script')).toBeNull();
    expect([...document.querySelectorAll('main > *')].map((e) => e.id || e.textContent)).toEqual([
      'first',
      'a',
      'b',
      'last',
    ]);
    // The parser decodes no entities inside a script, so the escaped ampersand is decoded just
    // once, when showLater inserts the text.
    expect(document.getElementById('a')?.innerHTML).toBe('A &amp; <b>B</b>');
    expect(document.getElementById('c')?.parentElement).toBe(document.body);
    // The first call removed its blocks, so a second finds none and adds no duplicate.
    showLater();
    expect(document.querySelectorAll('#a')).toHaveLength(1);
  });

  // The upper-case row needs the pattern's i flag. In the last row, a comment opening followed by
  // a script tag would keep the parser from ending the block at its own closing tag.
  it.each(['<p>a</script><p>b', '<p>a</SCRIPT ><p>b', '<script>x()</script>', '<!-- <script>'])(
    'refuses markup that could end or bend its block: %s',
    (markup) => {
      expect(() => laterMarkup(markup)).toThrow(/script or a comment/);
    },
  );
});
