// The summary of a valuation request, from which it is sent.

import { UPLOAD_FILE } from '../../contract/requests.ts';
import { hideloading, showloading } from '../core/feedback.ts';
import { defineActions } from '../core/frame.ts';
import { guardLeaving } from '../core/leave-guard.ts';
import { ShowNewForm } from '../core/nav.ts';
import { isOffline } from '../core/offline.ts';
import { Clear, readPushUser, Save, type StateRecord, work } from '../core/records.ts';
import { post, upload } from '../core/service.ts';
import { defineStep } from '../core/step.ts';
import { dialogs } from '../platform/dialogs/index.ts';
import { photoFileName, photoStore } from '../platform/photo-store/index.ts';
import { incomplete } from './incomplete.ts';
import { createSubmission, namesVehicle, type Standing, standing } from './submission.ts';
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

const SENDING = 'Uploading vehicle to a zentavo agent...';

/** Where a request that has not gone all the way stands, in words. */
export function standingText({ sent, toGo, of, offline }: Standing, resuming = false): string {
  const photos = `${toGo} of ${of} photo${of === 1 ? '' : 's'} still to go`;
  if (!sent)
    return offline
      ? 'Not sent yet: there is no connection. We will send it when you are back online.'
      : resuming
        ? 'Not sent yet: sending it now.'
        : 'Not sent yet. Tap Send to try again.';
  if (toGo === 0) return resuming ? 'Sent; finishing now.' : 'Sent; all photos are in. Tap Send to finish.';
  if (offline) return `Sent; ${photos} — we will send them when you are back online.`;
  return resuming ? `Sent; ${photos} — sending them now.` : `Sent; ${photos}. Tap Send to send them.`;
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
  const status = document.getElementById('send-status') as HTMLElement;
  const tell = (text: string | undefined) => {
    status.hidden = text === undefined;
    (status.firstElementChild as HTMLElement).textContent = text ?? '';
  };
  let running = false;
  const check = defineStep({ copy() {}, badFields: () => [], next: 'sell-my-car-complete' });
  const submission = createSubmission({
    g,
    gHost: work.s.gHost,
    pushUser: readPushUser,
    post,
    save: Save,
    progress(photo, of, share) {
      showloading(`Sending photo ${photo} of ${of}`, share);
    },
    stopped(where) {
      tell(standingText(where));
      // Back online, the job goes on where it stopped.
      if (where.offline) addEventListener('online', () => start(), { once: true });
    },
    async upload(url, fields, address, { timeout, ...options }) {
      const started = Date.now();
      const picture = await photoStore.read(address);
      if (!picture) return { ok: false, error: 'The picture is no longer on this phone.' };
      // Reading the picture counts against the upload's time limit, as it is part of the transfer.
      const left = timeout === undefined ? undefined : Math.max(0, timeout - (Date.now() - started));
      return upload(
        url,
        fields,
        { field: UPLOAD_FILE, name: photoFileName(address), content: picture },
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
  function start(): void {
    if (running || send?.disabled) return;
    if (!namesVehicle(g)) {
      refuseEmpty();
      return;
    }
    check.SaveChanges(1);
    running = true;
    tell(g.sendPending === 1 ? standingText(standing(g, false), true) : undefined);
    showloading(SENDING);
    void submission.GlobalSendtoServer().finally(() => {
      running = false;
    });
  }
  defineActions({ Next: start });
  guardLeaving(
    () => running,
    'Your car is still being sent. Leave this screen? What is left goes when you come back to this summary.',
  );
  // A job that a reload, a lost connection, leaving or the app's end cut short goes on by itself.
  if (g.sendPending === 1) {
    if (isOffline()) {
      tell(standingText(standing(g, true)));
      addEventListener('online', () => start(), { once: true });
    } else start();
  }
}
