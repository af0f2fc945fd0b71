// The list reply whole, as it goes on the wire: written and compressed where the search ran, so
// that the event loop only sends it on.
import { type PackedText, type Packing, packText } from '../http/compression.ts';
import { listPayload, stockReply, withOrigin } from '../replies/stock.ts';
import type { ListedVehicle } from './search.ts';

/** What a list reply is written for: the request's packing, and the origin of its picture addresses. */
export interface ListReplyForm extends Packing {
  origin: string;
}

export const listReplyKey = ({ origin, encoding, minBytes }: ListReplyForm): string =>
  `${encoding ?? ''},${minBytes},${origin}`;

export function packedList(rows: readonly ListedVehicle[], form: ListReplyForm): PackedText {
  return packText(stockReply(withOrigin(listPayload(rows), form.origin)), form);
}
