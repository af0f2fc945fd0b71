// An enquiry to the service: any reply counts as sent, unless it says it was refused.
import { PATHS } from '../../contract/paths.ts';
import { call } from '../core/call.ts';
import type { FrameOptions } from '../core/frame-markup.ts';
import { esc } from '../core/html.ts';
import { parseObject, text } from '../core/service.ts';
import { accountCall, field, input } from './forms.ts';
import { isEmail } from './registration.ts';

export const frame: FrameOptions = { title: 'Help & Feedback', nav: true };

/** The count beside the message is advisory: longer messages are sent whole. */
const ADVISED_LENGTH = 120;

export const body = (): string => `
<section id="enquiry" class="card" aria-labelledby="enquiry-title">
<h1 id="enquiry-title">Send an Enquiry</h1>
<p>Please feel free to share your comments, suggestions or any questions with us and we will get back to you shortly.</p>
<form id="feedback-form" novalidate>
${field('firstname', 'Name', 'type="text" autocomplete="given-name" placeholder="Enter name"')}
${field('surname', 'Surname', 'type="text" autocomplete="family-name" placeholder="Enter surname"')}
${field('email', 'Email', 'type="email" autocomplete="email" placeholder="Enter email"')}
${field('contact', 'Contact Number', 'type="tel" inputmode="numeric" autocomplete="tel" placeholder="Enter contact number"')}
<div class="field">
<label for="message">Message</label>
<textarea id="message" name="message" rows="4" class="grow" placeholder="Enter your message here" aria-describedby="message-count"></textarea>
<p class="note counter" id="message-count">0 / ${ADVISED_LENGTH}</p>
</div>
<button type="submit" class="btn block">Submit</button>
</form>
</section>`;

function finish(section: HTMLElement, line: string): void {
  section.removeAttribute('aria-labelledby');
  section.innerHTML = `<p class="sent" role="status">${esc(line)}</p>`;
}

export function open(): void {
  const section = document.getElementById('enquiry') as HTMLElement;
  const message = document.getElementById('message') as HTMLTextAreaElement;
  const count = document.getElementById('message-count') as HTMLElement;
  message.addEventListener('input', () => {
    count.textContent = `${message.value.length} / ${ADVISED_LENGTH}`;
  });
  const email = input('email');
  document.getElementById('feedback-form')?.addEventListener('submit', async (event) => {
    event.preventDefault();
    const value = email.value.trim();
    const bad = value !== '' && !isEmail(value);
    email.closest('.field')?.classList.toggle('invalid', bad);
    email.setAttribute('aria-invalid', String(bad));
    (document.getElementById('email-error') as HTMLElement).textContent = bad
      ? 'Please enter a valid email address.'
      : '';
    if (bad) return;
    const reply = await call(
      PATHS.feedback,
      [
        ['firstname', input('firstname').value],
        ['surname', input('surname').value],
        ['email', email.value],
        ['contact', input('contact').value],
        ['message', message.value],
      ],
      { busy: false, ...accountCall((line) => finish(section, line)) },
    );
    if (reply === undefined) return;
    const refused = parseObject(reply)?.Error;
    finish(section, refused === undefined ? 'Your message has been sent' : `Error: ${text(refused)}`);
  });
}
