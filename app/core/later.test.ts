// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { laterMarkup, showLater } from './later.ts';

describe('parts of a page kept for later', () => {
  it('are not in the page until shown, then stand where their template stood, in order', () => {
    document.body.innerHTML = `<main><p>first</p>${laterMarkup('<section id="a">A</section><section id="b">B</section>')}<p>last</p></main>${laterMarkup('<p id="c">C</p>')}`;
    expect(document.getElementById('a')).toBeNull();
    showLater();
    expect(document.querySelector('template')).toBeNull();
    expect([...document.querySelectorAll('main > *')].map((e) => e.id || e.textContent)).toEqual([
      'first',
      'a',
      'b',
      'last',
    ]);
    expect(document.getElementById('c')?.parentElement).toBe(document.body);
    showLater();
    expect(document.querySelectorAll('#a')).toHaveLength(1);
  });
});
