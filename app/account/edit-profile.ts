// The signed-in user's profile, sent to the service as changed.
import { hideloading, showloading, toast } from '../core/feedback.ts';
import type { FrameOptions } from '../core/frame-markup.ts';
import { ShowNewForm } from '../core/nav.ts';
import { work } from '../core/records.ts';
import { connectionError, isEmptyReply, parseObject, post, text } from '../core/service.ts';
import { field, input } from './forms.ts';

export const frame: FrameOptions = { title: 'Edit Profile', nav: true };

export const body = (): string => `
<form id="profile-form" class="card" novalidate aria-labelledby="profile-title">
<h1 id="profile-title" class="visually-hidden">Edit Profile</h1>
${field('name', 'Name', 'type="text" autocomplete="family-name" placeholder="Enter name"')}
${field('email', 'Email', 'type="email" autocomplete="email" placeholder="Enter email address"')}
${field('contact', 'Contact Number', 'type="tel" inputmode="numeric" autocomplete="tel" placeholder="Enter contact number"')}
${field('location', 'Location', 'type="text" autocomplete="address-level1" placeholder="Enter Location"')}
<button type="submit" class="btn block">Update</button>
</form>`;

const PROFILE_PATH = '/dealer/feeds/zv_updateuserprofile.php';

async function updatedetails(): Promise<void> {
  showloading();
  const reply = await post(PROFILE_PATH, [
    ['zentavo', '1'],
    ['zvuserid', work.g.zv_userid],
    ['name', input('name').value],
    ['location', input('location').value],
    ['contact', input('contact').value],
    ['email', input('email').value],
  ]);
  if (!reply.ok || isEmptyReply(reply.text)) {
    hideloading();
    connectionError();
    return;
  }
  // A refusal is not a success: the user stays with what was typed and learns why.
  const refused = parseObject(reply.text)?.Error;
  if (refused !== undefined) {
    hideloading();
    toast(`Failure: ${text(refused)}`);
    return;
  }
  ShowNewForm('home');
  hideloading();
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
