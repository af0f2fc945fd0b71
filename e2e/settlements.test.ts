// Fenmark settlements against the real back office: consent by ID number, the one-time PIN read
// from the staff page (this reference service sends no SMS), the 30-second wait on Playwright's
// clock, and the documents; failures made with interception.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, test } from 'vitest';
import {
  axeCheck,
  baseUrl,
  CONNECTION,
  collectDialogs,
  newPhone,
  openScreen,
  registerUser,
  screenshot,
  seedStorage,
  signedInRecords,
} from './harness.ts';
import { busy, type Posted, recordPosts } from './motoring.ts';

const LIST = '/dealer/feeds/zv_getfenmarksettlements.php';
const CONSENT = '/dealer/feeds/zv_fenmark_request.php';
const PIN = '/dealer/feeds/zv_fenmark2_otp.php';
const RETRIEVING = 'Sending OTP and Retrieving documents from Fenmark';
/** The holder of a sample Fenmark account. */
const MOKOENA = '8506120123086';

let context: BrowserContext;
let page: Page;
let posted: Posted[];
let userId: string;
const dialogs: string[] = [];

beforeEach(async () => {
  context = await newPhone();
  page = await context.newPage();
  posted = recordPosts(page);
  dialogs.length = 0;
  collectDialogs(page, dialogs);
  userId = await registerUser(baseUrl());
});
afterEach(() => context.close());

const open = async () => {
  await seedStorage(context, signedInRecords(userId));
  await openScreen(page, 'fenmark-settlement-details');
};
const area = () => page.locator('#settlements');
const lists = () => posted.filter((p) => p.path === LIST).length;
const pinInput = () => area().locator('input[name^="OTP"]');

/** Asks for consent for `id` and waits for the request's PIN input; returns its reference. */
async function askConsent(id: string): Promise<string> {
  await page.getByLabel('SA ID number').fill(id);
  await page.getByRole('button', { name: 'Send me a PIN' }).click();
  await pinInput().waitFor();
  return ((await pinInput().getAttribute('name')) as string).slice('OTP'.length);
}

/** The PIN the staff page shows for the request. */
async function staffPin(reference: string): Promise<string> {
  const staff = await newPhone({ httpCredentials: { username: 'staff', password: inject('staffPassword') } });
  try {
    const staffPage = await staff.newPage();
    await staffPage.goto(`${baseUrl()}/staff/settlements`);
    return ((await staffPage.locator(`tr[data-reference="${reference}"] td.pin`).textContent()) ?? '').trim();
  } finally {
    await staff.close();
  }
}

