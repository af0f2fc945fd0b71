// The separators of the service's text replies, shared by the app's readers and the back
// office's writers.

/** Stock counts: between the match count and each facet's list. */
export const STOCK_PIECE = '##';
/** Stock counts: after each value of a facet's list. Catalogue items: between text and code. */
export const LIST_VALUE = '||';
/** Stock list: after each record. */
export const STOCK_RECORD = '^$';
/** Stock list and details: between the fields of one vehicle. */
export const STOCK_FIELD = '|#';
/** Driver's licence reply: between its fields. */
export const LICENCE_FIELD = '|';
/** The wrapper of stock replies, which the app removes textually. */
export const STOCK_WRAPPER = ['<root>', '</root>', 'CDATA[', '<![', ']]>'] as const;
