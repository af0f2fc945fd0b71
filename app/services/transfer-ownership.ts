// Document downloads: five official forms, each a link to its PDF on the service's host, opened
// in the phone's browser so that the app stays where it is.
import { serviceAddress } from '../core/settings.ts';
import { browser } from '../platform/browser/index.ts';
import { documentAddress, FORMS } from './documents.ts';

// The service address is a build setting that the page knows only in the browser.
export function open(): void {
  for (const link of document.querySelectorAll<HTMLAnchorElement>('a[data-form]')) {
    const form = FORMS[Number(link.dataset.form)];
    if (form) link.href = documentAddress(serviceAddress(), form.file);
    link.addEventListener('click', (event) => {
      event.preventDefault();
      void browser.openExternal(link.href);
    });
  }
}
