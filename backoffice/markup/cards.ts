// Pieces that several of the app's list cards share.
import { html, type Markup } from '../http/html.ts';

export type Pairs = ReadonlyArray<readonly [string, string]>;

/** Label and value pairs as items of a card's detail list. */
export function discItems(pairs: Pairs): Markup[] {
  return pairs.map(([label, value]) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`);
}

/** A card's detail list of label and value pairs. */
export function discList(pairs: Pairs): Markup {
  return html`<dl class="disc-list">${discItems(pairs)}</dl>`;
}
