// Registration screen.
import { PATHS } from '../../contract/paths.ts';
import { call } from '../core/call.ts';
import { toast } from '../core/feedback.ts';
import { readPushUser } from '../core/records.ts';
import { parseObject } from '../core/service.ts';
import { securityToken } from '../core/settings.ts';
import { accountCall, addLine, input } from './forms.ts';
import { type Registration, readRegistrationReply, registrationFields, validateRegistration } from './registration.ts';
import { loginuser } from './signin.ts';

/**
 * Takes the fields as typed; blanks are dealt with later by the checks and the request. Gender is
 * passed in because it lives in two buttons, not in an input that could be read.
 */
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
  // Visits passing fields as well as failing ones, so that a corrected field loses its old message
  // and mark. "idnumber-field" gives the key "idnumber".
  for (const box of form.querySelectorAll<HTMLElement>('.field[id$="-field"]')) {
    const key = box.id.replace(/-field$/, '') as keyof Registration;
    const message = messages[key] ?? '';
    box.classList.toggle('invalid', message !== '');
    const error = box.querySelector('.error');
    if (error) error.textContent = message;
    // The gender box holds buttons only, so nothing is marked there.
    box.querySelector('input,select')?.setAttribute('aria-invalid', String(message !== ''));
  }
  // Keys come in the order validateRegistration added them, which is screen order, so focus goes
  // to the topmost failing field. No element has the id "gender", so its first button stands in.
  const first = Object.keys(messages)[0];
  if (first) document.getElementById(first === 'gender' ? 'male' : first)?.focus();
  return !first;
}

export function open(): void {
  const form = document.getElementById('signup-form') as HTMLFormElement;
  const response = document.getElementById('response');
  // Shared by the click handlers and the submit handler. It stays empty until a button is pressed,
  // which the gender rule reports.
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
    // One snapshot serves the check, the request and the sign-in after it, so edits made while
    // waiting don't mix in.
    const entered = values(gender);
    if (!showMessages(form, validateRegistration(entered))) return;
    const reply = await call(PATHS.createUser, registrationFields(entered, readPushUser(), securityToken), {
      busy: false,
      ...accountCall((line) => addLine(response, line)),
    });
    if (reply === undefined) return;
    const object = parseObject(reply);
    // A reply that gives no object shows nothing and leaves the form as it is.
    if (!object) return;
    const outcome = readRegistrationReply(object);
    if (outcome.failure) toast(outcome.failure);
    for (const line of outcome.lines) addLine(response, line);
    // An accepted registration goes straight on to sign-in with the same address and password.
    // Messages from that step are added below the registration lines instead of replacing them, so
    // the referral code stays readable.
    if (outcome.accepted) {
      await loginuser(entered.email, entered.password, securityToken, (message) => addLine(response, message));
    }
  });
}
