// The licence-disc reader's two messages, written into the page of every screen that reads discs.

export const KEY_TAG_DIALOG = 'keytag-dialog';
export const NATIS_DIALOG = 'natis-dialog';

function dialog(id: string, message: string): string {
  return `<dialog id="${id}" class="modal" aria-labelledby="${id}-text">
<p id="${id}-text">${message}</p>
<div class="modal-actions"><button type="button" class="btn" data-close>OK</button></div>
</dialog>`;
}

/** Part of the body of every screen that reads discs. */
export function discDialogs(): string {
  return (
    dialog(KEY_TAG_DIALOG, 'You have not scanned a Workshop Key Tag. Unable to proceed.') +
    dialog(NATIS_DIALOG, 'Scan Complete. Please fill in the registration and colour.')
  );
}
