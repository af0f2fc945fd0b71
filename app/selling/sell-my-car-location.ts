// The phone's position, optional, to find the nearest branch.
import { hideloading, showloading } from '../core/feedback.ts';
import { defineActions } from '../core/frame.ts';
import { work } from '../core/records.ts';
import { defineStep } from '../core/step.ts';
import { POSITION_TIMEOUT_MS } from '../core/timers.ts';
import { dialogs } from '../platform/dialogs/index.ts';
import { position } from '../platform/position/index.ts';
import { locationAlert } from './wizard.ts';

/**
 * The check has nothing to copy and no field to refuse, so a seller may go on to the summary
 * without giving a position.
 */
export function open(): void {
  const check = defineStep({ copy() {}, badFields: () => [], next: 'sell-my-car-details' });
  // Shared by the button and a successful reading; the latter arrives with the loading notice
  // still up, so it is taken down before moving on.
  const next = () => {
    hideloading();
    check.Next();
  };
  defineActions({
    Next: next,
    async allowLocation() {
      showloading('Retrieving location...');
      try {
        // The reading's fields are merged straight into the shared record. A failure skips this,
        // shows the reason and stays on the step.
        Object.assign(
          work.g,
          await position.current({ maximumAge: 0, timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: false }),
        );
      } catch (error) {
        hideloading();
        void dialogs.alert(locationAlert(error));
        return;
      }
      next();
    },
  });
}
