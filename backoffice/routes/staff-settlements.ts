import { Hono } from 'hono';
import { STAFF_SETTLEMENTS } from '../http/addresses.ts';
import type { Deps } from '../http/service.ts';
import { STAFF_PAGE_SECURITY } from '../markup/staff-page.ts';
import { pinsPage } from '../markup/staff-settlements.ts';
import type { PinOutbox } from '../notify/pin-outbox.ts';
import { settlementStore } from '../store/settlements.ts';

/**
 * The one-time PINs of the open settlement consent requests. This reference service sends no SMS:
 * whoever demonstrates the app reads the PIN here and gives it to the customer.
 */
export function staffSettlementRoutes({ store, now, staff }: Deps, outbox: PinOutbox): Hono {
  const router = new Hono();
  const settlements = settlementStore(store.db);

  router.use(STAFF_SETTLEMENTS, staff.guard);
  router.get(STAFF_SETTLEMENTS, (c) =>
    c.html(pinsPage(settlements.pending(now().toISOString()), outbox), 200, STAFF_PAGE_SECURITY),
  );
  return router;
}
