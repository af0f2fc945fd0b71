// The signed-in user's profile, sent to the service as changed.
import { PATHS } from '../../contract/paths.ts';
import { call } from '../core/call.ts';
import { toast } from '../core/feedback.ts';
import { ShowNewForm } from '../core/nav.ts';
import { work } from '../core/records.ts';
import { parseObject, text } from '../core/service.ts';
import { input } from './forms.ts';

async function updatedetails(): Promise<void> {
  const reply = await call(
    PATHS.profile,
    [
      ['zentavo', '1'],
      ['zvuserid', work.g.zv_userid],
      ['name', input('name').value],
      ['location', input('location').value],
      ['contact', input('contact').value],
      ['email', input('email').value],
    ],
    { hide: 'always' },
  );
  if (reply === undefined) return;
  // A refusal is not a success: the user stays with what was typed and learns why.
  const refused = parseObject(reply)?.Error;
  if (refused !== undefined) {
    toast(`Failure: ${text(refused)}`);
    return;
  }
  ShowNewForm('home');
}

export function open(): void {
  // What the last sign-in received; an update does not write it back.
  input('name').value = work.g.CustSurname;
  input('email').value = work.g.CustEmail;
  input('contact').value = work.g.CustCell;
  input('location').value = work.g.CustAddress;
  document.getElementById('profile-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void updatedetails();
  });
}
