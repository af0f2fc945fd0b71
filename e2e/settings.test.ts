// The profile, feedback, photo settings and terms screens, against the back office; failed
// replies made with interception.
import type { Page, Route } from 'playwright-core';
import { describe, expect, inject } from 'vitest';
import { PATHS } from '../contract/paths.ts';
import { CONNECTION, EMPTY_REPLY, ERROR_STATUS, FAILED_REPLIES, NO_CONNECTION, NULL_REPLY } from './failures.ts';
import { test } from './fixtures.ts';
import {
  arrive,
  baseUrl,
  busy,
  callService,
  newUser,
  onPath,
  openScreen,
  registerUser,
  screenshot,
  seedStorage,
  storedGlobal,
  welcomedRecords,
} from './harness.ts';

const busyHidden = async (page: Page) => (await busy(page)).hidden;
/**
 * Reads the live value property, which holds what was typed, and keeps document order, so
 * comparisons with toEqual check the order of the inputs too.
 */
const values = (page: Page) =>
  page.$$eval('#profile-form input', (inputs) => inputs.map((i) => [i.id, (i as HTMLInputElement).value]));

/** A new account, signed in through the sign-in screen. */
async function signedIn(page: Page): Promise<{ email: string; password: string }> {
  // The surname, cell number and province are fixed because the edit-profile test expects to find
  // exactly these in the form.
  const user = newUser({ LastName: 'Dlamini', Cell: '0831112222', Location: 'Western Cape' });
  await registerUser(baseUrl(), user);
  await seedStorage(page, welcomedRecords());
  await openScreen(page, 'login');
  await page.fill('#email', user.Email);
  await page.fill('#password', user.Password);
  await page.getByRole('button', { name: 'Login' }).click();
  // Waiting for home means the sign-in has finished before a caller opens another screen that
  // depends on its stored result.
  await page.waitForURL('**/home.html?nc=*');
  return { email: user.Email, password: user.Password };
}

describe('edit profile', () => {
  test('shows the sign-in values, updates the service, says so on home, and shows the new values', async ({ page }) => {
    const { email, password } = await signedIn(page);
    await openScreen(page, 'edit-profile');
    expect(await values(page)).toEqual([
      ['name', 'Dlamini'],
      ['email', email],
      ['contact', '0831112222'],
      ['location', 'Western Cape'],
    ]);
    await screenshot(page, 'edit-profile');
    // Derived from the account's own address, so it stays tied to this user: a@b becomes a.new@b.
    const changed = email.replace('@', '.new@');
    await page.fill('#name', 'Dlamini-Khumalo');
    await page.fill('#email', changed);
    // Typed with spaces on purpose. The request must carry them as typed, while the form and the
    // next sign-in must both show 0835556666.
    await page.fill('#contact', '083 555 6666');
    await page.fill('#location', 'Gauteng');
    const userId = (await storedGlobal(page)).zv_userid;
    // The wait is set up before the click and awaited after it, so a request sent at once is still
    // caught.
    const sent = page.waitForRequest(onPath(PATHS.profile));
    await page.getByRole('button', { name: 'Update' }).click();
    // Spreading the parameters gives decoded pairs in the order sent, so a missing, repeated,
    // extra or reordered field fails the comparison.
    expect([...new URLSearchParams((await sent).postData() ?? '')]).toEqual([
      ['zentavo', '1'],
      ['zvuserid', userId],
      ['name', 'Dlamini-Khumalo'],
      ['location', 'Gauteng'],
      ['contact', '083 555 6666'],
      ['email', changed],
    ]);
    await arrive(page, 'home');
    // The exact one-item list also fails if the message is shown twice.
    expect(await page.locator('.toast-text').allTextContents()).toEqual(['Profile updated']);
    await screenshot(page, 'home-profile-updated');
    // Said once: home opened again says nothing.
    await openScreen(page, 'home');
    expect(await page.locator('.toast-text').count()).toBe(0);
    await openScreen(page, 'edit-profile');
    const after = [
      ['name', 'Dlamini-Khumalo'],
      ['email', changed],
      ['contact', '0835556666'],
      ['location', 'Gauteng'],
    ];
    expect(await values(page)).toEqual(after);
    // The service holds the same: the next sign-in gets it.
    const reply = await callService(PATHS.signIn, {
      Email: changed,
      Password: password,
      SecurityToken: inject('securityToken'),
      Method: 'AuthenticateUser',
    });
    // Signing in with the changed address and the old password shows that the address was replaced
    // and the password left alone. Other fields in the reply are ignored by toMatchObject.
    expect(JSON.parse(reply)).toMatchObject({
      LastName: 'Dlamini-Khumalo',
      Location: 'Gauteng',
      Cell: '0835556666',
      Email: changed,
    });
  });

  test('sends every field emptied as empty values; the profile keeps what the service kept', async ({ page }) => {
    const { email } = await signedIn(page);
    await openScreen(page, 'edit-profile');
    // Taken before the fields are emptied, as the reference for what the profile must show again
    // afterwards.
    const before = await values(page);
    for (const id of ['name', 'email', 'contact', 'location']) await page.fill(`#${id}`, '');
    const sent = page.waitForRequest(onPath(PATHS.profile));
    await page.getByRole('button', { name: 'Update' }).click();
    // Matched against the raw body and anchored at its end: the four fields must be present,
    // empty, in this order, with nothing after them.
    expect((await sent).postData()).toMatch(/&name=&location=&contact=&email=$/);
    await arrive(page, 'home');
    await openScreen(page, 'edit-profile');
    expect(await values(page)).toEqual(before);
    // Guards the comparison above, which would also pass if the form had been blank both times.
    expect(before).toContainEqual(['email', email]);
  });

  test.for(FAILED_REPLIES)(
    '%s keeps the typed values, with the connection message',
    async ([, reply], { page, dialogs }) => {
      await signedIn(page);
      // Only the profile call is intercepted, and only after signing in, so the account and its
      // stored values are real.
      await page.route(onPath(PATHS.profile), reply);
      await openScreen(page, 'edit-profile');
      await page.fill('#name', 'Typed');
      await page.getByRole('button', { name: 'Update' }).click();
      // The dialogs array fills as alerts appear, so it is polled; the exact list allows one alert
      // and no other.
      await expect.poll(() => dialogs).toEqual([CONNECTION]);
      expect(await busyHidden(page)).toBe(true);
      expect(await page.inputValue('#name')).toBe('Typed');
      // Comparing the pathname alone leaves out any query string in the address.
      expect(new URL(page.url()).pathname).toBe('/edit-profile.html');
    },
  );

  test("a refusal is shown as such and the screen stays, as the service's own message", async ({ page }) => {
    await signedIn(page);
    await openScreen(page, 'edit-profile');
    // Five digits, short of the 10 or 11 the service asks for. No route is set here, so the
    // refusal comes from the service itself.
    await page.fill('#contact', '12345');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect
      .poll(() => page.locator('.toast-text').textContent())
      .toBe('Failure: Please enter your contact number as 10 or 11 digits, for example 0821234567.');
    expect(new URL(page.url()).pathname).toBe('/edit-profile.html');
    expect(await busyHidden(page)).toBe(true);
  });
});

