// Document downloads: five official forms, each a plain link to its PDF on the service's host.
import { serviceAddress } from '../core/settings.ts';
import { documentAddress, FORMS } from './documents.ts';

// The service address is a build setting that the page knows only in the browser.
export function open(): void {
  for (const link of document.querySelectorAll<HTMLAnchorElement>('a[data-form]')) {
    const form = FORMS[Number(link.dataset.form)];
    if (form) link.href = documentAddress(serviceAddress(), form.file);
  }
}
