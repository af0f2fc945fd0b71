// Password reset screen.
import * as requests from '../../contract/requests.ts';
import { fieldsOf } from '../../contract/requests.ts';
import { call } from '../core/call.ts';
import { accountCall, input } from './forms.ts';
import { isEmail } from './registration.ts';

export function open(): void {
  const form = document.getElementById('reset-form') as HTMLFormElement;
  const response = document.getElementById('response') as HTMLElement;
  const email = input('email');
  const error = document.getElementById('email-error');
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const value = email.value.trim();
    // Empty is allowed; anything else must look like an address.
    const bad = value !== '' && !isEmail(value);
    // Set on every submit, not only on a bad one, so the mark and message of an earlier try vanish
    // once the address is corrected.
    email.closest('.field')?.classList.toggle('invalid', bad);
    email.setAttribute('aria-invalid', String(bad));
    if (error) error.textContent = bad ? 'Please enter a valid email address.' : '';
    if (bad) return;
    // A failure writes its line to the response area and leaves the form visible for another try.
    const reply = await call(requests.resetPassword.path, fieldsOf(requests.resetPassword, { Email: email.value }), {
      busy: false,
      ...accountCall((line) => {
        response.hidden = false;
        response.textContent = line;
      }),
    });
    // Undefined means the failure was already reported. Any other reply, even an empty one,
    // replaces the form with the notice, which uses the same area and so overwrites an earlier
    // failure line.
    if (reply === undefined) return;
    response.hidden = false;
    form.hidden = true;
    response.textContent = 'Please check your email';
  });
}
