// Welcome, registration, sign-in, sign-out and password reset in the browser, against the
// real back office; failures of the service are made with request interception.
import type { Page, Route } from 'playwright-core';
import { describe, expect } from 'vitest';
import { PATHS } from '../contract/paths.ts';
import { EMPTY_REPLY, ERROR_STATUS, NO_CONNECTION, NULL_REPLY } from './failures.ts';
import { test } from './fixtures.ts';
import {
  arrive,
  baseUrl,
  gate,
  type NewUser,
  newUser,
  onPath,
  openScreen,
  registerUser,
  screenshot,
  seedStorage,
  signedInRecords,
  stored,
  welcomedRecords,
} from './harness.ts';

/**
 * Gives the screen name from the address, so "/login.html" becomes "login". The tests below use it
 * to show that a failed request left the user on the same screen.
 */
const at = (page: Page) => new URL(page.url()).pathname.replace(/^\//, '').replace(/\.html$/, '');

/** A real ID number, typed in its groups as people do. */
const ID_NUMBER = '800101 5009 087';

/**
 * Fills the form with an acceptable answer in each field it touches, so that a test can spoil one
 * of them through `password2` or `idNumber`. It does not submit, and it leaves the marketing and
 * terms boxes as the page set them, which the test of the defaults relies on.
 */
async function fillRegistration(
  page: Page,
  user: NewUser,
  password2 = user.Password,
  idNumber = ID_NUMBER,
): Promise<void> {
  await page.fill('#name', user.FirstName);
  await page.fill('#surname', user.LastName);
  await page.fill('#email', user.Email);
  await page.fill('#idnumber', idNumber);
  await page.fill('#cell', user.Cell);
  await page.selectOption('#location', 'Gauteng');
  await page.fill('#password', user.Password);
  await page.fill('#password2', password2);
  await page.click('#female');
}

describe('a newcomer', () => {
  test('sees the welcome once, registers, is signed in, signs out and in again, resets the password', async ({
    page,
  }) => {
    await page.goto(`${baseUrl()}/index.html`);
    await arrive(page, 'welcome-screen');
    // Read before the first tap, so the mark must be stored by the time the welcome is on screen
    // and may not wait for the last slide.
    expect((await stored(page, 'myserver')).settingalert).toBe(1);
    await screenshot(page, 'welcome-screen');
    // A tap on a dot shows its slide; swiping moves one slide at a time and the last does not wrap round.
    const slides = page.locator('#slides');
    // The position, from 0, of the dot marked current among its siblings. "Slide 3 of 7" therefore
    // gives 2 and the last slide gives 6.
    const shown = () =>
      page.locator('.dots button[aria-current]').evaluate((d) => [...d.parentElement!.children].indexOf(d));
    await page.getByRole('button', { name: 'Slide 3 of 7' }).click();
    await expect.poll(shown).toBe(2);
    expect(await page.isVisible('text=Skip Intro')).toBe(true);
    // `scrollWidth` is further than the strip can scroll, so the browser stops at its end, the
    // last slide. The instant behaviour passes over the slides between without an animation to
    // wait for.
    await slides.evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }));
    await expect.poll(shown).toBe(6);
    // The last slide leads on instead of offering to skip.
    expect(await page.isVisible('text=Skip Intro')).toBe(false);
    await screenshot(page, 'welcome-screen-last');
    await page.getByRole('link', { name: 'Get started' }).click();
    await arrive(page, 'login');

    await page.getByText('Sign Up').click();
    await arrive(page, 'sign-up-account');
    const user = newUser();
    await fillRegistration(page, user);
    await screenshot(page, 'sign-up-account');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await arrive(page, 'home');
    const g = await stored(page, 'myglobal');
    // The id comes from the real back office, so its shape is checked, 32 lowercase hexadecimal
    // digits, and not a value.
    expect(g.zv_userid).toMatch(/^[0-9a-f]{32}$/);
    expect(g).toMatchObject({
      CustSurname: user.LastName,
      CustTitle: 'MRS',
      CustAddress: 'Gauteng',
      CustEmail: user.Email,
    });
    // Real figures from the back office's own tables.
    await expect.poll(() => page.textContent('#cars-valued')).toMatch(/^\d+$/);
    // This read does not wait. It relies on the amount being on the page as soon as the count
    // polled above is, so the poll has to come first.
    expect(await page.textContent('#amount-valued')).toMatch(/^R [\d ]+$/);
    expect(await page.locator('.tile', { hasText: "Cars I'm Selling" }).textContent()).toBe("Cars I'm Selling (0)");
    await screenshot(page, 'home');

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('#sidemenu').getByText('Sign Out').click();
    // The menu entry just opens a dialog, and the button of the same name inside it does the
    // signing out. Both clicks are therefore looked up within their own container.
    await expect.poll(() => page.isVisible('#signout-dialog')).toBe(true);
    await page.locator('#signout-dialog').getByRole('button', { name: 'Sign Out' }).click();
    await arrive(page, 'login');
    const after = await stored(page, 'myglobal');
    // Signing out empties the user id but leaves the rest of the record, so the surname is still
    // there afterwards. Code that asks whether someone is signed in has to look at the id, not at
    // whether the record exists.
    expect(after.zv_userid).toBe('');
    expect(after.CustSurname).toBe(user.LastName);

    // Signing in with the same details shows that the back office kept the password given at
    // registration.
    await page.fill('#email', user.Email);
    await page.fill('#password', user.Password);
    await page.getByRole('button', { name: 'Login' }).click();
    await arrive(page, 'home');

    await page.goto(`${baseUrl()}/login-forgot-password.html`);
    await page.fill('#email', user.Email);
    await page.getByRole('button', { name: 'Request New Password' }).click();
    await expect.poll(() => page.textContent('#response')).toBe('Please check your email');
    // After a success the form makes way for the message. The failure cases under "password reset"
    // show the opposite: there it stays for another try.
    expect(await page.isVisible('#reset-form')).toBe(false);
  });

  test('after sign-out a restart leads to sign-in', async ({ page, userId }) => {
    await seedStorage(page, signedInRecords(userId));
    await openScreen(page, 'howitworks');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('#sidemenu').getByText('Sign Out').click();
    await page.locator('#signout-dialog').getByRole('button', { name: 'Sign Out' }).click();
    await arrive(page, 'login');
    // The start page has to choose between welcome, sign-in and home from what is stored. With the
    // user id emptied but the other records kept, it must be sign-in and not the welcome again.
    await page.goto(`${baseUrl()}/index.html`);
    await arrive(page, 'login');
  });
});

