// Stock search: five lists and three bounds narrow the centres' stock; every list change and
// every bound left after typing asks the service again for the match count and the values that
// still occur.
import { PATHS } from '../../contract/paths.ts';
import { call } from '../core/call.ts';
import { hideloading, toast } from '../core/feedback.ts';
import { defineActions } from '../core/frame.ts';
import { ShowNewForm } from '../core/nav.ts';
import { work } from '../core/records.ts';
import {
  type Bounds,
  hasMatches,
  joinSelection,
  LIST_NAMES,
  type ListName,
  restoredSelection,
  SELECTED_FIELD,
  type Selections,
  searchFields,
  splitCounts,
  unwrapStock,
} from './stock.ts';

export const NO_MATCH =
  'No vehicles found matching your search criteria. Please change your search criteria and try again';

/** Marked each time a reply has rebuilt the lists (the bench times it). */
export const LISTS_MARK = 'stock-lists';

const list = (name: ListName) => document.getElementById(`list-${name}`) as HTMLSelectElement;
const text = (name: keyof Bounds) => (document.getElementById(name) as HTMLInputElement).value;
const bounds = (): Bounds => ({ mileage: text('mileage'), minprice: text('minprice'), maxprice: text('maxprice') });

/** The selections read at the last refresh: what the rebuilt lists select again. */
const working: Selections = { make: '', model: '', bodytype: '', year: '', transmission: '' };

function readSelection(select: HTMLSelectElement): string {
  return joinSelection([...select.options].map((o) => ({ value: o.value, selected: o.selected })));
}

/** Leaves only "Any", as selected as it was. */
function emptyList(select: HTMLSelectElement): void {
  select.length = 1;
}

/**
 * Adds a reply's entries to a list (none to a list that was not emptied) and selects again what
 * the user had chosen. The new entries are built and selected off the page and join it in one
 * insertion, so a list is laid out once, with its selection, however many entries it gets.
 */
function rebuild(select: HTMLSelectElement, added: readonly string[], previous: string): void {
  const present = [...select.options].slice(1);
  const { any, values } = restoredSelection(previous, [...present.map((o) => o.value), ...added]);
  const chosen = new Set(values);
  for (const option of present) option.selected = chosen.has(option.value);
  const entries = document.createDocumentFragment();
  for (const value of added) entries.append(new Option(value, value, false, chosen.has(value)));
  (select.options[0] as HTMLOptionElement).selected = any;
  select.append(entries);
}

// Replies are applied as they arrive, but one that arrives after a later request's reply
// describes a search the user has already changed, and is dropped.
let sent = 0;
let applied = 0;
// The make list, once emptied, waits for a reply to fill it, even one for a make change.
let makesEmptied = false;

function emptyLists(changed?: ListName): void {
  for (const name of LIST_NAMES) {
    if (name === 'make' && changed === 'make') continue;
    emptyList(list(name));
    if (name === 'make') makesEmptied = true;
  }
}

/**
 * `changed` is the list the user changed, or 'bounds' for a typed limit that was left. That one
 * leaves the lists as they are until its reply: leaving the field is often a tap on a list, which
 * must still offer its values, and whose own request, carrying the limits too, overtakes it.
 */
async function refreshresults(filter: boolean, changed?: ListName | 'bounds'): Promise<void> {
  const ticket = ++sent;
  for (const name of LIST_NAMES) working[name] = readSelection(list(name));
  const selections = { ...working };
  if (changed !== 'bounds') emptyLists(changed);
  const reply = await call(PATHS.stock, searchFields(selections, bounds()), {
    content: true,
    stale: () => {
      if (ticket < applied || (changed === 'bounds' && ticket < sent)) return true;
      applied = ticket;
      return false;
    },
  });
  if (reply === undefined) return;
  if (changed === 'bounds') emptyLists();
  const { count, lists } = splitCounts(unwrapStock(reply));
  (document.getElementById('results') as HTMLElement).textContent = `${count} result/s`;
  for (const name of LIST_NAMES) {
    rebuild(list(name), name === 'make' && !makesEmptied ? [] : lists[name], selections[name]);
  }
  makesEmptied = false;
  hideloading();
  performance.mark(LISTS_MARK);

  const g = work.g;
  for (const name of LIST_NAMES) g[SELECTED_FIELD[name]] = selections[name];
  const now = bounds();
  g.maxmileage = now.mileage;
  g.minprice = now.minprice;
  g.maxprice = now.maxprice;

  if (!filter) return;
  if (!hasMatches(count)) {
    toast(NO_MATCH);
    return;
  }
  g.vindex = 0;
  g.amtfound = count;
  ShowNewForm('buy-car-results');
}

function checkitems(): void {
  void refreshresults(true);
}

function clearfilter(): void {
  for (const name of LIST_NAMES) {
    for (const [i, option] of [...list(name).options].entries()) option.selected = i === 0;
  }
  void refreshresults(false);
}

export async function open(): Promise<void> {
  defineActions({ checkitems, clearfilter });
  for (const name of LIST_NAMES) list(name).addEventListener('change', () => void refreshresults(false, name));
  // A typed limit counts as soon as it is left, so the count on screen is the one Filter finds.
  for (const name of ['mileage', 'minprice', 'maxprice'] as const) {
    (document.getElementById(name) as HTMLInputElement).addEventListener(
      'change',
      () => void refreshresults(false, 'bounds'),
    );
  }
  await refreshresults(false);
}