describe('the settlements screen', () => {
  test.each([
    ['the sign-in screen', 1, 'login'],
    ['the welcome screen before it has been seen', 0, 'welcome-screen'],
  ])('signed out, it hands over to %s', async (_name, settingalert, target) => {
    await seedStorage(context, { myglobal: { zv_userid: '' }, myserver: { settingalert, gHost: baseUrl() } });
    await page.goto(`${baseUrl()}/fenmark-settlement-details.html`);
    await page.waitForURL(`**/${target}.html?nc=*`);
    expect(lists()).toBe(0);
  });

  test('opening shows the caption over an empty area until the list arrives', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(`**${LIST}`, async (route: Route) => {
      await held;
      await route.fallback();
    });
    await seedStorage(context, signedInRecords(userId));
    await page.goto(`${baseUrl()}/fenmark-settlement-details.html`);
    await expect.poll(() => busy(page)).toEqual({ hidden: false, caption: RETRIEVING });
    await screenshot(page, 'settlements-opening');
    expect(await area().innerHTML()).toBe('');
    release();
    await page.waitForSelector('html[data-ready="1"]', { state: 'attached' });
    expect((await busy(page)).hidden).toBe(true);
    expect(await area().textContent()).toContain('Fenmark settlements');
    await screenshot(page, 'fenmark-settlement-details');
  });

  test('from consent to documents, the caption staying through the 30 seconds after the PIN', async () => {
    await page.clock.install();
    await open();
    const reference = await askConsent(MOKOENA);
    expect(posted.find((p) => p.path === CONSENT)?.fields).toEqual([
      ['ZAID', MOKOENA],
      ['zvuserid', userId],
    ]);
    expect(reference).toMatch(/^[0-9a-f]{32}$/);
    expect(await area().textContent()).toContain('cellphone number ending in 0142');
    await screenshot(page, 'settlements-pin');
    expect(await axeCheck(page)).toEqual([]);

    const pin = await staffPin(reference);
    expect(pin).toMatch(/^\d{5}$/);
    await pinInput().fill(pin);
    await page.clock.pauseAt(Date.now() + 1000);
    const answered = page.waitForResponse((r) => r.url().includes(PIN));
    await page.getByRole('button', { name: 'Send PIN' }).click();
    expect(await (await answered).text()).toBe('1');
    expect(posted.find((p) => p.path === PIN)?.fields).toEqual([
      ['id', reference],
      ['pin', pin],
    ]);
    const listed = lists();
    await page.clock.runFor(29_999);
    expect(await busy(page)).toEqual({ hidden: false, caption: RETRIEVING });
    expect(lists()).toBe(listed);
    await screenshot(page, 'settlements-waiting');
    await page.clock.runFor(1);
    await area().locator('.settlement').waitFor();
    expect(lists()).toBe(listed + 1);
    expect((await busy(page)).hidden).toBe(true);
    expect(await area().locator('.doc-list li span').allTextContents()).toEqual([
      'Settlement letter',
      'Copy of NaTIS',
      'Account statement',
    ]);
    await screenshot(page, 'settlements-documents');
    // axe waits on timers of its own.
    await page.clock.resume();
    expect(await axeCheck(page)).toEqual([]);

    const letter = await area().getByRole('link', { name: 'Download' }).first().getAttribute('href');
    const file = await context.request.get(letter as string);
    expect(file.status()).toBe(200);
    expect(file.headers()['content-type']).toBe('application/pdf');
    expect((await file.body()).subarray(0, 8).toString()).toBe('%PDF-1.4');

    // The documents card starts a new valuation of the car.
    await area().getByRole('button', { name: 'Sell this car to us' }).click();
    await page.waitForURL('**/sell-my-car-add.html?nc=*');
  });

  test('a wrong PIN: after the wait the list asks again, with the tries left', async () => {
    await page.clock.install();
    await open();
    const reference = await askConsent(MOKOENA);
    const pin = await staffPin(reference);
    await pinInput().fill(String((Number(pin) + 1) % 100_000).padStart(5, '0'));
    await page.clock.pauseAt(Date.now() + 1000);
    const answered = page.waitForResponse((r) => r.url().includes(PIN));
    await page.getByRole('button', { name: 'Send PIN' }).click();
    expect(await (await answered).text()).toBe('The PIN was not correct.');
    await page.clock.runFor(30_000);
    await expect.poll(() => area().textContent()).toContain('That PIN was not correct. 2 tries left.');
    expect(await pinInput().getAttribute('name')).toBe(`OTP${reference}`);
    expect(await area().locator('.settlement').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });

  test('an empty ID number is sent as it is, and the list says why no PIN came', async () => {
    await open();
    await page.getByRole('button', { name: 'Send me a PIN' }).click();
    await expect.poll(() => area().textContent()).toContain('This is not a valid South African ID number.');
    expect(posted.find((p) => p.path === CONSENT)?.fields).toEqual([
      ['ZAID', ''],
      ['zvuserid', userId],
    ]);
    expect(await pinInput().count()).toBe(0);
  });

  test.each([
    ['an empty reply', ''],
    ['"null"', 'null'],
    ['a failed request', null],
  ])('%s to the PIN hides the indicator at once with the alert, and nothing reloads', async (_name, reply) => {
    await open();
    await askConsent(MOKOENA);
    await page.route(`**${PIN}`, (route) =>
      reply === null ? route.abort('internetdisconnected') : route.fulfill({ body: reply }),
    );
    const listed = lists();
    await pinInput().fill('12345');
    await page.getByRole('button', { name: 'Send PIN' }).click();
    await expect.poll(() => dialogs).toEqual([CONNECTION]);
    expect((await busy(page)).hidden).toBe(true);
    expect(lists()).toBe(listed);
  });

  test.each([
    ['an empty reply', ''],
    ['"null"', 'null'],
    ['a failed request', null],
  ])('%s to the list on opening: the alert, the indicator hidden, the area empty', async (_name, reply) => {
    await page.route(`**${LIST}`, (route) =>
      reply === null ? route.abort('internetdisconnected') : route.fulfill({ body: reply }),
    );
    await open();
    expect(dialogs).toEqual([CONNECTION]);
    expect((await busy(page)).hidden).toBe(true);
    expect(await area().innerHTML()).toBe('');
  });

  test.each([
    ['an empty reply', ''],
    ['a failed request', null],
  ])('%s to the consent request: the alert, and the area as it was', async (_name, reply) => {
    await open();
    await page.route(`**${CONSENT}`, (route) =>
      reply === null ? route.abort('internetdisconnected') : route.fulfill({ body: reply }),
    );
    const before = await area().innerHTML();
    await page.getByRole('button', { name: 'Send me a PIN' }).click();
    await expect.poll(() => dialogs).toEqual([CONNECTION]);
    expect(await area().innerHTML()).toBe(before);
    expect((await busy(page)).hidden).toBe(true);
    expect(lists()).toBe(1);
  });
});
