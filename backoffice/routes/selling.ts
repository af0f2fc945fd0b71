/*
 * Shows a user's parked requests and valuations, takes the answer to an offer, and saves, reopens
 * or deletes parked requests. The list puts an answer address on the valuation cards; the answer
 * route reads the id and action back from it, while the user comes from the form. An answer goes
 * through ownership, offer and expiry checks before the store is asked to record it. Parked
 * requests are reached by their 24-digit hex id alone, and saving one needs a known user and room
 * within two limits.
 */
import { Hono } from 'hono';
import * as requests from '../../contract/requests.ts';
import { newParkedId } from '../core/ids.ts';
import { expiredBy, hasExpired, offerStart, validUntil } from '../domain/offers.ts';
import { takeAll } from '../guard/limits.ts';
import { publicOrigin } from '../http/addresses.ts';
import { clientOf } from '../http/client.ts';
import { html } from '../http/html.ts';
import { type Deps, type Reply, serviceText } from '../http/service.ts';
import { actionAddress, readAction } from '../input/list-action.ts';
import { received } from '../input/request.ts';
import { type AnswerAddress, NOTHING_YET, OFFER_ANSWERS, parkedCard, valuationCard } from '../markup/valuations.ts';
import { photoAddress } from '../photos/files.ts';
import { catalogueStore } from '../store/catalogue.ts';
import { userStore } from '../store/users.ts';
import { valuationStore } from '../store/valuations.ts';

/**
 * Longer fields of a saved request are cut to this length, not refused.
 */
const MAX_TEXT = 100;

/**
 * Tested before the store is asked, so a malformed id gets the same reply as one that is not
 * there.
 */
const PARKED_ID = /^[0-9a-f]{24}$/;

const UNKNOWN_REQUEST: Reply = { Error: 'Unknown request' };
const PARKED_GONE: Reply = { Error: 'This request no longer exists.' };

export function sellingRoutes({ store, config, now, limiters }: Deps): Hono {
  const router = new Hono();
  const origin = publicOrigin(config);
  const catalogue = catalogueStore(store.db);
  const users = userStore(store.db);
  const valuations = valuationStore(store.db);

  serviceText(
    router,
    requests.valuations.path,
    (form) => {
      const userId = received(form, requests.valuations).userid.trim();
      // A blank user id gets the empty-list text without a query to the store.
      if (userId === '') return NOTHING_YET.text;
      const address: AnswerAddress = actionAddress(origin, requests.valuationAction.path);
      // Parked requests come before valuations, and the empty text appears only when both lists
      // have nothing.
      const cards = [
        ...valuations.parkedOf(userId).map(parkedCard),
        ...valuations.valuationsOf(userId).map((row) =>
          valuationCard(
            row,
            valuations.photosOf(row.id).map((photo) => photoAddress(photo.file_id, origin)),
            address,
            now(),
          ),
        ),
      ];
      return (cards.length > 0 ? html`${cards}` : NOTHING_YET).text;
    },
    'text/html',
  );

  serviceText(router, requests.valuationAction.path, (form, c) => {
    // The query must name one of the offer answers; otherwise the request ends here, before any
    // lookup.
    const named = readAction((name) => c.req.query(name), OFFER_ANSWERS);
    if (named === undefined) return 'Unknown request';
    const { id, action } = named;
    const userId = received(form, requests.valuationAction).userid.trim();
    // Looked up by valuation and user together, so an id from the address that belongs to someone
    // else is answered as not found.
    const valuation = userId === '' ? undefined : valuations.ownValuation(id, userId);
    if (valuation === undefined) return 'This valuation was not found.';
    // Compares with null, so an amount of 0 would still count as an offer.
    if (valuation.offer_amount === null) return 'There is no offer on this valuation yet.';
    // One instant serves the expiry check, the recorded answer time and the cutoff given to the
    // store, so the three cannot disagree.
    const at = now();
    const start = offerStart(valuation);
    // The expiry message is kept for offers still open; an accepted offer past its date goes on to
    // the store and is reported as already answered.
    if (valuation.status === 'offered' && hasExpired(start, at)) return `This offer expired on ${validUntil(start)}.`;
    // The cutoff goes along with the answer, and a result that is not truthy means nothing was
    // recorded, as for a second tap on the same card.
    const answered = valuations.answerOffer(
      id,
      action === 'accept' ? 'accepted' : 'declined',
      at.toISOString(),
      expiredBy(at),
    );
    return answered ? '1' : 'This offer has already been answered.';
  });

  serviceText(router, requests.incomplete.path, (form) => {
    const sent = received(form, requests.incomplete);
    const id = sent.xid.trim();
    const known = PARKED_ID.test(id);
    // '1' deletes and '0' reads the request back; blank or other values are refused, so a missing
    // flag cannot delete anything.
    switch (sent.isdelete.trim()) {
      case '1':
        return known && valuations.deleteParked(id) ? '1' : '0';
      case '0': {
        const row = known ? valuations.parked(id) : undefined;
        if (row === undefined) return PARKED_GONE;
        // The reply uses the field names of the request screen, which differ from the store's: the
        // make goes out as `type`.
        return {
          year: row.year,
          type: row.make,
          model: row.model,
          fueltype: row.fuel,
          gearbox: row.gearbox,
          mmcode: row.mm_code,
          variant: row.variant,
          mileage: row.mileage,
          expectedprice: row.expected_price,
        };
      }
      default:
        return UNKNOWN_REQUEST;
    }
  });

  // "0" also past the bound of requests saved per user or per client.
  serviceText(router, requests.saveForLater.path, (form, c) => {
    const sent = received(form, requests.saveForLater);
    const userId = sent.userid.trim();
    if (!users.exists(userId)) return '0';
    // Taken after the user check, so requests for unknown users do not use up the client's
    // allowance.
    const verdict = takeAll([
      [limiters.parkedPerUser, userId],
      [limiters.parkedPerClient, clientOf(c)],
    ]);
    if (!verdict.allowed) return '0';
    const text = (value: string) => value.trim().slice(0, MAX_TEXT);
    const mmCode = text(sent.mmcode);
    // Make, model and the other vehicle details come from the catalogue, not from the form. A code
    // it does not know is still saved, with those details empty.
    const vehicle = mmCode === '' ? undefined : catalogue.variantByCode(mmCode);
    valuations.park({
      id: newParkedId(),
      userId,
      createdAt: now().toISOString(),
      year: text(sent.year),
      mmCode,
      make: vehicle?.make ?? '',
      model: vehicle?.model ?? '',
      variant: vehicle?.description ?? '',
      fuel: vehicle?.fuel ?? '',
      gearbox: vehicle?.transmission ?? '',
      mileage: text(sent.mileage),
      expectedPrice: text(sent.expectedprice),
    });
    return '1';
  });

  return router;
}
