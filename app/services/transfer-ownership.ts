// Document downloads: five official forms, each a plain link to its PDF on the service's host.
import type { FrameOptions } from '../core/frame-markup.ts';
import { esc } from '../core/html.ts';
import { serviceAddress } from '../core/settings.ts';
import { documentAddress, FORMS } from './documents.ts';

export const frame: FrameOptions = { title: 'Download Documents', menu: true, nav: 'home' };

export const body = (): string => `<h1 class="visually-hidden">Download Documents</h1>
<ul class="forms">${FORMS.map(
  (form, i) =>
    `<li class="card form-entry"><p id="form-${i}">${esc(form.text)}</p><a class="btn" data-form="${i}" href="${esc(documentAddress('', form.file))}" aria-describedby="form-${i}">Download</a></li>`,
).join('')}</ul>`;

// The service address is a build setting that the page knows only in the browser.
export function open(): void {
  for (const link of document.querySelectorAll<HTMLAnchorElement>('a[data-form]')) {
    const form = FORMS[Number(link.dataset.form)];
    if (form) link.href = documentAddress(serviceAddress(), form.file);
  }
}
