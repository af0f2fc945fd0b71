// Fenmark settlements against the real back office: consent by ID number, the one-time PIN read
// from the staff page (this reference service sends no SMS), the 30-second wait on Playwright's
// clock, and the documents; failures made with interception.
import type { Page } from 'playwright-core';
import { describe, expect, inject } from 'vitest';
import { STAFF_SETTLEMENTS } from '../backoffice/http/addresses.ts';
import { PATHS } from '../contract/paths.ts';
import { CONNECTION, EMPTY_REPLY, FAILED_REPLIES, NO_CONNECTION, NOTHING_REPLIES } from './failures.ts';
import { test as base } from './fixtures.ts';
import {
  axeCheck,
  baseUrl,
  busy,
  gate,
  newPhone,
  onPath,
  openScreen,
  type Posted,
  registerUser,
  screenReady,
  screenshot,
  seedStorage,
  settle,
  signedInRecords,
} from './harness.ts';

const RETRIEVING = 'Sending OTP and Retrieving documents from Fenmark';
/** The holder of a sample Fenmark account. */
const MOKOENA = '8506120123086';

// Each test a customer of its own: consent requests and PIN tries are kept per user.
const test = base.extend('customer', () => registerUser());

/**
 * The customer's records must be in storage before the screen opens, because a screen opened
 * without a user hands over to another one.
 */
const open = async (page: Page, customer: string) => {
  await seedStorage(page, signedInRecords(customer));
  await openScreen(page, 'fenmark-settlement-details');
};
const area = (page: Page) => page.locator('#settlements');
/**
 * Counts the list calls so far. Tests note the number before an action and compare it after, to
 * prove that the list was or was not loaded again.
 */
const lists = (posted: Posted[]) => posted.filter((p) => p.path === PATHS.settlements).length;
/**
 * The input's name is OTP followed by the request's reference, so it is found by prefix while the
 * reference is unknown.
 */
const pinInput = (page: Page) => area(page).locator('input[name^="OTP"]');

/** Asks for consent for `id` and waits for the request's PIN input; returns its reference. */
async function askConsent(page: Page, id: string): Promise<string> {
  await page.getByLabel('SA ID number').fill(id);
  await page.getByRole('button', { name: 'Send me a PIN' }).click();
  await pinInput(page).waitFor();
  // Cuts off the three letters of the prefix; what remains identifies the request on the staff
  // page and in the PIN call.
  return ((await pinInput(page).getAttribute('name')) as string).slice('OTP'.length);
}

/** The PIN the staff page shows for the request. */
async function staffPin(reference: string): Promise<string> {
  // Staff sign in with HTTP credentials in a browser context of their own, which keeps them out of
  // the customer's session.
  const staff = await newPhone({ httpCredentials: { username: 'staff', password: inject('staffPassword') } });
  try {
    const staffPage = await staff.newPage();
    await staffPage.goto(`${baseUrl()}${STAFF_SETTLEMENTS}`);
    // Picks the row by reference, so requests made by other tests cannot supply the wrong PIN.
    return ((await staffPage.locator(`tr[data-reference="${reference}"] td.pin`).textContent()) ?? '').trim();
  } finally {
    // Closed even when the row is not found, so a failing test leaves no context open.
    await staff.close();
  }
}

