// Reads outside markup token by token with a standards-following HTML tokenizer (parse5's), before
// any parser of the browser sees it, and writes it out again without what the page must never
// parse: handler attributes (Chromium reports each one it merely parses to the content policy),
// comments, doctypes, and the content of elements that are never shown. The result is written in
// one canonical form (every text escaped, every value quoted), so the browser's parser finds in it
// exactly the tags written here and no others, whatever the input's tricks.
//
// Loaded on demand: only screens that show outside markup carry the tokenizer.
import { type Token, Tokenizer, TokenizerMode } from 'parse5';

export interface Attr {
  name: string;
  value: string;
}

export interface StartTag {
  /** Lower case, as the tokenizer gives it. */
  readonly name: string;
  /** Decoded values; a visitor may change, drop or add entries. */
  attrs: Attr[];
}

/** Sees each start tag before it is written out; handlers are removed after it has looked. */
export type TagVisitor = (tag: StartTag) => void;

type TagToken = Token.TagToken;
type CharacterToken = Token.CharacterToken;

/** Where the tokenizer must read the content as text, as a document's tree builder tells it. */
const TEXT_MODES: Record<string, (typeof TokenizerMode)[keyof typeof TokenizerMode]> = {
  script: TokenizerMode.SCRIPT_DATA,
  style: TokenizerMode.RAWTEXT,
  xmp: TokenizerMode.RAWTEXT,
  iframe: TokenizerMode.RAWTEXT,
  noembed: TokenizerMode.RAWTEXT,
  noframes: TokenizerMode.RAWTEXT,
  noscript: TokenizerMode.RAWTEXT,
  plaintext: TokenizerMode.PLAINTEXT,
  textarea: TokenizerMode.RCDATA,
  title: TokenizerMode.RCDATA,
};
/** Elements whose content is code or is never shown: left out with all they hold. */
const DROPPED = new Set([
  'script',
  'style',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'plaintext',
  'template',
]);

const TAG_NAME = /^[a-z][a-z0-9-]*$/;
const ATTR_NAME = /^[a-z_][a-z0-9_.:-]*$/;

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeValue = (value: string) => escapeText(value).replace(/"/g, '&quot;');

/** True for an attribute the browser would run as a handler. */
const isHandler = (name: string): boolean => name.startsWith('on');

/** The markup written again without handlers, comments or never-shown content; `visit` sees each start tag. */
export function rewriteMarkup(markup: string, visit?: TagVisitor): string {
  const out: string[] = [];
  // Depth inside a left-out element, and its name: everything up to its end tag goes too.
  let dropping = '';
  let dropDepth = 0;
  let tokenizer: Tokenizer;

  const text = ({ chars }: CharacterToken) => {
    if (!dropping) out.push(escapeText(chars));
  };
  const startTag = (token: TagToken) => {
    const name = token.tagName;
    const mode = token.selfClosing ? undefined : TEXT_MODES[name];
    if (mode !== undefined) tokenizer.state = mode;
    if (dropping) {
      if (name === dropping && !token.selfClosing) dropDepth++;
      return;
    }
    if (DROPPED.has(name)) {
      if (!token.selfClosing) {
        dropping = name;
        dropDepth = 1;
      }
      return;
    }
    if (!TAG_NAME.test(name)) return;
    const tag: StartTag = { name, attrs: token.attrs.map(({ name, value }) => ({ name, value })) };
    visit?.(tag);
    const attrs = tag.attrs
      .filter((attr) => ATTR_NAME.test(attr.name) && !isHandler(attr.name))
      .map((attr) => ` ${attr.name}="${escapeValue(attr.value)}"`);
    out.push(`<${name}${attrs.join('')}${token.selfClosing ? ' /' : ''}>`);
  };
  const endTag = ({ tagName }: TagToken) => {
    if (dropping) {
      if (tagName === dropping && --dropDepth === 0) dropping = '';
      return;
    }
    if (!DROPPED.has(tagName) && TAG_NAME.test(tagName)) out.push(`</${tagName}>`);
  };

  tokenizer = new Tokenizer(
    {},
    {
      onStartTag: startTag,
      onEndTag: endTag,
      onCharacter: text,
      onWhitespaceCharacter: text,
      // A NUL in markup is a parse error that the tree drops.
      onNullCharacter: () => {},
      onComment: () => {},
      onDoctype: () => {},
      onEof: () => {},
    },
  );
  tokenizer.write(markup, true);
  return out.join('');
}

/** The attributes of the first start tag of that name, outside never-shown content; null when none. */
export function firstTag(markup: string, name: string): Attr[] | null {
  let found: Attr[] | null = null;
  rewriteMarkup(markup, (tag) => {
    if (!found && tag.name === name) found = tag.attrs;
  });
  return found;
}
