// Starting a new valuation request from any screen that offers it.
import { ShowNewForm } from './nav.ts';
import { Clear, Save, work } from './records.ts';

/**
 * Stores the record, resets it keeping the signed-in user, and opens the first step. A request
 * still being sent comes first: a reset would drop its photos still to go, so its summary opens
 * instead, where it goes on by itself.
 */
export function Next(): void {
  if (work.g.sendPending === 1) {
    ShowNewForm('sell-my-car-details');
    return;
  }
  Save();
  Clear(1);
  ShowNewForm('sell-my-car-add');
}
