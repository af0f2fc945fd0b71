// The wrapper of the catalogue and stock replies: CDATA sections inside a root element, which the
// app removes textually before it splits what is inside.
import { STOCK_WRAPPER } from '../../contract/replies.ts';

const [ROOT_OPEN, ROOT_CLOSE, CDATA, SECTION_OPEN, SECTION_END] = STOCK_WRAPPER;

/** Every piece of the wrapper, in the order a value has them removed. */
export const WRAPPER_PIECES = [SECTION_END, CDATA, SECTION_OPEN, ROOT_OPEN, ROOT_CLOSE] as const;

/** The items, each a CDATA section, back to back inside the root element. */
export function rooted(items: readonly string[]): string {
  return `${ROOT_OPEN}${items.map((item) => `${SECTION_OPEN}${CDATA}${item}${SECTION_END}`).join('')}${ROOT_CLOSE}`;
}

/** Text that cannot end its CDATA section early: every "]]>" removed, again where removal makes one. */
export function withoutSectionEnd(text: string): string {
  let out = text;
  while (out.includes(SECTION_END)) out = out.replaceAll(SECTION_END, '');
  return out;
}