describe('registration form', () => {
  test.override('records', () => welcomedRecords());
  test.beforeEach(async ({ page }) => {
    // Each test starts on the opened form. Routes set inside a test still take effect, because the
    // request they catch goes out on submitting.
    await openScreen(page, 'sign-up-account');
  });

  test('refuses mismatched passwords, short numbers and an impossible ID number beside the fields, sending nothing', async ({
    page,
  }) => {
    let sent = 0;
    // Counts and passes on instead of answering, so a request that slipped through would reach the
    // real back office just as in use, and the count of 0 at the end would fail.
    await page.route(onPath(PATHS.createUser), (route) => {
      sent++;
      return route.fallback();
    });
    // Nine digits, one short of the ten the message asks for.
    const user = newUser({ Cell: '082123456' });
    // The ID number has the right length, but its first six digits, 12 34 56, would mean month 34
    // and day 56.
    await fillRegistration(page, user, 'something else', '1234567890123');
    await page.selectOption('#location', '');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    // The messages are read without polling: they must be there when the click returns, as no
    // reply from the service is involved.
    expect(await page.textContent('#password2-error')).toBe('The passwords do not match.');
    expect(await page.textContent('#cell-error')).toBe('Please enter a contact number of 10 or 11 digits.');
    expect(await page.textContent('#location-error')).toBe('Please select your location.');
    expect(await page.textContent('#idnumber-error')).toBe(
      'Please check your ID number: it has 13 digits, beginning with your date of birth.',
    );
    expect(await page.getAttribute('#idnumber', 'aria-invalid')).toBe('true');
    expect(await page.textContent('#name-error')).toBe('');
    expect(sent).toBe(0);
  });

  // Each number has one fault. 8013325009087 has a fitting check digit but claims month 13 and day
  // 32. For 8001015009087, doubling every second digit from the right and adding up gives 40, a
  // multiple of ten; ending in 8 it gives 41 and is refused. The third is the good number without
  // its last digit.
  test.for([
    ['13 digits that are no date', '8013325009087'],
    ['a wrong check digit', '8001015009088'],
    ['12 digits', '800101500908'],
  ])('an ID number of %s is refused beside its field', async ([, idNumber], { page }) => {
    // `undefined` lets the default repeat of the password apply, so the ID number is the one thing
    // wrong with the form.
    await fillRegistration(page, newUser(), undefined, idNumber);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    expect(await page.textContent('#idnumber-error')).toContain('ID number');
    expect(await page.textContent('#response')).toBe('');
  });

  test('sends the defaults untouched (no marketing consent), numbers without their blanks, an absent push id empty, and ignores the terms box', async ({
    page,
  }) => {
    let body = new URLSearchParams();
    // Keeps the form body for the checks below and answers with an error, so no account is made
    // and the screen stays. The body may be read once "Email taken" is shown, since the reply goes
    // out after it was stored.
    await page.route(onPath(PATHS.createUser), async (route) => {
      body = new URLSearchParams(route.request().postData() ?? '');
      await route.fulfill({ body: '{"Error":"Email taken"}' });
    });
    expect(await page.isChecked('#marketing')).toBe(false);
    await fillRegistration(page, newUser({ Cell: '082 555 1234' }));
    await page.uncheck('#terms');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect.poll(() => page.textContent('#response')).toBe('Failure: Email taken');
    expect(await page.textContent('.toast-text')).toBe('Failure: Email taken');
    // The names are written out here and not taken from the contract, so that a change of their
    // order there makes this test fail.
    expect([...body.keys()]).toEqual([
      'FirstName',
      'LastName',
      'Email',
      'Cell',
      'IDNumber',
      'Location',
      'Gender',
      'Age',
      'RefCode',
      'MarketingConsent',
      'Password',
      'SecurityToken',
      'Method',
      'pushmateid',
    ]);
    // The blanks typed in the cell and ID numbers are gone, "800101 5009 087" travelling as
    // "8001015009087". The age was not touched by the helper, so "<18" is the form's own default,
    // and the absent push id is sent as an empty field, not left out.
    expect(Object.fromEntries(body)).toMatchObject({
      Cell: '0825551234',
      IDNumber: '8001015009087',
      Age: '<18',
      MarketingConsent: '0',
      Gender: 'female',
      pushmateid: '',
    });
    expect(at(page)).toBe('sign-up-account');
  });

  test('a service refusal of a real request shows twice and keeps the form', async ({ page }) => {
    const user = newUser();
    // Takes the email address first, through the service itself, so that the refusal below comes
    // from the real back office.
    await registerUser(baseUrl(), { Email: user.Email });
    await fillRegistration(page, user);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect
      .poll(() => page.textContent('#response'))
      .toBe('Failure: An account with this email address already exists.');
    expect(await page.inputValue('#name')).toBe(user.FirstName);
  });

  test.for([
    ['not JSON', (r: Route) => r.fulfill({ body: '<html>oops</html>' }), ''],
    [...NO_CONNECTION, 'Error: Failed to fetch'],
  ] as const)('%s', async ([, answer, expected], { page }) => {
    await page.route(onPath(PATHS.createUser), answer);
    await fillRegistration(page, newUser());
    await page.getByRole('button', { name: 'Sign Up' }).click();
    // A fixed wait, because the expected text of the first case is empty: a poll would succeed at
    // once, before the reply had been handled.
    await page.waitForTimeout(200);
    expect(await page.textContent('#response')).toBe(expected);
    expect(at(page)).toBe('sign-up-account');
  });
});

