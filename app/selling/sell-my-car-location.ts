// The phone's position, optional, to find the nearest branch.
import { hideloading, showloading } from '../core/feedback.ts';
import { defineActions } from '../core/frame.ts';
import { work } from '../core/records.ts';
import { defineStep } from '../core/step.ts';
import { POSITION_TIMEOUT_MS } from '../core/timers.ts';
import { alert } from '../platform/dialogs.ts';
import { position } from '../platform/position.ts';
import { locationAlert } from './wizard.ts';

export function open(): void {
  const check = defineStep({ copy() {}, badFields: () => [], next: 'sell-my-car-details' });
  const next = () => {
    hideloading();
    check.Next();
  };
  defineActions({
    Next: next,
    async allowLocation() {
      showloading('Retrieving location...');
      const result = await position.current({ maximumAge: 0, timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: false });
      hideloading();
      if (!result.ok) {
        alert(locationAlert(result.error));
        return;
      }
      Object.assign(work.g, result.reading);
      next();
    },
  });
}
