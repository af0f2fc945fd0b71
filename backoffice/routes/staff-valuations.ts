/*
 * Serves the paged, searchable staff list of valuations and takes the offers staff make on them.
 * The POST checks the form token, then the row, then the amount, stores the offer and only then
 * runs the optional onOffer hook. It ends in a redirect to the same list view, so a reload repeats
 * the GET and not the offer. The outcome travels in the sent and notified query fields, which the
 * GET turns into a notice.
 */
import { Hono } from 'hono';
import { formatRand } from '../core/format.ts';
import { expiredBy } from '../domain/offers.ts';
import { FORM_TOKEN_FIELD } from '../guard/staff-access.ts';
import { REFUSED_FORM } from '../guard/staff-pages.ts';
import { STAFF_OFFER, STAFF_VALUATIONS } from '../http/addresses.ts';
import { formLimit, readForm } from '../http/form.ts';
import type { Deps } from '../http/service.ts';
import { randAmount, rowId } from '../input/numbers.ts';
import { received } from '../input/request.ts';
import { OFFER_FORM } from '../input/staff-forms.ts';
import { type ListView, listQuery, readListView, searchWords } from '../input/staff-list.ts';
import {
  type OfferNotice,
  offerProblemPage,
  VALUATIONS_PAGE_SECURITY,
  valuationsPage,
  vehicleOf,
} from '../markup/staff-valuations.ts';
import { CANNOT_STORE, isStorageFailure } from '../store/database.ts';
import { valuationStore } from '../store/valuations.ts';

/**
 * In whole rand; the same value bounds the amount and is quoted in the 400 message, so the two
 * stay in step.
 */
const MAX_OFFER = 100_000_000;

/** What a made offer tells whoever notifies the customer. */
export interface OfferMade {
  valuationId: number;
  userId: string | null;
  pushId: string;
  amount: number;
  vehicle: string;
}

export interface StaffValuationOptions {
  /** Runs after an offer is stored; a failure is logged and leaves the offer in place. */
  onOffer?: (offer: OfferMade) => void | Promise<void>;
}

/** The list's address for `view`, with `extra` fields after it. */
function listAddress(view: ListView, extra: Record<string, string> = {}): string {
  // Dropping empty parts avoids a stray & or ?: an empty listQuery with { sent: '7' } gives
  // ?sent=7, and two empty parts give the bare path.
  const query = [listQuery(view), new URLSearchParams(extra).toString()].filter((part) => part !== '').join('&');
  return query === '' ? STAFF_VALUATIONS : `${STAFF_VALUATIONS}?${query}`;
}

/**
 * The staff list of valuations, a page at a time and searchable, so that no number of requests
 * from one account buries another's; each with its record, photographs and offer form.
 */
export function staffValuationRoutes(
  { store, config, log, now, staff }: Deps,
  options: StaffValuationOptions = {},
): Hono {
  const router = new Hono();
  const valuations = valuationStore(store.db);
  const settings = config.staffPages;

  // Also covers the list itself.
  router.use(`${STAFF_VALUATIONS}/*`, staff.guard);

  router.get(STAFF_VALUATIONS, (c) => {
    const asked = readListView((name) => c.req.query(name));
    const at = now();
    const filter = { words: searchWords(asked), state: asked.state, expiredBy: expiredBy(at) };
    // Counted first because the total clamps the page: 41 matches at a page size of 20 make 3
    // pages, so a request for page 9 shows page 3 from offset 40. No matches still count as one
    // page.
    const total = valuations.listedCount(filter);
    const pages = Math.max(1, Math.ceil(total / settings.pageSize));
    const view = { ...asked, page: Math.min(asked.page, pages) };
    const rows = valuations
      .listed(filter, settings.pageSize, (view.page - 1) * settings.pageSize)
      .map((row) => ({ row, photos: valuations.photosOf(row.id) }));
    // The id comes from the address, so the offer is looked up again; without a valid id there is
    // no notice.
    const sentId = rowId(c.req.query('sent') ?? '');
    const sent = sentId === undefined ? undefined : valuations.offerMade(sentId);
    const notice: OfferNotice | undefined = sent && { row: sent, notified: c.req.query('notified') !== '0' };
    const page = valuationsPage({
      view,
      total,
      pages,
      rows,
      formToken: staff.formToken(c),
      notice,
      pageSize: settings.pageSize,
      mapSearch: settings.mapSearch,
    });
    return c.html(page, 200, VALUATIONS_PAGE_SECURITY);
  });

  router.post(STAFF_OFFER, formLimit, async (c) => {
    const form = await readForm(c.req.raw);
    // Read before any check, so that every problem page can carry the address of the view the form
    // was sent from.
    const view = readListView((name) => form.get(name) || undefined);
    const problem = (status: 400 | 403 | 404 | 409 | 503, message: string) =>
      c.html(offerProblemPage(message, listAddress(view)), status, VALUATIONS_PAGE_SECURITY);
    const sent = received(form, OFFER_FORM);
    const refused = staff.refusesForm(c, sent[FORM_TOKEN_FIELD]);
    if (refused !== undefined) return problem(403, REFUSED_FORM[refused]);
    const id = rowId(sent.id);
    const row = id === undefined ? undefined : valuations.offerTarget(id);
    // An undefined id already leaves row undefined; testing both lets the type checker treat id as
    // a number below.
    if (id === undefined || row === undefined) return problem(404, 'This valuation was not found.');
    const amount = randAmount(sent.amount, MAX_OFFER);
    if (amount === undefined)
      return problem(
        400,
        `Enter the offer in whole rand, from R 1 to ${formatRand(MAX_OFFER)}, such as 152000, R152,000 or R 152 000.`,
      );
    let made: boolean;
    try {
      made = valuations.makeOffer(id, amount, now().toISOString());
    } catch (error) {
      // Told on the staff page itself: nothing was kept, and no one was notified.
      if (!isStorageFailure(error)) throw error;
      log.error(`offer on valuation ${id} could not be stored:`, error);
      return problem(503, CANNOT_STORE);
    }
    // Returning here keeps the hook from announcing an offer that was not made.
    if (!made) return problem(409, 'The customer has already answered the offer on this valuation.');

    let notified = true;
    try {
      // Awaited so that a rejected promise is caught like a throw. With no hook set, notified
      // stays true.
      await options.onOffer?.({
        valuationId: id,
        userId: row.user_id,
        pushId: row.push_id,
        amount,
        vehicle: vehicleOf(row),
      });
    } catch (error) {
      notified = false;
      log.error(`offer on valuation ${id} stored, notification failed:`, error);
    }
    // With id 7 and a failed hook the address carries sent=7&notified=0 and ends in #valuation-7;
    // after success notified is left out.
    const told = { sent: String(id), ...(notified ? {} : { notified: '0' }) };
    return c.redirect(`${listAddress(view, told)}#valuation-${id}`, 303);
  });

  return router;
}
