// A list's action addresses: the service's cards carry them, the app posts to them exactly as
// written (so they are absolute, on this service), and the action routes read them back here.
import type { ServicePath } from '../../contract/paths.ts';
import { rowId } from './numbers.ts';

/** The address of one action on one row of a list. */
export type ActionAddress<A extends string> = (id: number, action: A) => string;

export const actionAddress =
  <A extends string>(origin: string, path: ServicePath): ActionAddress<A> =>
  (id, action) =>
    `${origin}${path}?id=${id}&action=${action}`;

/** The row and action the address names, or undefined for an address no card writes. */
export function readAction<A extends string>(
  query: (name: 'id' | 'action') => string | undefined,
  actions: readonly A[],
): { id: number; action: A } | undefined {
  const id = rowId(query('id') ?? '');
  const action = actions.find((known) => known === query('action'));
  return id === undefined || action === undefined ? undefined : { id, action };
}
