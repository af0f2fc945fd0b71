// Markup from outside the app, made safe to show: no script, no handler, no script address.
// Its handlers are taken off by our own reading of its tags before any parser of the browser sees
// it (markup-reader.ts); then the browser's own sanitizer does the rest where there is one,
// elsewhere DOMPurify. Both are fetched on first use, so that only screens that show outside
// markup carry them, and DOMPurify only where the browser has no sanitizer.

import { markupReader } from './markup-loader.ts';
import type { TagVisitor } from './markup-reader.ts';

/**
 * What outside markup may use. Everything unsafe is removed whatever this list says. No `style`:
 * outside markup could lay a fake screen over the app with it (position: fixed); `hidden` stands in
 * for the one use our own fragments had for it.
 */
const ELEMENTS = [
  'a',
  'abbr',
  'article',
  'aside',
  'b',
  'blockquote',
  'br',
  'button',
  'caption',
  'cite',
  'code',
  'dd',
  'del',
  'details',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'i',
  'img',
  'input',
  'ins',
  'label',
  'li',
  'mark',
  'ol',
  'option',
  'p',
  'picture',
  'pre',
  'q',
  's',
  'section',
  'select',
  'small',
  'source',
  'span',
  'strong',
  'sub',
  'summary',
  'sup',
  'table',
  'tbody',
  'td',
  'textarea',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'u',
  'ul',
];
const ATTRIBUTES = [
  'alt',
  'class',
  'colspan',
  'datetime',
  'disabled',
  'for',
  'height',
  'hidden',
  'href',
  'id',
  'inputmode',
  'maxlength',
  'name',
  'placeholder',
  'readonly',
  'role',
  'rowspan',
  'selected',
  'src',
  'srcset',
  'target',
  'title',
  'type',
  'value',
  'width',
  'aria-label',
  'aria-hidden',
  'aria-describedby',
  'aria-invalid',
  'aria-labelledby',
  'aria-live',
];

interface NativeSanitizing {
  setHTML(markup: string, options: { sanitizer: unknown }): void;
}

type SanitizerConstructor = new (config: object) => unknown;

let purify: Promise<typeof import('dompurify').default> | undefined;
/**
 * The markup as a fragment of the current document, safe to insert. `visit` sees each start tag
 * (its handlers still on) before the markup is parsed.
 */
export async function sanitize(outside: string, visit?: TagVisitor): Promise<DocumentFragment> {
  const markup = (await markupReader()).rewriteMarkup(outside, visit);
  const Native = (globalThis as { Sanitizer?: SanitizerConstructor }).Sanitizer;
  const box = document.createElement('div');
  if (Native && 'setHTML' in box) {
    const sanitizer = new Native({
      elements: ELEMENTS,
      attributes: ATTRIBUTES,
      dataAttributes: true,
      // A form's controls stay; the form itself would submit to wherever it says.
      replaceWithChildrenElements: ['form', 'font', 'center'],
    });
    (box as unknown as NativeSanitizing).setHTML(markup, { sanitizer });
  } else {
    purify ??= import('dompurify').then((m) => m.default);
    const DOMPurify = await purify;
    box.append(
      DOMPurify.sanitize(markup, {
        RETURN_DOM_FRAGMENT: true,
        ALLOWED_TAGS: ELEMENTS,
        ALLOWED_ATTR: ATTRIBUTES,
        ALLOW_DATA_ATTR: true,
      }) ?? '',
    );
  }
  const fragment = document.createDocumentFragment();
  // Chromium's setHTML makes a <details> that never renders, summary and all; a copy made by this
  // document renders as it should.
  fragment.append(...[...box.childNodes].map((node) => document.importNode(node, true)));
  return fragment;
}
