// @vitest-environment jsdom
// The feed reader runs on the browser's parsers; jsdom stands in for them here.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cardPicture, postNumber, readFeed, requestedPost } from './blog-feed.ts';

const PREFIX = 'https://www.zentavo.co.za/blog/?p=';

/**
 * The defaults make the guid the prefix plus `n`, so `readFeed` should give `n` back as the post
 * number. `content` goes inside CDATA and needs no escaping, while `guid` is placed as plain XML
 * text, so it must hold no bare "&" or "<".
 */
function item(n: number, content = `<p>Post ${n}</p>`, guid = `${PREFIX}${n}`): string {
  return `<item><title>Post &amp; tip ${n}</title><link>https://www.zentavo.co.za/blog/post-${n}/</link>
<dc:creator><![CDATA[Zentavo]]></dc:creator><pubDate>Mon, 0${n % 9} Jun 2025 08:00:00 +0000</pubDate>
<guid isPermaLink="false">${guid}</guid><description><![CDATA[Teaser ${n}]]></description>
<content:encoded><![CDATA[${content}]]></content:encoded></item>`;
}

/**
 * The XML declaration has to be the very first characters, and the two `xmlns` prefixes must be
 * declared, or even the good feeds would fail to parse. The channel's own title and link lie
 * outside the items and must not turn up in a post.
 */
const feed = (...items: string[]) => `<?xml version="1.0" encoding="UTF-8"?>
<!-- relayed -->
<rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:dc="http://purl.org/dc/elements/1.1/">
<channel><title>Zentavo Blog</title><link>https://www.zentavo.co.za/blog</link>${items.join('\n')}</channel></rss>`;

describe('readFeed', () => {
  it('gives ten items in feed order with their texts', () => {
    // Neither ascending nor descending, so a reader that sorted the posts would fail here.
    const order = [20626, 3, 511, 7, 98, 12, 4000, 6, 17, 1];
    const posts = readFeed(feed(...order.map((n) => item(n))), PREFIX);
    expect(posts.map((p) => p.number)).toEqual(order.map(String));
    expect(posts[0]).toMatchObject({
      title: 'Post & tip 20626',
      description: 'Teaser 20626',
      content: '<p>Post 20626</p>',
      author: 'Zentavo',
      link: 'https://www.zentavo.co.za/blog/post-20626/',
    });
  });

  it('takes the first of two pictures, with only its source and alternative text', async () => {
    // Inside CDATA the XML parser leaves `&amp;` alone; it becomes "&" only when `cardPicture`
    // reads the attribute.
    const content =
      '<p>Intro</p><figure><img class="wp-image" width="800" src="https://cdn.example/a.jpg?w=800&amp;h=600" alt="Front view" onerror="x()"></figure><img src="https://cdn.example/b.jpg" alt="Second">';
    const [post] = readFeed(feed(item(1, content)), PREFIX);
    expect(await cardPicture(post?.content ?? '')).toEqual({
      src: 'https://cdn.example/a.jpg?w=800&h=600',
      alt: 'Front view',
    });
  });

  // A missing picture gives null as a whole, but a missing `alt` gives a picture whose `alt` is
  // null. The last row shows that a ">" within quotes does not end the tag.
  it.each([
    ['no picture', '<p>Only words.</p>', null],
    ['a picture inside a comment only', '<!-- <img src="x.jpg"> --><p>Words</p>', null],
    ['a picture without alternative text', "<img src='/p/c.png'>", { src: '/p/c.png', alt: null }],
    [
      'a "+" in the tag and its texts',
      '<img src="/p/a+b.jpg" alt="Before + after">',
      { src: '/p/a+b.jpg', alt: 'Before + after' },
    ],
    ['an alternative text holding ">"', '<img alt="3 > 2" src="/p/d.jpg">', { src: '/p/d.jpg', alt: '3 > 2' }],
  ])('card picture of content with %s', async (_case, content, expected) => {
    expect(await cardPicture(content)).toEqual(expected);
  });

  // The prefix is cut only at the very start: the third guid contains it after an "x" and so stays
  // whole.
  it.each([
    ['a guid with the prefix', `${PREFIX}20626`, '20626'],
    ['a guid without the prefix', 'https://elsewhere.example/?p=5', 'https://elsewhere.example/?p=5'],
    ['a guid holding the prefix further on', `x${PREFIX}7`, `x${PREFIX}7`],
  ])('post number of %s', (_case, guid, expected) => {
    expect(postNumber(guid, PREFIX)).toBe(expected);
    expect(readFeed(feed(item(1, '<p>x</p>', guid)), PREFIX)[0]?.number).toBe(expected);
  });

  // Each text breaks well-formedness in its own way. `&nbsp;` is not declared in XML, and the
  // unclosed CDATA runs on to the end of the content's section, where `</content:encoded>` meets a
  // still open `description`.
  it.each([
    ['an HTML page', '<!doctype html><html><body><p>Not found<br></body></html>'],
    ['an unclosed item', feed(item(1)).replace('</item>', '')],
    ['a bare ampersand', feed(item(1)).replace('Post &amp; tip', 'Post & tip')],
    ['an HTML entity', feed(item(1)).replace('&amp;', '&nbsp;')],
    ['an unclosed CDATA section', feed(item(1)).replace(']]></description>', '</description>')],
    ['two document elements', `${feed(item(1))}<rss></rss>`],
    ['plain text', 'Service unavailable'],
    ['nothing', ''],
  ])('a feed that cannot be parsed (%s) gives no posts', (_case, text) => {
    expect(readFeed(text, PREFIX)).toEqual([]);
  });

  describe('with a parser that keeps what it read before the error, as Chromium does', () => {
    afterEach(() => vi.unstubAllGlobals());

    it('still gives no posts', () => {
      const Parser = DOMParser;
      // Works because `readFeed` looks up the global `DOMParser` on each call, not at import.
      vi.stubGlobal(
        'DOMParser',
        class extends Parser {
          override parseFromString(text: string, type: DOMParserSupportedType): Document {
            const doc = super.parseFromString(text, type);
            // Both items stay in the document, so only the check for `parsererror` can make the
            // result empty.
            if (type === 'application/xml') doc.documentElement.append(doc.createElement('parsererror'));
            return doc;
          }
        },
      );
      expect(readFeed(feed(item(1), item(2)), PREFIX)).toEqual([]);
    });
  });
});

describe('requestedPost', () => {
  // The value is decoded after it is cut out, so an encoded "?" or "=" survives. `%E0%A4%A` ends
  // in a cut-off escape, on which `decodeURIComponent` throws, and the raw text is returned.
  it.each([
    ['blog-post.html?id=20626', '20626'],
    ['https://app.example/blog-post.html?id=https%3A%2F%2Fx.example%2F%3Fp%3D5', 'https://x.example/?p=5'],
    ['blog-post.html', ''],
    ['blog-post.html?id=%E0%A4%A', '%E0%A4%A'],
  ])('%s asks for %j', (address, expected) => {
    expect(requestedPost(address)).toBe(expected);
  });
});
