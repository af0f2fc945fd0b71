// The back office's limits as the user meets them: each refusal arrives in the form the screen
// already shows for that call. The attempts before it go straight to the service; the one that
// is refused is made in the browser.
import { describe, expect, inject } from 'vitest';
import { PATHS } from '../contract/paths.ts';
import { test } from './fixtures.ts';
import {
  baseUrl,
  callService,
  newUser,
  onPath,
  openScreen,
  registerUser,
  screenshot,
  seedStorage,
  signedInRecords,
  welcomedRecords,
} from './harness.ts';

/** The holder of a sample Fenmark account. */
const MOKOENA = '8506120123086';
/**
 * Compared with toEqual against the whole parsed reply, so an extra or missing key in an accepted
 * message's answer fails the set-up loop.
 */
const RECEIVED = { Success: 'Thank you. Your message has been received and we will get back to you shortly.' };
/**
 * The consent call answers in bare text: '1' when a PIN is granted, this sentence when it is
 * refused. The test looks for the same words in the reply and in the list on the screen.
 */
const TOO_MANY_PINS = 'Too many one-time PINs have been asked for. Please try again later.';

describe('limits in the app', () => {
  test('sign-in: after 5 failures even the right password is refused for a minute, with the refusal toast', async ({
    page,
  }) => {
    const user = newUser();
    await registerUser(baseUrl(), user);
    const wrong = {
      Email: user.Email,
      Password: 'not the password',
      SecurityToken: inject('securityToken'),
      Method: 'AuthenticateUser',
    };
    // Each of the five replies must be the ordinary refusal, which also proves that the limit does
    // not set in early. The browser's attempt below is the sixth, and the first with the right
    // password.
    for (let i = 0; i < 5; i++)
      expect(JSON.parse(await callService(PATHS.signIn, wrong))).toEqual({ Error: 'Invalid login details' });
    await seedStorage(page, welcomedRecords());
    await openScreen(page, 'login');
    await page.fill('#email', user.Email);
    await page.fill('#password', user.Password);
    // The wait starts before the click; started after it, a quick reply could be missed.
    const reply = page.waitForResponse(onPath(PATHS.signIn));
    await page.getByRole('button', { name: 'Login' }).click();
    // The reply names the limit, but the toast keeps its general wording, so the two are checked
    // against different texts.
    expect((await (await reply).json()).Error).toMatch(/^Too many failed sign-ins\. Please try again in a minute\.$/);
    await expect.poll(() => page.textContent('.toast-text')).toBe('Invalid login details - Please try again');
    await screenshot(page, 'limits-sign-in');
    expect(new URL(page.url()).pathname).toBe('/login.html');
    // Nothing stored under this key, together with the unchanged address, shows that the right
    // password did not sign the user in.
    expect(await page.evaluate(() => localStorage.getItem('myglobal'))).toBeNull();
  });

  test('consent: the sixth request in an hour gets no PIN, and the list says why', async ({ page, dialogs }) => {
    const userId = await registerUser(baseUrl());
    for (let i = 0; i < 5; i++)
      expect(await callService(PATHS.consentRequest, { ZAID: MOKOENA, zvuserid: userId })).toBe('1');
    await seedStorage(page, signedInRecords(userId));
    await openScreen(page, 'fenmark-settlement-details');
    const area = page.locator('#settlements');
    // Reads the ids rather than a count, so that a PIN field replaced by another one would also
    // show up in the comparison at the end.
    const pinInputs = () => area.locator('input[name^="OTP"]').evaluateAll((inputs) => inputs.map((i) => i.id));
    const before = await pinInputs();
    // Five granted requests for the same ID number and user leave one PIN field, not five.
    expect(before).toHaveLength(1);
    await page.getByLabel('SA ID number').fill(MOKOENA);
    const reply = page.waitForResponse(onPath(PATHS.consentRequest));
    await page.getByRole('button', { name: 'Send me a PIN' }).click();
    expect(await (await reply).text()).toBe(TOO_MANY_PINS);
    await expect.poll(() => area.textContent()).toContain(TOO_MANY_PINS);
    await screenshot(page, 'limits-consent');
    // The request open before is still the only one.
    expect(await pinInputs()).toEqual(before);
    expect(dialogs).toEqual([]);
  });

  test('registration: a password under 8 characters is refused beside its field, sending nothing', async ({
    page,
    posted,
  }) => {
    await seedStorage(page, welcomedRecords());
    await openScreen(page, 'sign-up-account');
    // Seven characters, one short of the minimum. Both fields hold the same text, so a mismatch
    // cannot be what is refused.
    await page.fill('#password', 'seven77');
    await page.fill('#password2', 'seven77');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect
      .poll(() => page.textContent('#password-error'))
      .toBe('Please choose a password of at least 8 characters.');
    expect(await page.getAttribute('#password', 'aria-invalid')).toBe('true');
    // Read only after the error has appeared, when the click has been dealt with; an earlier look
    // could find the list empty merely because nothing had happened yet.
    expect(posted.filter((p) => p.path === PATHS.createUser)).toEqual([]);
  });

  test('feedback: the sixth message in an hour from one sender is refused in words under the form, as typed', async ({
    page,
  }) => {
    const email = newUser().Email;
    // The sender's address stays the same while the text runs from "Question 0" to "Question 4",
    // so the messages are counted together without being repeats.
    const enquiry = (i: number) => ({ firstname: 'Sipho', surname: '', email, contact: '', message: `Question ${i}` });
    for (let i = 0; i < 5; i++) expect(JSON.parse(await callService(PATHS.feedback, enquiry(i)))).toEqual(RECEIVED);
    await openScreen(page, 'help-feedback');
    await page.fill('#firstname', 'Sipho');
    await page.fill('#email', email);
    await page.fill('#message', 'One more question.');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect
      .poll(() => page.locator('#feedback-response').textContent())
      .toMatch(/^Error: You have sent several messages already\. Please try again in (an hour|\d+ minutes)\.$/);
    expect(await page.inputValue('#message')).toBe('One more question.');
  });
});
