// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { firstTag, rewriteMarkup } from './markup-reader.ts';

describe('outside markup written again before the browser parses it', () => {
  // Each row is matched as a whole string, so the canonical form counts as well as what is
  // removed. In the nested iframe row the tokenizer reads the inner start tag as plain text, so
  // the first end tag already ends the dropped part: x is written, the second end tag is left out,
  // and the result is xc.
  it.each([
    ['a quoted handler', '<a href="#" onclick="go(1)">Go</a>', '<a href="#">Go</a>'],
    ['an unquoted handler in capitals', '<p ONMOUSEOVER=x()>a</p>', '<p>a</p>'],
    ['a handler after a slash', '<img/src="a.png"/onerror=alert(1)>', '<img src="a.png">'],
    ['a handler after a form feed', '<div\fonclick="x()">a</div>', '<div>a</div>'],
    ['a handler inside SVG', '<svg><a onmouseover="x()"><text>t</text></a></svg>', '<svg><a><text>t</text></a></svg>'],
    ['a comment that hides a tag', '<!-- <img src=x onerror=y> -->b', 'b'],
    ['a doctype and a bogus comment', '<!doctype html><?x onclick=y?>b', 'b'],
    ['a script and what it holds', '<p>a</p><script>var s = "<b onclick=x>";</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['a style that holds a closing-looking tag', '<style>a{} </p><img onerror=x></style>c', 'c'],
    ['a noscript holding markup', '<noscript><img src=x onerror=y></noscript>c', 'c'],
    ['nested dropped elements of one name', '<iframe><iframe></iframe>x</iframe>c', 'xc'],
    [
      'markup inside a textarea, which stays text',
      '<textarea><img onerror=x></textarea>',
      '<textarea>&lt;img onerror=x&gt;</textarea>',
    ],
    [
      'entities in text and values',
      '<a title="a &quot;b&quot; &amp; c">1 &lt; 2 &amp;&nbsp;3</a>',
      '<a title="a &quot;b&quot; &amp; c">1 &lt; 2 &amp;\u00a03</a>',
    ],
    ['an attribute name the browser would split', '<p a"b=1 c=2>x</p>', '<p c="2">x</p>'],
    ['a tag name of odd characters', '<p>x</p><a\u00e9 onclick=y>z', '<p>x</p>z'],
    ['a duplicate attribute, first kept', '<p id="a" id="b">x</p>', '<p id="a">x</p>'],
  ])('%s', (_case, markup, expected) => {
    expect(rewriteMarkup(markup)).toBe(expected);
  });

  it('leaves no handler that the browser would find, whatever the input', () => {
    // The pieces are joined with nothing between them, so the unfinished img runs on into the
    // piece after it: its onerror value becomes a followed by the characters of the p end tag, and
    // onclick=a becomes one more attribute of that same img.
    const tricky = [
      '<a href=x onclick=a>',
      '<img src="x"onerror="a">',
      "<img src='x' onerror='a'>",
      '<math><mi xlink:href="x" onfocus=a>',
      '<svg><![CDATA[<img onerror=a>]]></svg>',
      '<table><td onclick=a>x</td></table>',
      '<p title="</p><img onerror=a>">x</p>',
      '<select><option onclick=a>x</select>',
      '<img src=x onerror=a',
      '</p onclick=a>',
    ].join('');
    const parsed = new DOMParser().parseFromString(`<body>${rewriteMarkup(tricky)}</body>`, 'text/html');
    // Looks at parsed attributes rather than searching the text, because the title value rightly
    // keeps the characters onerror=a. Each find is named like img[onerror], so a failure shows
    // which element kept a handler.
    const handlers = [...parsed.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes].filter((attr) => attr.name.startsWith('on')).map((attr) => `${el.localName}[${attr.name}]`),
    );
    expect(handlers).toEqual([]);
  });

  it("shows each start tag to the visitor with its handlers, and writes the visitor's changes", () => {
    const seen: string[] = [];
    // The visitor changes the array that is filtered after it returns: it still sees onclick, with
    // the quotes around 7 decoded, while the entry it adds is written out like the tag's own.
    const out = rewriteMarkup('<a href="#" onclick="del(&quot;7&quot;)">x</a><b>y</b>', (tag) => {
      seen.push(`${tag.name}:${tag.attrs.map((attr) => `${attr.name}=${attr.value}`).join(',')}`);
      if (tag.name === 'a') tag.attrs.push({ name: 'data-zv-call', value: '0' });
    });
    expect(seen).toEqual(['a:href=#,onclick=del("7")', 'b:']);
    expect(out).toBe('<a href="#" data-zv-call="0">x</a><b>y</b>');
  });

  it('finds the first tag of a name outside content that is never shown', () => {
    // The img with src a is dropped with its noscript before the visitor is called, and c comes
    // after a match is already held, so b is the answer.
    expect(firstTag('<noscript><img src="a"></noscript><p><img src="b" alt="B"></p><img src="c">', 'img')).toEqual([
      { name: 'src', value: 'b' },
      { name: 'alt', value: 'B' },
    ]);
    // Null means no such tag; a tag without attributes would give an empty list.
    expect(firstTag('<p>none</p>', 'img')).toBeNull();
  });
});
