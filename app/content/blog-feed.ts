// Reads the blog's RSS 2.0 feed with the browser's XML parser; a feed that is not well-formed XML
// gives no posts.
import { markupReader } from '../core/markup-loader.ts';

// The browser's DOMParser, typed by the little the reader needs of it, so that the module also
// compiles without the DOM's types: the back office's tests read their sample feed with it.
interface ParsedElement {
  readonly nodeName: string;
  readonly textContent: string | null;
  readonly children: Iterable<ParsedElement>;
  getAttribute(name: string): string | null;
}
interface ParsedDocument {
  querySelector(selectors: string): ParsedElement | null;
  getElementsByTagName(name: string): Iterable<ParsedElement>;
}
declare const DOMParser: new () => {
  parseFromString(text: string, type: 'application/xml'): ParsedDocument;
};

export interface Picture {
  src: string;
  alt: string | null;
}

export interface Post {
  title: string;
  link: string;
  guid: string;
  description: string;
  /** `content:encoded`: the post's markup, without CDATA markers. Outside markup: sanitise it. */
  content: string;
  pubDate: string;
  author: string;
  /** The `guid` without the blog's permalink prefix. */
  number: string;
}

/** The text of the first child element of that name; "" when there is none. */
function childText(item: ParsedElement, name: string): string {
  for (const child of item.children) if (child.nodeName === name) return (child.textContent ?? '').trim();
  return '';
}

/** The post number: the `guid` after the permalink prefix, or the whole `guid` without it. */
export function postNumber(guid: string, prefix: string): string {
  return prefix !== '' && guid.startsWith(prefix) ? guid.slice(prefix.length) : guid;
}

/**
 * The first image element of post markup, reduced to its source and alternative text. A "+" in
 * the tag, the source or the text is kept: it is a legitimate character of an address or a text.
 * Only the list's cards ask for it. Read by our own tokenizer, not the browser's parser: the
 * markup may carry handlers, which the browser reports as it parses them.
 */
export async function cardPicture(content: string): Promise<Picture | null> {
  const { firstTag } = await markupReader();
  const attrs = firstTag(content, 'img');
  const value = (name: string) => attrs?.find((attr) => attr.name === name)?.value ?? null;
  const src = value('src')?.trim();
  return attrs && src ? { src, alt: value('alt') } : null;
}

/** The feed's posts in document order; none when the feed is not well-formed. */
export function readFeed(xml: string, prefix: string): Post[] {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  // A document that is not well-formed comes back holding a parser error instead.
  if (doc.querySelector('parsererror')) return [];
  return [...doc.getElementsByTagName('item')].map((item) => {
    const guid = childText(item, 'guid');
    const content = childText(item, 'content:encoded');
    return {
      title: childText(item, 'title'),
      link: childText(item, 'link'),
      guid,
      description: childText(item, 'description'),
      content,
      pubDate: childText(item, 'pubDate'),
      author: childText(item, 'dc:creator') || childText(item, 'author'),
      number: postNumber(guid, prefix),
    };
  });
}

/** The requested post number: the text after the first "=" of the part after the first "?". */
export function requestedPost(address: string): string {
  const query = address.includes('?') ? address.slice(address.indexOf('?') + 1) : '';
  const value = query.includes('=') ? query.slice(query.indexOf('=') + 1) : '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
