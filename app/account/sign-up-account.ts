// Registration screen.
import { PATHS } from '../../contract/paths.ts';
import { call } from '../core/call.ts';
import { toast } from '../core/feedback.ts';
import type { FrameOptions } from '../core/frame-markup.ts';
import { esc } from '../core/html.ts';
import { readPushUser } from '../core/records.ts';
import { parseObject } from '../core/service.ts';
import { securityToken } from '../core/settings.ts';
import { accountCall, addLine, field, input } from './forms.ts';
import {
  AGE_RANGES,
  LOCATIONS,
  type Registration,
  readRegistrationReply,
  registrationFields,
  validateRegistration,
} from './registration.ts';
import { loginuser } from './signin.ts';

export const frame: FrameOptions = { logoTo: 'index' };

const options = (values: readonly string[]) => values.map((v) => `<option>${esc(v)}</option>`).join('');

export const body = (): string => `
<form id="signup-form" class="card" novalidate aria-labelledby="signup-title">
<h1 id="signup-title">Sign Up</h1>
<p>Create an account to get an obligation free quote and so much more!</p>
${field('name', 'Name', 'type="text" autocomplete="given-name" placeholder="Enter Name"')}
${field('surname', 'Surname', 'type="text" autocomplete="family-name" placeholder="Enter Surname"')}
${field('email', 'Email', 'type="email" autocomplete="email" placeholder="Enter Email Address"')}
${field('idnumber', 'ID Number', 'type="text" inputmode="numeric" placeholder="Enter ID Number"')}
${field('cell', 'Contact Number', 'type="tel" inputmode="numeric" autocomplete="tel" placeholder="Enter Contact Number"', 'For communication purposes')}
<div class="field" id="location-field">
<label for="location">Location</label>
<select id="location" aria-describedby="location-error"><option value="">Please select ...</option>${options(LOCATIONS)}</select>
<p class="error" id="location-error" aria-live="polite"></p>
</div>
${field('password', 'Password', 'type="password" autocomplete="new-password" placeholder="Enter Password"')}
${field('password2', 'Re-type Password', 'type="password" autocomplete="new-password" placeholder="Re-type Password"')}
<div class="field" id="gender-field" role="group" aria-labelledby="gender-label">
<span class="label" id="gender-label">Gender</span>
<div class="toggle-group"><button type="button" id="male" aria-pressed="false">Male</button><button type="button" id="female" aria-pressed="false">Female</button></div>
<p class="error" id="gender-error" aria-live="polite"></p>
</div>
<div class="field"><label for="age">Select your age range</label><select id="age">${options(AGE_RANGES)}</select></div>
<div class="field"><label for="refcode">Enter a referral code</label><input id="refcode" type="text" autocomplete="off"></div>
<div class="check"><input type="checkbox" id="terms" checked><label for="terms">I Accept the <a href="terms-conditions.html">Terms &amp; Conditions</a>*</label></div>
<div class="check"><input type="checkbox" id="marketing" checked><label for="marketing">I would like to receive Marketing Material</label></div>
<button type="submit" class="btn block">Sign Up</button>
<div id="response" class="response" aria-live="polite"></div>
</form>`;

function values(gender: Registration['gender']): Registration {
  return {
    name: input('name').value,
    surname: input('surname').value,
    email: input('email').value,
    idnumber: input('idnumber').value,
    cell: input('cell').value,
    location: (document.getElementById('location') as HTMLSelectElement).value,
    password: input('password').value,
    password2: input('password2').value,
    gender,
    age: (document.getElementById('age') as HTMLSelectElement).value,
    refcode: input('refcode').value,
    marketing: input('marketing').checked,
  };
}

/** Shows each failing field's message beside it; true when all pass. */
function showMessages(form: HTMLFormElement, messages: Partial<Record<keyof Registration, string>>): boolean {
  for (const box of form.querySelectorAll<HTMLElement>('.field[id$="-field"]')) {
    const key = box.id.replace(/-field$/, '') as keyof Registration;
    const message = messages[key] ?? '';
    box.classList.toggle('invalid', message !== '');
    const error = box.querySelector('.error');
    if (error) error.textContent = message;
    box.querySelector('input,select')?.setAttribute('aria-invalid', String(message !== ''));
  }
  const first = Object.keys(messages)[0];
  if (first) document.getElementById(first === 'gender' ? 'male' : first)?.focus();
  return !first;
}

export function open(): void {
  const form = document.getElementById('signup-form') as HTMLFormElement;
  const response = document.getElementById('response');
  let gender: Registration['gender'] = '';
  for (const choice of ['male', 'female'] as const) {
    document.getElementById(choice)?.addEventListener('click', () => {
      gender = choice;
      document.getElementById('male')?.setAttribute('aria-pressed', String(choice === 'male'));
      document.getElementById('female')?.setAttribute('aria-pressed', String(choice === 'female'));
    });
  }

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const entered = values(gender);
    if (!showMessages(form, validateRegistration(entered))) return;
    const reply = await call(PATHS.createUser, registrationFields(entered, readPushUser(), securityToken), {
      busy: false,
      ...accountCall((line) => addLine(response, line)),
    });
    if (reply === undefined) return;
    const object = parseObject(reply);
    if (!object) return;
    const outcome = readRegistrationReply(object);
    if (outcome.failure) toast(outcome.failure);
    for (const line of outcome.lines) addLine(response, line);
    if (outcome.accepted) {
      await loginuser(entered.email, entered.password, securityToken, (message) => addLine(response, message));
    }
  });
}
