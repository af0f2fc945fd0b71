// The document downloads' page: each form a link, made absolute when the page opens.
import type { FrameOptions } from '../core/frame-markup.ts';
import { esc } from '../core/html.ts';
import { documentAddress, FORMS } from './documents.ts';

export const frame: FrameOptions = { title: 'Download Documents', menu: true, nav: 'home' };

export const body = (): string => `<h1 class="visually-hidden">Download Documents</h1>
<ul class="forms">${FORMS.map(
  (form, i) =>
    `<li class="card form-entry"><p id="form-${i}">${esc(form.text)}</p><a class="btn" data-form="${i}" href="${esc(documentAddress('', form.file))}" aria-describedby="form-${i}">Download</a></li>`,
).join('')}</ul>`;
