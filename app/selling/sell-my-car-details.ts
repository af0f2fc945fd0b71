// The summary of a valuation request, from which it is sent.
import { hideloading, showloading } from '../core/feedback.ts';
import { defineActions } from '../core/frame.ts';
import { esc } from '../core/html.ts';
import { ShowNewForm } from '../core/nav.ts';
import { Clear, readPushUser, Save, work } from '../core/records.ts';
import { post, upload } from '../core/service.ts';
import { defineStep } from '../core/step.ts';
import { alert } from '../platform/dialogs.ts';
import { photoFileName, readPhoto, showPhoto } from '../platform/photo-store.ts';
import { createSubmission } from './submission.ts';
import { CHIPS, discList, showChips, showDisc, showSlots, stepButtons, wizardFrame } from './wizard.ts';

export const frame = wizardFrame;

const SLOTS = ['Front', 'Side', 'Rear', 'Interior'];

export const body = (): string => `
<h1>Overview of the car</h1>
<div id="chips" class="chips"></div>
<section class="card">${discList()}</section>
<div class="photo-tiles">${SLOTS.map(
  (name, i) =>
    `<figure class="photo-tile"><div class="photo-frame"><img id="photo${i + 1}" alt="${esc(name)} of the car" hidden></div><figcaption>${esc(name)}</figcaption></figure>`,
).join('')}</div>
${stepButtons('Send', true)}`;

export function open(): void {
  const g = work.g;
  showChips(g, CHIPS.length);
  showDisc(g);
  void showSlots(g, showPhoto);
  hideloading();
  const send = document.querySelector<HTMLButtonElement>('[data-action="Next"]');
  const check = defineStep({ copy() {}, badFields: () => [], next: 'sell-my-car-complete' });
  const submission = createSubmission({
    g,
    gHost: work.s.gHost,
    pushUser: readPushUser,
    post,
    async upload(url, fields, address, { timeout, ...options }) {
      const started = Date.now();
      const picture = await readPhoto(address);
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
    alert,
    hideloading,
    setSendEnabled(enabled) {
      if (send) send.disabled = !enabled;
    },
    complete() {
      Clear(1);
      Save();
      ShowNewForm('sell-my-car-complete');
    },
  });
  defineActions({
    Next() {
      if (send?.disabled) return;
      check.SaveChanges(1);
      showloading('Uploading vehicle to a zentavo agent...');
      void submission.GlobalSendtoServer();
    },
  });
}
