// The back office's limits as the user meets them: each refusal arrives in the form the screen
// already shows for that call. The attempts before it go straight to the service; the one that
// is refused is made in the browser.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, test } from 'vitest';
import {
  baseUrl,
  collectDialogs,
  newPhone,
  newUser,
  openScreen,
  registerUser,
  screenshot,
  seedStorage,
  signedInRecords,
} from './harness.ts';

const SIGN_IN = '/zentavo/api/_authenticate_user.php';
const CONSENT = '/dealer/feeds/zv_fenmark_request.php';
const FEEDBACK = '/zentavo/api/_help_feedback.php';
/** The holder of a sample Fenmark account. */
const MOKOENA = '8506120123086';

let context: BrowserContext;
let page: Page;
const dialogs: string[] = [];
beforeEach(async () => {
  context = await newPhone();
  page = await context.newPage();
  dialogs.length = 0;
  collectDialogs(page, dialogs);
});
afterEach(() => context.close());

async function post(path: string, fields: Record<string, string>): Promise<string> {
  const response = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return response.text();
}

describe('limits in the app', () => {
  test('sign-in: after 10 failures even the right password is refused, with the refusal toast', async () => {
    const user = newUser();
    await registerUser(baseUrl(), user);
    const wrong = { Email: user.Email, Password: 'not the password', SecurityToken: inject('securityToken') };
    for (let i = 0; i < 10; i++) {
      expect(JSON.parse(await post(SIGN_IN, { ...wrong, Method: 'AuthenticateUser' }))).toEqual({
        Error: 'Invalid login details',
      });
    }
    await seedStorage(context, { myserver: { settingalert: 1, gHost: baseUrl() } });
    await openScreen(page, 'login');
    await page.fill('#email', user.Email);
    await page.fill('#password', user.Password);
    const reply = page.waitForResponse((r) => r.url().endsWith(SIGN_IN));
    await page.getByRole('button', { name: 'Login' }).click();
    expect((await (await reply).json()).Error).toMatch(
      /^Too many failed sign-ins\. Please try again in \d+ minutes\.$/,
    );
    await expect.poll(() => page.textContent('.toast-text')).toBe('Invalid login details - Please try again');
    await screenshot(page, 'limits-sign-in');
    expect(new URL(page.url()).pathname).toBe('/login.html');
    expect(await page.evaluate(() => localStorage.getItem('myglobal'))).toBeNull();
  });

  test('consent: the sixth request in an hour gets no PIN, and the list says why', async () => {
    const userId = await registerUser(baseUrl());
    for (let i = 0; i < 5; i++) expect(await post(CONSENT, { ZAID: MOKOENA, zvuserid: userId })).toBe('1');
    await seedStorage(context, signedInRecords(userId));
    await openScreen(page, 'fenmark-settlement-details');
    const area = page.locator('#settlements');
    const before = await area.locator('input[name^="OTP"]').getAttribute('name');
    await page.getByLabel('SA ID number').fill(MOKOENA);
    const reply = page.waitForResponse((r) => r.url().endsWith(CONSENT));
    await page.getByRole('button', { name: 'Send me a PIN' }).click();
    expect(await (await reply).text()).toBe('Too many one-time PINs have been asked for. Please try again later.');
    await expect
      .poll(() => area.textContent())
      .toContain('Too many one-time PINs have been asked for. Please try again later.');
    await screenshot(page, 'limits-consent');
    // The request open before is still the only one.
    expect(
      await area.locator('input[name^="OTP"]').evaluateAll((inputs) => inputs.map((i) => i.getAttribute('name'))),
    ).toEqual([before]);
    expect(dialogs).toEqual([]);
  });

  test('registration: a password under 8 characters is refused beside its field, sending nothing', async () => {
    let sent = 0;
    await page.route('**/_create_user.php', (route) => {
      sent++;
      return route.fallback();
    });
    await seedStorage(context, { myserver: { settingalert: 1, gHost: baseUrl() } });
    await openScreen(page, 'sign-up-account');
    await page.fill('#password', 'seven77');
    await page.fill('#password2', 'seven77');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect
      .poll(() => page.textContent('#password-error'))
      .toBe('Please choose a password of at least 8 characters.');
    expect(await page.getAttribute('#password', 'aria-invalid')).toBe('true');
    expect(sent).toBe(0);
  });

  test('feedback: the sixth message in an hour from one sender is refused in words, in place of the form', async () => {
    const email = newUser().Email;
    const enquiry = { firstname: 'Sipho', surname: '', email, contact: '', message: 'Hello' };
    for (let i = 0; i < 5; i++) expect(JSON.parse(await post(FEEDBACK, enquiry)).Success).toBeDefined();
    await openScreen(page, 'help-feedback');
    await page.fill('#firstname', 'Sipho');
    await page.fill('#email', email);
    await page.fill('#message', 'One more question.');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect
      .poll(() => page.locator('#enquiry').textContent())
      .toMatch(/^Error: You have sent several messages already\. Please try again in (an hour|\d+ minutes)\.$/);
  });
});
