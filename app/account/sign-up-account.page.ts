// The registration page.
import type { FrameOptions } from '../core/frame-markup.ts';
import { esc } from '../core/html.ts';
import { field } from './forms.ts';
import { AGE_RANGES, LOCATIONS } from './registration.ts';

export const frame: FrameOptions = { logoTo: 'index' };

/**
 * The options have no value attribute, so the text itself is what the select reports. Escaping is
 * needed for "<18", which is shown and read back unchanged.
 */
const options = (values: readonly string[]) => values.map((v) => `<option>${esc(v)}</option>`).join('');

/**
 * Each box that can show a message has the id of a Registration key followed by "-field", and
 * showMessages finds it by that ending. Age and referral code have no rule and so no such id. The
 * empty first location is what the "Please select your location." rule detects, whereas the age
 * list has no empty entry and starts at "<18". Male and Female are type="button" so that pressing
 * one doesn't submit the form.
 */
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
<div class="check"><input type="checkbox" id="marketing"><label for="marketing">I would like to receive Marketing Material</label></div>
<button type="submit" class="btn block">Sign Up</button>
<div id="response" class="response" aria-live="polite"></div>
</form>`;
