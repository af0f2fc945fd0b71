// Starting a new valuation request from any screen that offers it.
import { ShowNewForm } from './nav.ts';
import { Clear, Save } from './records.ts';

/** Stores the record, resets it keeping the signed-in user, and opens the first step. */
export function Next(): void {
  Save();
  Clear(1);
  ShowNewForm('sell-my-car-add');
}
