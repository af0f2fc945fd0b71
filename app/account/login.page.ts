// The sign-in page. The request token travels in the form, as the build set it.
import type { FrameOptions } from '../core/frame-markup.ts';
import { securityToken, webSite, webSiteName } from '../core/settings.ts';
import { field, footer } from './forms.ts';

export const frame: FrameOptions = { logoTo: 'index' };

/**
 * This form has no novalidate, so the browser checks the e-mail address before the submit event
 * fires; login.ts relies on that and makes no check of its own. The hidden token input is read
 * back by its id and handed to loginuser with the address and password.
 */
export const body = (): string => `
<form id="login-form" class="card" aria-labelledby="login-title">
<h1 id="login-title">Sign in</h1>
${field('email', 'Email', 'type="email" autocomplete="email" placeholder="Enter email address"')}
${field('password', 'Password', 'type="password" autocomplete="current-password" placeholder="Enter password"')}
<input type="hidden" id="token" value="${securityToken}">
<div class="links"><a href="sign-up-account.html">Sign Up</a><a href="login-forgot-password.html">Forgot Password</a></div>
<button type="submit" class="btn block">Login</button>
<div id="response" class="response" aria-live="polite"></div>
</form>
${footer(webSite, webSiteName, false)}`;