describe('sign-in replies', () => {
  test.override('records', () => welcomedRecords());
  test.beforeEach(async ({ page }) => {
    await openScreen(page, 'login');
    await page.fill('#email', 'someone@example.com');
    await page.fill('#password', 'pw');
  });
  const login = (page: Page) => page.getByRole('button', { name: 'Login' }).click();

  test('a refusal shows the toast and stores nothing', async ({ page }) => {
    // No route is set here, so the refusal is the real back office's answer to an address it does
    // not know.
    await login(page);
    await expect.poll(() => page.textContent('.toast-text')).toBe('Invalid login details - Please try again');
    expect(await stored(page, 'myglobal')).toBeNull();
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await page.locator('.toast').count()).toBe(0);
  });

  test('a malformed address is refused by the input before any request', async ({ page }) => {
    let sent = 0;
    await page.route(onPath(PATHS.signIn), (route) => {
      sent++;
      return route.fallback();
    });
    await page.fill('#email', 'not-an-address');
    await login(page);
    // The browser's own check of the email input stops the submission, so the app's handler has
    // nothing to send.
    expect(await page.evaluate(() => (document.getElementById('email') as HTMLInputElement).validity.valid)).toBe(
      false,
    );
    expect(sent).toBe(0);
  });

  // Replies that arrive but carry neither a user id nor an error leave the response line empty. A
  // lost connection and an error status are told there in words. None of the six raises a toast,
  // which belongs to a refusal by the service.
  test.for([
    [...EMPTY_REPLY, ''],
    [...NULL_REPLY, ''],
    ['not JSON', (r: Route) => r.fulfill({ body: 'Service down' }), ''],
    ['without UserID or Error', (r: Route) => r.fulfill({ body: '{"LastName":"X"}' }), ''],
    [...NO_CONNECTION, 'Error: Failed to fetch'],
    [...ERROR_STATUS, 'Error: 500 Internal Server Error'],
  ] as const)('%s: stays on sign-in', async ([, answer, response], { page }) => {
    await page.route(onPath(PATHS.signIn), answer);
    await login(page);
    await expect.poll(() => page.isHidden('#busy')).toBe(true);
    await page.waitForTimeout(100);
    expect(await page.textContent('#response')).toBe(response);
    expect(await page.locator('.toast').count()).toBe(0);
    expect(at(page)).toBe('login');
  });

  test('the busy indicator shows its caption while the sign-in runs', async ({ page }) => {
    const reply = gate();
    // Holds the reply until the indicator has been looked at; an immediate answer could hide it
    // again before the checks ran.
    await page.route(onPath(PATHS.signIn), async (r) => {
      await reply.passed;
      await r.fulfill({ body: '{"Error":"x"}' });
    });
    await login(page);
    await expect.poll(() => page.isVisible('#busy')).toBe(true);
    expect(await page.getAttribute('#busy', 'class')).toContain('with-caption');
    expect(await page.textContent('#busy .busy-caption')).toBe('Logging in...');
    reply.open();
    await expect.poll(() => page.isHidden('#busy')).toBe(true);
  });

  test('a UserID before an Error still signs in', async ({ page }) => {
    // The order of the keys matters. The id stands before the error and is taken, while the
    // surname stands after it and is not, so "Late" must not appear and the stored surname is
    // empty.
    await page.route(onPath(PATHS.signIn), (r) =>
      r.fulfill({ body: '{"UserID":"u-77","Error":"x","LastName":"Late"}' }),
    );
    await login(page);
    await arrive(page, 'home');
    expect(await stored(page, 'myglobal')).toMatchObject({ zv_userid: 'u-77', CustSurname: '' });
  });
});

