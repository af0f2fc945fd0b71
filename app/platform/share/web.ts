/*
 * Hands the message and link to the browser's share sheet, or opens a modal dialog with the link
 * to copy when there is no sheet or it does not accept the data. A sheet the user dismisses ends
 * the share as not completed; any other failure falls through to the dialog. The dialog's promise
 * settles when it closes, so the caller waits until then.
 */
import type { Share, ShareOptions, ShareResult } from './definitions.ts';

function copyDialog(o: ShareOptions): Promise<ShareResult> {
  const dialog = document.createElement('dialog');
  dialog.className = 'modal share-dialog';
  dialog.setAttribute('aria-labelledby', 'share-title');
  dialog.innerHTML = `<h2 id="share-title"></h2><p class="share-message"></p>
<div class="field"><label for="share-link">Link</label><input id="share-link" type="url" readonly></div>
<div class="modal-actions"><button type="button" class="btn-flat" value="close">Close</button><button type="button" class="btn" value="copy">Copy link</button></div>`;
  // Set as text: nothing shared is ever read as markup.
  (dialog.querySelector('h2') as HTMLElement).textContent = o.chooserTitle;
  (dialog.querySelector('.share-message') as HTMLElement).textContent = o.message;
  const input = dialog.querySelector('input') as HTMLInputElement;
  input.value = o.url;
  // Read when the dialog closes: copying and then closing gives `completed: true`, closing alone
  // gives false.
  let copied = false;
  return new Promise((resolve) => {
    dialog.addEventListener('click', async (event) => {
      const button = (event.target as Element).closest('button');
      // The target is the dialog element itself when the click lands on its backdrop and not on a
      // child.
      if (event.target === dialog || button?.value === 'close') dialog.close();
      if (button?.value !== 'copy') return;
      try {
        await navigator.clipboard.writeText(o.url);
        copied = true;
        button.textContent = 'Copied';
      } catch {
        // No clipboard here: the selected link can be copied by hand.
        input.select();
      }
    });
    // The button, the backdrop and the Escape key all end in this event, so removal and the answer
    // have one place.
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve({ completed: copied });
    });
    document.body.append(dialog);
    dialog.showModal();
  });
}

export const webShare: Share = {
  async share(o) {
    const data = { title: o.subject, text: o.message, url: o.url };
    // A browser that has `share` but no `canShare` counts as able, and the call itself then
    // decides.
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return { completed: true };
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return { completed: false };
      }
    }
    return copyDialog(o);
  },
};
