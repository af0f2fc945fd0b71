// An enquiry to the service: any reply counts as sent, unless it says it was refused.
import * as requests from '../../contract/requests.ts';
import { fieldsOf } from '../../contract/requests.ts';
import { call } from '../core/call.ts';
import { esc } from '../core/html.ts';
import { parseObject, text } from '../core/service.ts';
import { accountCall, input } from './forms.ts';
import { ADVISED_LENGTH } from './help-feedback.page.ts';
import { isEmail } from './registration.ts';

/**
 * Replaces everything in the section, form and heading included, so nothing can be sent twice from
 * it. The label reference goes first because the heading it points to disappears. The line is
 * escaped since it is set as HTML.
 */
function finish(section: HTMLElement, line: string): void {
  section.removeAttribute('aria-labelledby');
  section.innerHTML = `<p class="sent" role="status">${esc(line)}</p>`;
}

export function open(): void {
  const section = document.getElementById('enquiry') as HTMLElement;
  const message = document.getElementById('message') as HTMLTextAreaElement;
  const count = document.getElementById('message-count') as HTMLElement;
  // The count may pass the advised length, for example "130 / 120", and the message is still sent.
  message.addEventListener('input', () => {
    count.textContent = `${message.value.length} / ${ADVISED_LENGTH}`;
  });
  const email = input('email');
  document.getElementById('feedback-form')?.addEventListener('submit', async (event) => {
    event.preventDefault();
    const value = email.value.trim();
    // An empty or blank e-mail is allowed; only a filled one has to look like an address. The
    // trimmed value serves this check alone.
    const bad = value !== '' && !isEmail(value);
    email.closest('.field')?.classList.toggle('invalid', bad);
    email.setAttribute('aria-invalid', String(bad));
    (document.getElementById('email-error') as HTMLElement).textContent = bad
      ? 'Please enter a valid email address.'
      : '';
    // A message is what is sent: without one there is nothing to send.
    const noMessage = message.value.trim() === '';
    message.closest('.field')?.classList.toggle('invalid', noMessage);
    message.setAttribute('aria-invalid', String(noMessage));
    (document.getElementById('message-error') as HTMLElement).textContent = noMessage
      ? 'Please enter your message.'
      : '';
    if (bad || noMessage) {
      // With both fields wrong the e-mail gets the focus, as it comes first on the form.
      (bad ? email : message).focus();
      return;
    }
    const response = document.getElementById('feedback-response') as HTMLElement;
    // Clears the reason of an earlier failed try, which would otherwise stay visible while this
    // one runs.
    response.textContent = '';
    const reply = await call(
      requests.feedback.path,
      fieldsOf(requests.feedback, {
        firstname: input('firstname').value,
        surname: input('surname').value,
        email: email.value,
        contact: input('contact').value,
        message: message.value,
      }),
      // A failed send leaves the form as typed, with the reason under it.
      { busy: false, ...accountCall((line) => (response.textContent = line)) },
    );
    // Undefined means the call failed and its reason is already under the form. An empty reply is
    // not undefined and goes on to count as sent.
    if (reply === undefined) return;
    const refused = parseObject(reply)?.Error;
    // The test is for the key's presence, so an "Error" with an empty or null value is still a
    // refusal and keeps the form.
    if (refused === undefined) finish(section, 'Your message has been sent');
    else response.textContent = `Error: ${text(refused)}`;
  });
}