describe('password reset', () => {
  test.override('records', () => welcomedRecords());

  // An empty address and a refusal get the same words as a success, so the message does not tell
  // whether an account exists. The empty address goes on to the real back office; the other two
  // are answered here.
  test.for([
    ['an empty address', '', (r: Route) => r.fallback(), 'Please check your email'],
    ['a refusal', 'a@b.co', (r: Route) => r.fulfill({ body: '{"Error":"no"}' }), 'Please check your email'],
    ['no connection', 'a@b.co', NO_CONNECTION[1], 'Error: Failed to fetch'],
  ] as const)('%s', async ([, email, answer, expected], { page }) => {
    await openScreen(page, 'login-forgot-password');
    await page.route(onPath(PATHS.createUser), answer);
    await page.fill('#email', email);
    await page.getByRole('button', { name: 'Request New Password' }).click();
    await expect.poll(() => page.textContent('#response')).toBe(expected);
    expect(await page.isVisible('#reset-form')).toBe(expected.startsWith('Error'));
  });

  test('a malformed address is marked and not sent', async ({ page }) => {
    await openScreen(page, 'login-forgot-password');
    await page.fill('#email', 'nope');
    await page.getByRole('button', { name: 'Request New Password' }).click();
    // Unlike an empty address, which is let through above, text that is no address is stopped
    // beside its field and the response line stays hidden.
    expect(await page.textContent('#email-error')).toBe('Please enter a valid email address.');
    expect(await page.isHidden('#response')).toBe(true);
  });
});