describe('the settlements screen', () => {
  test.for([
    ['the sign-in screen', 1, 'login'],
    ['the welcome screen before it has been seen', 0, 'welcome-screen'],
  ])('signed out, it hands over to %s', async ([, settingalert, target], { page, posted }) => {
    // With no user signed in, settingalert decides the target: 1 leads to the sign-in screen, 0 to
    // the welcome screen.
    await seedStorage(page, { myglobal: { zv_userid: '' }, myserver: { settingalert, gHost: baseUrl() } });
    await page.goto(`${baseUrl()}/fenmark-settlement-details.html`);
    await page.waitForURL(`**/${target}.html?nc=*`);
    // The handover must come before any settlements call is made.
    expect(lists(posted)).toBe(0);
  });

  test('opening shows the caption over an empty area until the list arrives', async ({ page, customer }) => {
    // Holds the list's reply back until list.open(), so the state in between lasts long enough to
    // be checked and captured.
    const list = gate();
    await page.route(onPath(PATHS.settlements), async (route) => {
      await list.passed;
      // Hands the request on to any handler registered earlier, where continue would send it
      // straight to the network.
      await route.fallback();
    });
    await seedStorage(page, signedInRecords(customer));
    // Opened with goto, and screenReady waits until after the gate opens; waiting for the list at
    // this point could not succeed, as its reply is still held.
    await page.goto(`${baseUrl()}/fenmark-settlement-details.html`);
    await expect.poll(() => busy(page)).toEqual({ hidden: false, caption: RETRIEVING });
    await screenshot(page, 'settlements-opening');
    expect(await area(page).innerHTML()).toBe('');
    list.open();
    await screenReady(page);
    expect((await busy(page)).hidden).toBe(true);
    expect(await area(page).textContent()).toContain('Fenmark settlements');
    await screenshot(page, 'fenmark-settlement-details');
  });

  test('from consent to documents, the caption staying through the 30 seconds after the PIN', async ({
    phone,
    page,
    posted,
    customer,
  }) => {
    // Installed before the screen opens, so the timers the page sets run on the controlled clock.
    await page.clock.install();
    await open(page, customer);
    const reference = await askConsent(page, MOKOENA);
    expect(posted.find((p) => p.path === PATHS.consentRequest)?.fields).toEqual([
      ['ZAID', MOKOENA],
      ['zvuserid', customer],
    ]);
    expect(reference).toMatch(/^[0-9a-f]{32}$/);
    expect(await area(page).textContent()).toContain('cellphone number ending in 0142');
    await screenshot(page, 'settlements-pin');
    expect(await axeCheck(page)).toEqual([]);

    const pin = await staffPin(reference);
    expect(pin).toMatch(/^\d{5}$/);
    await pinInput(page).fill(pin);
    // The clock has been running since the install and cannot be paused in its past, hence the
    // second ahead. Pausing before the click means the 30-second wait starts on a stopped clock
    // and moves only with runFor.
    await page.clock.pauseAt(Date.now() + 1000);
    const answered = page.waitForResponse((r) => onPath(PATHS.consentPin)(r));
    await page.getByRole('button', { name: 'Send PIN' }).click();
    // The body 1 is the reply to a correct PIN; a wrong one gets a sentence instead, as the next
    // test shows.
    expect(await (await answered).text()).toBe('1');
    expect(posted.find((p) => p.path === PATHS.consentPin)?.fields).toEqual([
      ['id', reference],
      ['pin', pin],
    ]);
    const listed = lists(posted);
    // One millisecond short of the wait: the caption must still be up and no list call made. The
    // next runFor(1) completes 30,000 ms and sets off exactly one reload.
    await page.clock.runFor(29_999);
    expect(await busy(page)).toEqual({ hidden: false, caption: RETRIEVING });
    expect(lists(posted)).toBe(listed);
    await screenshot(page, 'settlements-waiting');
    await page.clock.runFor(1);
    await area(page).locator('.settlement').waitFor();
    expect(lists(posted)).toBe(listed + 1);
    expect((await busy(page)).hidden).toBe(true);
    expect(await area(page).locator('.doc-list li span').allTextContents()).toEqual([
      'Settlement letter',
      'Copy of NaTIS',
      'Account statement',
    ]);
    await screenshot(page, 'settlements-documents');
    // axe waits on timers of its own.
    await page.clock.resume();
    expect(await axeCheck(page)).toEqual([]);

    // The link is fetched through the phone's request context, so status, type and content can be
    // read without opening the file in the page.
    const letter = await area(page).getByRole('link', { name: 'Download' }).first().getAttribute('href');
    const file = await phone.request.get(letter as string);
    expect(file.status()).toBe(200);
    expect(file.headers()['content-type']).toBe('application/pdf');
    // The first eight bytes are the PDF header, so this fails if some other content is sent under
    // the PDF content type.
    expect((await file.body()).subarray(0, 8).toString()).toBe('%PDF-1.4');

    // The documents card starts a new valuation of the car.
    await area(page).getByRole('button', { name: 'Sell this car to us' }).click();
    await page.waitForURL('**/sell-my-car-add.html?nc=*');
  });

  test('a wrong PIN: after the wait the list asks again, with the tries left', async ({ page, dialogs, customer }) => {
    await page.clock.install();
    await open(page, customer);
    const reference = await askConsent(page, MOKOENA);
    const pin = await staffPin(reference);
    // Adding one always gives a different PIN, and the remainder and padding keep it at five
    // digits: 00041 becomes 00042, and 99999 becomes 00000.
    await pinInput(page).fill(String((Number(pin) + 1) % 100_000).padStart(5, '0'));
    await page.clock.pauseAt(Date.now() + 1000);
    const answered = page.waitForResponse((r) => onPath(PATHS.consentPin)(r));
    await page.getByRole('button', { name: 'Send PIN' }).click();
    expect(await (await answered).text()).toBe('The PIN was not correct.');
    // The page waits the full 30 seconds after a wrong PIN too; the message comes from the list
    // loaded afterwards, not from this reply.
    await page.clock.runFor(30_000);
    await expect.poll(() => area(page).textContent()).toContain('That PIN was not correct. 2 tries left.');
    // The same reference shows that the request is still open and takes another try, with no new
    // consent needed.
    expect(await pinInput(page).getAttribute('name')).toBe(`OTP${reference}`);
    expect(await area(page).locator('.settlement').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });

  test('a double tap sends one consent request and one PIN attempt', async ({ page, posted, customer }) => {
    await page.clock.install();
    await open(page, customer);
    await page.getByLabel('SA ID number').fill(MOKOENA);
    // Clicks directly instead of through askConsent, which taps only once.
    await page.getByRole('button', { name: 'Send me a PIN' }).dblclick();
    await pinInput(page).waitFor();
    // Lets the page come to rest before counting, so that a second request would have had time to
    // show up.
    await settle(page);
    expect(posted.filter((p) => p.path === PATHS.consentRequest)).toHaveLength(1);
    // This is what the list says after a request without a number, so its absence shows that the
    // second tap did not send one.
    expect(await area(page).textContent()).not.toContain('Please enter the SA ID number');
    const reference = ((await pinInput(page).getAttribute('name')) as string).slice('OTP'.length);
    const wrong = String((Number(await staffPin(reference)) + 1) % 100_000).padStart(5, '0');
    await pinInput(page).fill(wrong);
    await page.clock.pauseAt(Date.now() + 1000);
    const answered = page.waitForResponse((r) => onPath(PATHS.consentPin)(r));
    await page.getByRole('button', { name: 'Send PIN' }).dblclick();
    await answered;
    await page.clock.runFor(30_000);
    // Two tries left is what a single wrong PIN leaves in the test above, so the service agrees
    // with the count of requests that only one attempt was made.
    await expect.poll(() => area(page).textContent()).toContain('2 tries left');
    expect(posted.filter((p) => p.path === PATHS.consentPin)).toHaveLength(1);
  });

  test('an empty ID number is sent as it is; the list says why no PIN came once, at the form, as no card', async ({
    page,
    posted,
    customer,
  }) => {
    const why = 'Please enter the SA ID number of the account holder.';
    await open(page, customer);
    await page.getByRole('button', { name: 'Send me a PIN' }).click();
    // The reason appears only once the list has been loaded again after the request, so it is
    // polled.
    await expect.poll(() => area(page).locator('#idnumber-error').textContent()).toBe(why);
    expect(await area(page).locator('#idnumber').getAttribute('aria-invalid')).toBe('true');
    expect(posted.find((p) => p.path === PATHS.consentRequest)?.fields).toEqual([
      ['ZAID', ''],
      ['zvuserid', customer],
    ]);
    expect(await pinInput(page).count()).toBe(0);
    // The one card is the form's own; a second would mean the refusal had also been listed as a
    // settlement.
    expect(await area(page).locator('.card').count()).toBe(1);
    await screenshot(page, 'settlements-refused');
    // Opening the screen again loads the list anew, and the reason must not come back with it.
    await openScreen(page, 'fenmark-settlement-details');
    expect(await area(page).textContent()).not.toContain(why);
  });

  test('an ID number typed in groups is taken whole and gets its PIN', async ({ page, posted, customer }) => {
    await open(page, customer);
    await page.getByLabel('SA ID number').fill('850612 0123 086');
    // The field keeps the spaces and the request sends them too, so making one number of the
    // groups is left to the service.
    expect(await page.getByLabel('SA ID number').inputValue()).toBe('850612 0123 086');
    await page.getByRole('button', { name: 'Send me a PIN' }).click();
    await pinInput(page).waitFor();
    expect(posted.find((p) => p.path === PATHS.consentRequest)?.fields).toEqual([
      ['ZAID', '850612 0123 086'],
      ['zvuserid', customer],
    ]);
  });

  test.for(FAILED_REPLIES)(
    '%s to the PIN hides the indicator at once with the alert, and nothing reloads',
    async ([, reply], { page, dialogs, posted, customer }) => {
      await open(page, customer);
      await askConsent(page, MOKOENA);
      // Set only after consent has been given, so the request and its PIN input are real and just
      // the PIN call fails.
      await page.route(onPath(PATHS.consentPin), reply);
      const listed = lists(posted);
      // The digits need not be the real PIN, because the intercepted reply decides the outcome.
      await pinInput(page).fill('12345');
      await page.getByRole('button', { name: 'Send PIN' }).click();
      await expect.poll(() => dialogs).toEqual([CONNECTION]);
      expect((await busy(page)).hidden).toBe(true);
      // Unlike an answered PIN, a failed call starts no wait and no reload, so the count stays
      // where it was.
      expect(lists(posted)).toBe(listed);
    },
  );

  test.for(NOTHING_REPLIES)(
    '%s to the list on opening: the alert, the indicator hidden, the area empty',
    async ([, reply], { page, dialogs, customer }) => {
      await page.route(onPath(PATHS.settlements), reply);
      await open(page, customer);
      // Read without polling: the alert must already have been shown by the time open returns.
      expect(dialogs).toEqual([CONNECTION]);
      expect((await busy(page)).hidden).toBe(true);
      expect(await area(page).innerHTML()).toBe('');
    },
  );

  test.for([EMPTY_REPLY, NO_CONNECTION])(
    '%s to the consent request: the alert, and the area as it was',
    async ([, reply], { page, dialogs, posted, customer }) => {
      await open(page, customer);
      await page.route(onPath(PATHS.consentRequest), reply);
      // A snapshot of the markup, compared after the failure to show that the form was neither
      // redrawn differently nor given an error.
      const before = await area(page).innerHTML();
      await page.getByRole('button', { name: 'Send me a PIN' }).click();
      await expect.poll(() => dialogs).toEqual([CONNECTION]);
      expect(await area(page).innerHTML()).toBe(before);
      expect((await busy(page)).hidden).toBe(true);
      // The one call is the list loaded on opening; a failed consent request must not load it
      // again.
      expect(lists(posted)).toBe(1);
    },
  );
});
