// Parts of a page that are not what its first screen is for. The page carries them as text in a
// data block (a script element of type text/html, which the parser only scans for its end and no
// browser runs), and they are parsed into the page in its place once the screen has drawn its
// first frame. Laying out home's lower sections with the rest held its first frame back by some
// 50 ms on a slow phone; kept in a <template>, they were still parsed into nodes with the page,
// some 30 ms more.

/** Runs `work` after the next frame has been drawn. */
export function afterFirstFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** The type of the block that carries them: one no browser runs (the build lists no digest for it). */
export const LATER_TYPE = 'text/html';
const LATER = `script[type="${LATER_TYPE}"][data-later]`;

/** Puts every later part of the page in the place of its block. */
export function showLater(root: ParentNode = document): void {
  for (const block of root.querySelectorAll<HTMLScriptElement>(LATER)) {
    block.insertAdjacentHTML('beforebegin', block.text);
    block.remove();
  }
}

/**
 * Markup kept for later: carried with the page, shown by showLater. It is the page's own markup;
 * what could end the block early or change how the parser reads it is refused.
 */
export function laterMarkup(markup: string): string {
  if (/<\/?script|<!--/i.test(markup)) throw new Error('Markup kept for later cannot hold a script or a comment');
  return `<script type="${LATER_TYPE}" data-later>${markup}</script>`;
}