describe('help and feedback', () => {
  test('sends a message of 300 characters whole; the counter only counts against 120', async ({ page }) => {
    // The sentence with its trailing space is 65 characters, so five copies make 325 and the slice
    // cuts them to 300. The cut falls just after "would ", so the message ends in a space, and the
    // comparison below also fails if the screen trims it.
    const message = 'My 2012 Polo Vivo has 180 000 km; would you still make an offer? '.repeat(5).slice(0, 300);
    const bodies: string[] = [];
    // Records the body and lets the request go on, so the confirmation still comes from the real
    // service.
    await page.route(onPath(PATHS.feedback), async (route) => {
      bodies.push(route.request().postData() ?? '');
      await route.continue();
    });
    await openScreen(page, 'help-feedback');
    await page.fill('#firstname', 'Sipho');
    await page.fill('#email', 'sipho@example.com');
    await page.fill('#message', message);
    expect(await page.locator('#message-count').textContent()).toBe('300 / 120');
    await screenshot(page, 'help-feedback');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => page.locator('#enquiry').textContent()).toBe('Your message has been sent');
    // One entry is expected in the outer list, so a second submission would fail here. Fields left
    // blank are still sent, as empty values.
    expect(bodies.map((body) => [...new URLSearchParams(body)])).toEqual([
      [
        ['firstname', 'Sipho'],
        ['surname', ''],
        ['email', 'sipho@example.com'],
        ['contact', ''],
        ['message', message],
      ],
    ]);
    expect(await page.locator('#enquiry form, #enquiry h1').count()).toBe(0);
    await screenshot(page, 'help-feedback-sent');
    await page.reload();
    // The confirmation belongs to the loaded page only; a reload must bring the form back for
    // another message.
    expect(await page.locator('#feedback-form').count()).toBe(1);
  });

  test('a malformed e-mail address is marked and nothing is sent', async ({ page }) => {
    let sent = 0;
    // Counts and answers the call here, so nothing reaches the service and each submission that
    // gets out is seen.
    await page.route(onPath(PATHS.feedback), (route) => {
      sent++;
      return route.fulfill({ body: '{}' });
    });
    await openScreen(page, 'help-feedback');
    await page.fill('#email', 'not an address');
    await page.getByRole('button', { name: 'Submit' }).click();
    expect(await page.getAttribute('#email', 'aria-invalid')).toBe('true');
    expect(await page.locator('#email-error').textContent()).toBe('Please enter a valid email address.');
    // An empty address is allowed, unlike a malformed one, so this second submission goes through.
    await page.fill('#email', '');
    await page.fill('#message', 'Do you buy bakkies?');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => page.locator('#enquiry').textContent()).toBe('Your message has been sent');
    // Checked after the second submission has its outcome: had the malformed one been sent as
    // well, the count would be 2.
    expect(sent).toBe(1);
  });

  // A sent message replaces the form; anything else leaves it as typed, the outcome under it.
  test.for([
    [...EMPTY_REPLY, 'Your message has been sent', true],
    [...NULL_REPLY, 'Your message has been sent', true],
    [
      'a refusal',
      (route: Route) => route.fulfill({ body: '{"Error":"Too many messages today."}' }),
      'Error: Too many messages today.',
      false,
    ],
    [...NO_CONNECTION, /^Error: .+/, false],
    [...ERROR_STATUS, 'Error: 500 Internal Server Error', false],
  ] as const)('%s: the outcome, and the form only if not sent', async ([, reply, outcome, sent], { page }) => {
    await page.route(onPath(PATHS.feedback), reply);
    await openScreen(page, 'help-feedback');
    await page.fill('#message', 'Do you buy bakkies?');
    await page.getByRole('button', { name: 'Submit' }).click();
    // A sent message is confirmed in the enquiry area, any other outcome under the form. With a
    // string toMatch looks for it anywhere in the text; the no-connection case uses a pattern,
    // leaving the wording after "Error: " open.
    await expect.poll(() => page.locator(sent ? '#enquiry' : '#feedback-response').textContent()).toMatch(outcome);
    expect(await page.locator('#feedback-form').count()).toBe(sent ? 0 : 1);
    // The typed message can be read only when the form is still there, so the check is skipped
    // once it has been replaced.
    if (!sent) expect(await page.inputValue('#message')).toBe('Do you buy bakkies?');
  });
});

