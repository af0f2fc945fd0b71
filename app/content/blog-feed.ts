// Reads the blog's RSS 2.0 feed. Written over the text rather than a DOM so that it runs (and is
// tested) the same everywhere; a feed that is not well-formed XML gives no posts.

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
  /** The first picture of the content, reduced to its source and alternative text. */
  picture: Picture | null;
}

interface Element {
  name: string;
  children: Array<Element | string>;
}

const XML_ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

class NotXml extends Error {}

function decodeXml(text: string): string {
  return text.replace(/&([^;\s&]*);?/g, (whole, name: string) => {
    if (!whole.endsWith(';')) throw new NotXml('bare &');
    if (name.startsWith('#')) {
      const code = name[1] === 'x' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      if (!Number.isInteger(code) || code < 1 || code > 0x10ffff) throw new NotXml(`bad reference ${whole}`);
      return String.fromCodePoint(code);
    }
    const value = XML_ENTITIES[name];
    if (value === undefined) throw new NotXml(`unknown entity ${whole}`);
    return value;
  });
}

const NAME = '[A-Za-z_][\\w.:-]*';
const ATTRIBUTE = `\\s+${NAME}\\s*=\\s*(?:"[^"<]*"|'[^'<]*')`;
const OPEN_TAG = new RegExp(`<(${NAME})(?:${ATTRIBUTE})*\\s*(/?)>`, 'y');
const CLOSE_TAG = new RegExp(`</(${NAME})\\s*>`, 'y');

/** A tree of elements and text; throws NotXml where the text is not well-formed. */
function parseXml(xml: string): Element {
  const root: Element = { name: '', children: [] };
  const open: Element[] = [root];
  let top = 0;
  let i = 0;
  const at = (pattern: RegExp) => {
    pattern.lastIndex = i;
    return pattern.exec(xml);
  };
  const skip = (end: string) => {
    const at = xml.indexOf(end, i);
    if (at < 0) throw new NotXml(`unclosed ${end}`);
    const from = i;
    i = at + end.length;
    return xml.slice(from, at);
  };
  while (i < xml.length) {
    const current = open[open.length - 1] as Element;
    const lt = xml.indexOf('<', i);
    if (lt !== i) {
      const text = xml.slice(i, lt < 0 ? xml.length : lt);
      if (open.length > 1) current.children.push(decodeXml(text));
      else if (text.trim() !== '') throw new NotXml('text outside the document element');
      i = lt < 0 ? xml.length : lt;
      continue;
    }
    const rest = xml.slice(i, i + 9);
    if (rest.startsWith('<?')) skip('?>');
    else if (rest.startsWith('<!--')) skip('-->');
    else if (rest.startsWith('<![CDATA[')) {
      if (open.length === 1) throw new NotXml('text outside the document element');
      i += 9;
      current.children.push(skip(']]>'));
    } else if (rest.startsWith('<!')) {
      // A document type, with no internal subset in a feed.
      skip('>');
    } else if (rest.startsWith('</')) {
      const match = at(CLOSE_TAG);
      if (!match || match[1] !== current.name || open.length === 1) throw new NotXml('mismatched end tag');
      open.pop();
      i += match[0].length;
    } else {
      const match = at(OPEN_TAG);
      if (!match) throw new NotXml('bad start tag');
      if (open.length === 1 && top++ > 0) throw new NotXml('two document elements');
      const element: Element = { name: match[1] as string, children: [] };
      current.children.push(element);
      if (match[2] !== '/') open.push(element);
      i += match[0].length;
    }
  }
  if (open.length !== 1 || top !== 1) throw new NotXml('unclosed element');
  return root.children[0] as Element;
}

function* descendants(el: Element, name: string): Generator<Element> {
  for (const child of el.children) {
    if (typeof child === 'string') continue;
    if (child.name === name) yield child;
    else yield* descendants(child, name);
  }
}

function textOf(el: Element): string {
  return el.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

function childText(item: Element, name: string): string {
  const child = item.children.find((c): c is Element => typeof c !== 'string' && c.name === name);
  return child ? textOf(child).trim() : '';
}

/** The post number: the `guid` after the permalink prefix, or the whole `guid` without it. */
export function postNumber(guid: string, prefix: string): string {
  return prefix !== '' && guid.startsWith(prefix) ? guid.slice(prefix.length) : guid;
}

const HTML_ENTITIES: Record<string, string> = { ...XML_ENTITIES, nbsp: '\u00a0', '#39': "'" };

/** Attribute values of post markup: the entities a blog writes there. */
function decodeHtml(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (HTML_ENTITIES[name]) return HTML_ENTITIES[name];
    if (!name.startsWith('#')) return whole;
    const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

const IMG_TAG = /<img\b((?:[^>"']|"[^"]*"|'[^']*')*)>/i;
const HTML_ATTRIBUTE = /([^\s"'=<>/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

/**
 * The first image element of post markup, reduced to its source and alternative text. A "+" in
 * the tag, the source or the text is kept: it is a legitimate character of an address or a text.
 */
export function cardPicture(content: string): Picture | null {
  const tag = IMG_TAG.exec(content.replace(/<!--[\s\S]*?-->/g, ''));
  if (!tag) return null;
  let src: string | null = null;
  let alt: string | null = null;
  for (const [, name = '', ...values] of (tag[1] ?? '').matchAll(HTML_ATTRIBUTE)) {
    const value = decodeHtml(values.find((v) => v !== undefined) ?? '');
    if (name.toLowerCase() === 'src' && src === null) src = value.trim();
    if (name.toLowerCase() === 'alt' && alt === null) alt = value;
  }
  return src ? { src, alt } : null;
}

/** The feed's posts in document order; none when the feed is not well-formed. */
export function readFeed(xml: string, prefix: string): Post[] {
  let doc: Element;
  try {
    doc = parseXml(xml);
  } catch (error) {
    if (error instanceof NotXml) return [];
    throw error;
  }
  return [...descendants(doc, 'item')].map((item) => {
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
      picture: cardPicture(content),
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
