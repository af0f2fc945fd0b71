// The summary of a valuation request, from which it is sent.
import { hideloading, showloading } from '../core/feedback.ts';
import { defineActions } from '../core/frame.ts';
import { ShowNewForm } from '../core/nav.ts';
import { Clear, readPushUser, Save, type StateRecord, work } from '../core/records.ts';
import { post, upload } from '../core/service.ts';
import { defineStep } from '../core/step.ts';
import { dialogs } from '../platform/dialogs/index.ts';
import { photoFileName, photoStore } from '../platform/photo-store/index.ts';
import { incomplete } from './incomplete.ts';
import { createSubmission, namesVehicle } from './submission.ts';
import { CHIPS, showChips, showDisc, showSlots } from './wizard.ts';

/** What the seller told us on the detail steps, shown as typed; an empty message leaves its row out. */
function showRequest(g: StateRecord): void {
  for (const field of ['Mileage', 'IntRecon', 'ExtrasOther6'] as const) {
    const place = document.getElementById(`request-${field}`);
    if (!place) continue;
    place.textContent = g[field];
    if (field === 'ExtrasOther6') (place.parentElement as HTMLElement).hidden = g[field].trim() === '';
  }
}

/** A request without its car cannot be sent: the summary says so and leads to the hub instead. */
function refuseEmpty(): void {
  (document.getElementById('summary') as HTMLElement).hidden = true;
  (document.getElementById('no-vehicle') as HTMLElement).hidden = false;
}

export function open(): void {
  // Back from "Complete!" the browser may bring this page back as it was: read the records again.
  addEventListener('pageshow', (event) => {
    if (event.persisted) location.reload();
  });
  const g = work.g;
  hideloading();
  if (!namesVehicle(g)) {
    refuseEmpty();
    return;
  }
  showChips(g, CHIPS.length);
  showDisc(g);
  showRequest(g);
  void showSlots(g, (img, address) => photoStore.show(img, address));
  const send = document.querySelector<HTMLButtonElement>('[data-action="Next"]');
  const check = defineStep({ copy() {}, badFields: () => [], next: 'sell-my-car-complete' });
  const submission = createSubmission({
    g,
    gHost: work.s.gHost,
    pushUser: readPushUser,
    post,
    async upload(url, fields, address, { timeout, ...options }) {
      const started = Date.now();
      const picture = await photoStore.read(address);
      if (!picture) return { ok: false, error: 'The picture is no longer on this phone.' };
      // Reading the picture counts against the upload's time limit, as it is part of the transfer.
      const left = timeout === undefined ? undefined : Math.max(0, timeout - (Date.now() - started));
      return upload(
        url,
        fields,
        { field: 'file', name: photoFileName(address), content: picture },
        { ...options, timeout: left },
      );
    },
    alert: (message) => dialogs.alert(message),
    hideloading,
    setSendEnabled(enabled) {
      if (send) send.disabled = !enabled;
    },
    async complete() {
      // Sent, a request resumed from a parked one replaces it: the parked one goes.
      if (g.incompleteID !== '') await incomplete(g.incompleteID, '1', { busy: false, failure: 'silent' });
      Clear(1);
      Save();
      ShowNewForm('sell-my-car-complete');
    },
  });
  defineActions({
    Next() {
      if (send?.disabled) return;
      if (!namesVehicle(g)) {
        refuseEmpty();
        return;
      }
      check.SaveChanges(1);
      showloading('Uploading vehicle to a zentavo agent...');
      void submission.GlobalSendtoServer();
    },
  });
}
