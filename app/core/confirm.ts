// Asking before a step that cannot be undone, in a dialog of the app's own (the frame's modal look).
import { esc } from './html.ts';

let asked = 0;

/**
 * Shows `question` with "Cancel" and `yes`; resolves true only for `yes`. Closing the dialog any
 * other way (the backdrop, the system back key, Escape) answers no.
 */
export function confirmFirst(question: string, yes = 'Delete'): Promise<boolean> {
  const id = `confirm-${++asked}`;
  const dialog = document.createElement('dialog');
  dialog.className = 'modal confirm';
  dialog.setAttribute('aria-labelledby', id);
  dialog.innerHTML = `<p id="${id}">${esc(question)}</p>
<div class="modal-actions"><button type="button" class="btn-flat" value="no">Cancel</button><button type="button" class="btn" value="yes">${esc(yes)}</button></div>`;
  document.body.append(dialog);
  return new Promise((resolve) => {
    for (const button of dialog.querySelectorAll('button')) {
      button.addEventListener('click', () => dialog.close(button.value));
    }
    dialog.addEventListener(
      'close',
      () => {
        resolve(dialog.returnValue === 'yes');
        dialog.remove();
      },
      { once: true },
    );
    dialog.showModal();
    // The safe answer has the focus, so that a stray Enter deletes nothing.
    dialog.querySelector<HTMLButtonElement>('button[value="no"]')?.focus();
  });
}
