import { Hono } from 'hono';
import { STAFF_OFFER, STAFF_VALUATIONS } from '../addresses.ts';
import { formLimit, readForm } from '../form.ts';
import { formatRand } from '../format.ts';
import { randAmount, rowId } from '../input/numbers.ts';
import { offerProblemPage, VALUATIONS_PAGE_SECURITY, valuationsPage, vehicleOf } from '../markup/staff-valuations.ts';
import type { Deps } from '../service.ts';
import { FORM_TOKEN_FIELD } from '../staff-access.ts';
import { valuationStore } from '../store/valuations.ts';

/** The newest this many valuations are listed. */
export const LISTED = 100;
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

/** The staff list of valuations with their records and photographs, and the offer form of each. */
export function staffValuationRoutes({ store, log, staff }: Deps, options: StaffValuationOptions = {}): Hono {
  const router = new Hono();
  const valuations = valuationStore(store.db);

  // Also covers the list itself.
  router.use(`${STAFF_VALUATIONS}/*`, staff.guard);

  router.get(STAFF_VALUATIONS, (c) => {
    const rows = valuations.listed(LISTED).map((row) => ({ row, photos: valuations.photosOf(row.id) }));
    return c.html(valuationsPage(LISTED, rows, staff.formToken), 200, VALUATIONS_PAGE_SECURITY);
  });

  router.post(STAFF_OFFER, formLimit, async (c) => {
    const form = await readForm(c.req.raw);
    const problem = (status: 400 | 403 | 404 | 409, message: string) =>
      c.html(offerProblemPage(message), status, VALUATIONS_PAGE_SECURITY);
    if (!staff.formTokenMatches(form.get(FORM_TOKEN_FIELD)))
      return problem(403, 'This form has expired. Reload the valuations page and try again.');
    const id = rowId(form.get('id'));
    const row = id === undefined ? undefined : valuations.offerTarget(id);
    if (id === undefined || row === undefined) return problem(404, 'This valuation was not found.');
    const amount = randAmount(form.get('amount'), MAX_OFFER);
    if (amount === undefined)
      return problem(400, `Enter the offer in whole rand, from R 1 to ${formatRand(MAX_OFFER)}.`);
    if (!valuations.makeOffer(id, amount))
      return problem(409, 'The customer has already answered the offer on this valuation.');

    try {
      await options.onOffer?.({
        valuationId: id,
        userId: row.user_id,
        pushId: row.push_id,
        amount,
        vehicle: vehicleOf(row),
      });
    } catch (error) {
      log.error(`offer on valuation ${id} stored, notification failed:`, error);
    }
    return c.redirect(`${STAFF_VALUATIONS}#valuation-${id}`, 303);
  });

  return router;
}
