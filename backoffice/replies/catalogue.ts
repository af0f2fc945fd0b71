// The catalogue lists: each item a CDATA section, a variant's text and code joined by a separator.
import { LIST_VALUE } from '../../contract/replies.ts';
import { rooted, withoutSectionEnd } from './cdata.ts';

/**
 * The list form of the catalogue paths. The app splits it textually, so the items follow each
 * other with nothing between them, and none may end its CDATA section early.
 */
export function cdataList(items: readonly string[]): string {
  return rooted(items.map(withoutSectionEnd));
}

/** A variant item: its description, then its catalogue code, which the app splits off. */
export function variantItem(variant: { description: string; code: string }): string {
  return `${variant.description}${LIST_VALUE}${variant.code}`;
}
