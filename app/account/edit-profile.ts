// The signed-in user's profile, sent to the service as changed.
import * as requests from '../../contract/requests.ts';
import { fieldsOf } from '../../contract/requests.ts';
import { call } from '../core/call.ts';
import { toast } from '../core/feedback.ts';
import { ShowNewForm } from '../core/nav.ts';
import { work } from '../core/records.ts';
import { parseObject, text } from '../core/service.ts';
import { input } from './forms.ts';
import { accountSurname, applyProfile, PROFILE_UPDATED, type ProfileEntry } from './profile.ts';

async function updatedetails(): Promise<void> {
  const entry: ProfileEntry = {
    name: input('name').value,
    email: input('email').value,
    contact: input('contact').value,
    location: input('location').value,
  };
  const reply = await call(
    requests.profile.path,
    fieldsOf(requests.profile, { zvuserid: work.g.zv_userid, ...entry }),
    // With no connection the form stays as typed; the alert says why.
    { hide: 'always', ownOffline: true },
  );
  if (reply === undefined) return;
  // A refusal is not a success: the user stays with what was typed and learns why.
  const refused = parseObject(reply)?.Error;
  if (refused !== undefined) {
    toast(`Failure: ${text(refused)}`);
    return;
  }
  // Kept before leaving, so that the profile shows what the service now holds.
  applyProfile(work.g, entry);
  work.g.nexttoast = PROFILE_UPDATED;
  ShowNewForm('home');
}

export function open(): void {
  input('name').value = accountSurname(work.g);
  input('email').value = work.g.CustEmail;
  input('contact').value = work.g.CustCell;
  input('location').value = work.g.CustAddress;
  document.getElementById('profile-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void updatedetails();
  });
}