describe('photo settings', () => {
  // The fallback to an empty object keeps JSON.parse from returning null when nothing has been
  // stored yet.
  const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('myserver') ?? '{}'));
  // Gives the label of the selected option in each select, in page order: quality first, then
  // size. A select with no selection yields undefined and fails the comparison.
  const chosen = (page: Page) =>
    page.$$eval('select', (s) => s.map((el) => (el as HTMLSelectElement).selectedOptions[0]?.text));

  test('opens on "Maximum", keeps a choice for the camera, and "Reset to default" goes back', async ({ page }) => {
    await seedStorage(page, welcomedRecords());
    await openScreen(page, 'photo-settings');
    expect(await chosen(page)).toEqual(['Maximum', 'Maximum']);
    // Option values are positions, not the stored numbers: Low has value 1 but is stored as 50,
    // and Maximum has value 4 but is stored as 100.
    expect(
      await page.$$eval('#quality option', (o) => o.map((x) => `${(x as HTMLOptionElement).value}:${x.textContent}`)),
    ).toEqual(['1:Low', '2:Medium', '3:High', '4:Maximum']);
    await screenshot(page, 'photo-settings');
    await page.selectOption('#quality', { label: 'Low' });
    await page.selectOption('#size', { label: 'Medium' });
    // No save button is pressed, so choosing an option must store it at once. The record must hold
    // settingalert 1 beside the two numbers.
    expect(await stored(page)).toMatchObject({ PhotoQualitynew: 50, PhotoSizenew: 600, settingalert: 1 });
    // The reload discards the page's state, so the labels read next can come only from what was
    // stored.
    await page.reload();
    expect(await chosen(page)).toEqual(['Low', 'Medium']);
    await page.getByRole('button', { name: 'Reset to default' }).click();
    expect(await chosen(page)).toEqual(['Maximum', 'Maximum']);
    // The reset has to reach storage too, not only the two selects.
    expect(await stored(page)).toMatchObject({ PhotoQualitynew: 100, PhotoSizenew: 800 });
  });
});

test('terms and conditions: the heading, the bold line, three paragraphs and five points', async ({ page }) => {
  await openScreen(page, 'terms-conditions');
  expect(await page.locator('h1').textContent()).toBe('Terms and Conditions');
  expect(await page.locator('.terms strong').textContent()).toBe(
    'By using our service you agree to the below terms and conditions',
  );
  // Leaves out the paragraph holding the bold line, and the child selector skips paragraphs nested
  // deeper inside the terms.
  expect(await page.locator('.terms > p:not(:has(strong))').count()).toBe(3);
  expect(await page.locator('.terms li').count()).toBe(5);
  // Neither the side menu nor a control that opens it may be on this screen.
  expect(await page.locator('.sidemenu, [data-open="sidemenu"]').count()).toBe(0);
  await screenshot(page, 'terms-conditions');
});
