/*
 * Checks escaping from two sides: the exact markup written for each text, and that this markup
 * reads back to the same text. Both run over one shared table, so a row added there is tested both
 * ways.
 */
import { describe, expect, it } from 'vitest';
import { esc } from './html.ts';

/** What a parser makes of escaped text: the five references back to their characters. */
const REFERENCES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
/**
 * Replaces in a single pass, so a doubly escaped ampersand loses just one layer and returns as the
 * reference the text held.
 */
const readBack = (markup: string) =>
  markup.replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => REFERENCES[name] ?? '');

const HOSTILE: ReadonlyArray<readonly [string, string]> = [
  ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
  ['" onmouseover="steal()', '&quot; onmouseover=&quot;steal()'],
  ["' autofocus onfocus='steal()", '&#39; autofocus onfocus=&#39;steal()'],
  ['Tom & Jerry & Co', 'Tom &amp; Jerry &amp; Co'],
  ['&amp; is already a reference', '&amp;amp; is already a reference'],
  ['</textarea><img src=x onerror=alert(1)>', '&lt;/textarea&gt;&lt;img src=x onerror=alert(1)&gt;'],
  ['javascript:alert(1)', 'javascript:alert(1)'],
  ['Ŝkoda – R 5 000', 'Ŝkoda – R 5 000'],
];

describe('esc', () => {
  it.each(HOSTILE)('writes %j as %j', (text, markup) => {
    expect(esc(text)).toBe(markup);
  });

  it.each(HOSTILE)('leaves %j no way out of a text or a quoted attribute, and reads back whole', (text) => {
    const markup = esc(text);
    expect(markup).not.toMatch(/[<>"']/);
    // An ampersand may stand only at the start of one of the five references.
    expect(markup).not.toMatch(/&(?!(amp|lt|gt|quot|#39);)/);
    expect(readBack(markup)).toBe(text);
  });

  // Null and undefined give empty text, but 0 must still be written out.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [42.5, '42.5'],
  ])('writes %j as %j', (value, markup) => {
    expect(esc(value)).toBe(markup);
  });
});
