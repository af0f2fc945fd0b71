// What the staff list of valuations is asked to show: a search, a state and a page, read from its
// address and written back into the addresses it links to.
import { LISTED_STATES, type ListedState } from '../store/valuations.ts';

const MAX_SEARCH = 200;
const MAX_WORDS = 8;
const MAX_PAGE = 1_000_000;

export interface ListView {
  /** The search as typed, trimmed and bounded. */
  readonly search: string;
  readonly state: ListedState | undefined;
  /** From 1. */
  readonly page: number;
}

/** The view a query names; anything it does not understand is left at its default. */
export function readListView(query: (name: string) => string | undefined): ListView {
  const search = (query('q') ?? '').trim().slice(0, MAX_SEARCH);
  const state = LISTED_STATES.find((s) => s === query('state'));
  const pageText = query('page') ?? '';
  const page = /^\d{1,7}$/.test(pageText) ? Math.min(Math.max(Number(pageText), 1), MAX_PAGE) : 1;
  return { search, state, page };
}

/** The search's words, each of which a listed valuation must contain. */
export const searchWords = (view: ListView): string[] =>
  view.search
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, MAX_WORDS);

/** The query text that names `view`, its defaults left out ("" for the first page of everything). */
export function listQuery(view: ListView): string {
  const query = new URLSearchParams();
  if (view.search !== '') query.set('q', view.search);
  if (view.state !== undefined) query.set('state', view.state);
  if (view.page > 1) query.set('page', String(view.page));
  return query.toString();
}
