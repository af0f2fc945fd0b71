// The feedback form's page.
import { FEEDBACK_MAX_LENGTH } from '../../contract/bounds.ts';
import type { FrameOptions } from '../core/frame-markup.ts';
import { field } from './forms.ts';

export const frame: FrameOptions = { title: 'Help & Feedback', nav: true };

/** The count beside the message is advisory: longer messages are sent whole, up to the service's bound. */
export const ADVISED_LENGTH = 120;

/**
 * The ids are what the page's script looks up, so a renamed one breaks it; field() derives
 * "email-field" and "email-error" from "email". The message block is written out by hand because
 * it needs a textarea and a counter, but keeps the "field" class and the "-error" id that the
 * script's checks rely on. With novalidate the browser does not block the submit, so the script's
 * own messages appear. The counter starts in the same "0 / 120" form the script later writes.
 */
export const body = (): string => `
<section id="enquiry" class="card" aria-labelledby="enquiry-title">
<h1 id="enquiry-title">Send an Enquiry</h1>
<p>Please feel free to share your comments, suggestions or any questions with us and we will get back to you shortly.</p>
<form id="feedback-form" novalidate>
${field('firstname', 'Name', 'type="text" autocomplete="given-name" placeholder="Enter name"')}
${field('surname', 'Surname', 'type="text" autocomplete="family-name" placeholder="Enter surname"')}
${field('email', 'Email', 'type="email" autocomplete="email" placeholder="Enter email"')}
${field('contact', 'Contact Number', 'type="tel" inputmode="numeric" autocomplete="tel" placeholder="Enter contact number"')}
<div class="field">
<label for="message">Message</label>
<textarea id="message" name="message" rows="4" class="grow" maxlength="${FEEDBACK_MAX_LENGTH}" placeholder="Enter your message here" required aria-describedby="message-count message-error"></textarea>
<p class="note counter" id="message-count">0 / ${ADVISED_LENGTH}</p>
<p class="error" id="message-error" aria-live="polite"></p>
</div>
<p id="feedback-response" class="error" role="alert"></p>
<button type="submit" class="btn block">Submit</button>
</form>
</section>`;
