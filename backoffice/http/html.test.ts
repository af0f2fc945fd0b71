/*
 * Checks that untrusted text survives escaping unchanged in meaning: it never becomes markup, yet
 * a browser would read back exactly what went in. The html and callText tests build markup, pull
 * an attribute out with the attribute helper and compare the decoded value with the original. For
 * callText the decoded handler also goes through the app's own parseCall, so writer and reader are
 * tested against each other.
 */
import { describe, expect, test } from 'vitest';
import { parseCall } from '../../app/core/fragment-calls.ts';
import { callText, escapeHtml, html } from './html.ts';

/** What a browser hands a handler: the attribute value with its character references decoded. */
function attribute(markup: string, name: string): string | undefined {
  // The match ends at the first double quote, as an attribute does in a browser, so an unescaped
  // quote in the value would cut it short and fail the comparison.
  const value = new RegExp(`\\s${name}="([^"]*)"`).exec(markup)?.[1];
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
  // A single pass decodes each reference once. Replacing one entity after another could decode
  // text twice and hide an error in the escaping.
  return value?.replace(/&(amp|lt|gt|quot|#39);/g, (_, ref: string) => named[ref] as string);
}

const HOSTILE = [
  '<script>alert(1)</script>',
  '" onmouseover="alert(1)',
  "' onfocus='alert(1)",
  '<img src=x onerror=alert(1)>',
  'Tom & Jerry &amp; co',
  '&quot; onmouseover=&quot;alert(1)',
  '` onmouseover=`alert(1)',
];

describe('escapeHtml', () => {
  test.each([
    ['<script>alert("x")</script>', '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'],
    ["it's", 'it&#39;s'],
    ['a & b &amp;', 'a &amp; b &amp;amp;'],
    // Text that already looks escaped is shown as typed, not decoded.
    [
      '&lt;b&gt; &quot;q&quot; &#39;s&#39; &#x27;',
      '&amp;lt;b&amp;gt; &amp;quot;q&amp;quot; &amp;#39;s&amp;#39; &amp;#x27;',
    ],
    [`"double" 'single'`, '&quot;double&quot; &#39;single&#39;'],
    ['1 < 2 > 0 && y', '1 &lt; 2 &gt; 0 &amp;&amp; y'],
    // Every attribute is quoted, so a backtick ends nothing and stays as it is.
    ['`alert(1)` x=`y`', '`alert(1)` x=`y`'],
    ['plain 1.8 XS', 'plain 1.8 XS'],
  ])('%j becomes %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});

describe('html', () => {
  test.each(HOSTILE)('%j stays text between tags and inside an attribute', (value) => {
    const markup = html`<p title="${value}" class='${value}'>${value}</p>`.text;
    expect(markup).not.toMatch(/<(script|img)/);
    expect(attribute(markup, 'title')).toBe(value);
    // One element, one title, one class: nothing broke out of its quotes.
    expect(markup.match(/[<>"']/g)).toEqual(['<', '"', '"', "'", "'", '>', '<', '>']);
  });

  test('markup from html goes in as it is; lists are joined; null, undefined and false leave nothing', () => {
    const items = ['<a>', 'b'].map((item) => html`<li>${item}</li>`);
    // The item's angle brackets are escaped once, when its li is built; the outer call inserts
    // that Markup unchanged. Zero is printed, since a plain falsy test would wrongly drop it.
    expect(html`<ul>${items}</ul>${null}${undefined}${false}${0}`.text).toBe('<ul><li>&lt;a&gt;</li><li>b</li></ul>0');
  });
});

describe('callText', () => {
  test.each([
    ['3fa9c2d1e0b4a5968778a6b1'],
    ['http://192.168.1.5:8080/feeds/action.php?id=12&action=accept'],
    ["it's"],
    ['back\\slash'],
    ['two\nlines'],
    ["'); alert(1); ('"],
    ['"><script>alert(1)</script>'],
  ])('an argument %j reaches the app as that one literal', (argument) => {
    const markup = html`<a href="#" onclick="${callText('incomplete_get', argument)}">Continue</a>`.text;
    expect(markup).not.toContain('<script');
    // The two layers come off in the reverse of the order they went on: attribute decodes the HTML
    // references first, then parseCall undoes the backslash escapes inside the quoted literal.
    expect(parseCall(attribute(markup, 'onclick') ?? '')).toEqual({ op: 'incomplete_get', args: [argument] });
  });
});
