// The counts reply's payload, as the stock path sends it.
// One writer of it for the SQL search and this one.
export { countsPayload } from '../replies/stock.ts';
