// Password reset screen.
import type { FrameOptions } from '../core/frame-markup.ts';
import { post } from '../core/service.ts';
import { webSite, webSiteName } from '../core/settings.ts';
import { field, footer, input } from './forms.ts';
import { CREATE_PATH, isEmail } from './registration.ts';

export const frame: FrameOptions = { title: 'Back', menu: true, nav: true };

export const body = (): string => `
<form id="reset-form" class="card" novalidate aria-labelledby="reset-title">
<h1 id="reset-title">Forgot Password</h1>
${field('email', 'Email', 'type="email" autocomplete="email" placeholder="Enter email address"')}
<button type="submit" class="btn block">Request New Password</button>
</form>
<div id="response" class="response card" aria-live="polite" hidden></div>
${footer(webSite, webSiteName, true)}`;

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
    email.closest('.field')?.classList.toggle('invalid', bad);
    email.setAttribute('aria-invalid', String(bad));
    if (error) error.textContent = bad ? 'Please enter a valid email address.' : '';
    if (bad) return;
    const reply = await post(CREATE_PATH, [
      ['Email', email.value],
      ['Method', 'resetPassword'],
    ]);
    response.hidden = false;
    if (!reply.ok) {
      response.textContent = `Error: ${reply.error}`;
      return;
    }
    form.hidden = true;
    response.textContent = 'Please check your email';
  });
}
