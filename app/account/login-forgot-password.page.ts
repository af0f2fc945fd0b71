// The password reset page.
import type { FrameOptions } from '../core/frame-markup.ts';
import { webSite, webSiteName } from '../core/settings.ts';
import { field, footer } from './forms.ts';

export const frame: FrameOptions = { title: 'Back', menu: true, nav: true };

/**
 * The response area stands outside the form because the form is hidden once a reply has come, and
 * text inside it would vanish as well. It starts hidden so that no empty card shows.
 */
export const body = (): string => `
<form id="reset-form" class="card" novalidate aria-labelledby="reset-title">
<h1 id="reset-title">Forgot Password</h1>
${field('email', 'Email', 'type="email" autocomplete="email" placeholder="Enter email address"')}
<button type="submit" class="btn block">Request New Password</button>
</form>
<div id="response" class="response card" aria-live="polite" hidden></div>
${footer(webSite, webSiteName, true)}`;
