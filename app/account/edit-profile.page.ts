// The profile form's page.
import type { FrameOptions } from '../core/frame-markup.ts';
import { field } from './forms.ts';

export const frame: FrameOptions = { title: 'Edit Profile', nav: true };

/**
 * The box with id "name" holds the surname: open fills it from CustSurname and applyProfile writes
 * it back there, hence the family-name autocomplete. The four ids are the ones edit-profile.ts
 * looks up, so both must change together.
 */
export const body = (): string => `
<form id="profile-form" class="card" novalidate aria-labelledby="profile-title">
<h1 id="profile-title" class="visually-hidden">Edit Profile</h1>
${field('name', 'Name', 'type="text" autocomplete="family-name" placeholder="Enter name"')}
${field('email', 'Email', 'type="email" autocomplete="email" placeholder="Enter email address"')}
${field('contact', 'Contact Number', 'type="tel" inputmode="numeric" autocomplete="tel" placeholder="Enter contact number"')}
${field('location', 'Location', 'type="text" autocomplete="address-level1" placeholder="Enter Location"')}
<button type="submit" class="btn block">Update</button>
</form>`;
