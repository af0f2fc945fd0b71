// The summary of a valuation request, from which it is sent.
import { hideloading, showloading } from '../core/feedback.ts';
import { defineActions } from '../core/frame.ts';
import { ShowNewForm } from '../core/nav.ts';
import { Clear, readPushUser, Save, work } from '../core/records.ts';
import { post, upload } from '../core/service.ts';
import { defineStep } from '../core/step.ts';
import { dialogs } from '../platform/dialogs/index.ts';
import { photoFileName, photoStore } from '../platform/photo-store/index.ts';
import { createSubmission } from './submission.ts';
import { CHIPS, showChips, showDisc, showSlots } from './wizard.ts';

export function open(): void {
  const g = work.g;
  showChips(g, CHIPS.length);
  showDisc(g);
  void showSlots(g, (img, address) => photoStore.show(img, address));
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
