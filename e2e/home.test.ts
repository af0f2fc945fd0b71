// The home dashboard and its companion screens.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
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

let userId = '';
beforeAll(async () => {
  userId = await registerUser(baseUrl());
});

let context: BrowserContext;
let page: Page;
const dialogs: string[] = [];
beforeEach(async () => {
  context = await newPhone();
  await seedStorage(context, signedInRecords(userId));
  page = await context.newPage();
  dialogs.length = 0;
  collectDialogs(page, dialogs);
});
afterEach(() => context.close());

const figures = () =>
  page.evaluate(() =>
    ['cars-valued', 'amount-valued', 'cars-selling', 'wishlist-amount'].map(
      (id) => document.getElementById(id)?.textContent,
    ),
  );

describe('home figures', () => {
  test('are shown as sent; absent ones stay empty', async () => {
    let body = '';
    await page.route('**/zv_home.php', (r) => {
      body = r.request().postData() ?? '';
      return r.fulfill({ body: '{"CarsImSelling":3,"Other":"x"}' });
    });
    await openScreen(page, 'home');
    expect(await figures()).toEqual(['', '', '3', '']);
    expect(await page.locator('.tile', { hasText: 'Wishlist' }).textContent()).toBe('Wishlist ()');
    expect(body).toBe(`homevalues=true&zvuserid=${userId}`);
    expect(dialogs).toEqual([]);
  });

  test.each([
    ['empty', (r: Route) => r.fulfill({ body: '' }), [CONNECTION]],
    ['"null"', (r: Route) => r.fulfill({ body: 'null' }), [CONNECTION]],
    ['a failed connection', (r: Route) => r.abort('failed'), [CONNECTION]],
    ['not JSON', (r: Route) => r.fulfill({ body: '<b>x</b>' }), []],
  ])('%s reply', async (_name, answer, expected) => {
    await page.route('**/zv_home.php', answer);
    await openScreen(page, 'home');
    expect(dialogs).toEqual(expected);
    expect(await figures()).toEqual(['', '', '', '']);
    expect(await page.isHidden('#busy')).toBe(true);
  });

  test('opening home clears the vehicle in view', async () => {
    await context.addInitScript(() => {
      const g = JSON.parse(localStorage.getItem('myglobal') ?? '{}');
      if (!g.currentpage)
        localStorage.setItem('myglobal', JSON.stringify({ ...g, currentvehicle: 'S123', currentpage: 'x' }));
    });
    await openScreen(page, 'home');
    await page.locator('.bottomnav').getByRole('link', { name: 'Sell' }).click();
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('myglobal') ?? '{}').currentvehicle)).toBe('S123');
  });
});

describe('home tiles', () => {
  test.each(['Traffic Fines', 'Refer & Earn'])('"%s" opens the coming-soon dialog and no screen', async (tile) => {
    await openScreen(page, 'home');
    await page.getByRole('button', { name: tile }).click();
    const dialog = page.locator('#coming-soon');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.textContent()).toContain('Coming soon!');
    await dialog.getByRole('button', { name: 'Close' }).click();
    expect(await dialog.isVisible()).toBe(false);
    expect(new URL(page.url()).pathname).toBe('/home.html');
  });

  test('the tiles lead to their screens', async () => {
    await openScreen(page, 'home');
    const targets = await page.locator('.tiles a').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    expect(targets).toEqual([
      'sell-my-car.html',
      'renew.html',
      'fenmark-settlements.html',
      'buy-car-wishlist.html',
      'transfer-ownership.html',
    ]);
  });
});

describe('companion screens', () => {
  test('work without a connection, with plain links in place of embeds', async () => {
    // The pages themselves come with the app; only the outside world is gone.
    await context.addInitScript(() => Object.defineProperty(navigator, 'onLine', { get: () => false }));
    let outside = 0;
    await context.route(
      (url) => url.origin !== new URL(baseUrl()).origin,
      (r) => {
        outside++;
        return r.abort('internetdisconnected');
      },
    );
    await openScreen(page, 'home');
    await page.getByRole('link', { name: 'Branches' }).first().click();
    await page.waitForURL('**/branches.html');
    await page.waitForSelector('html[data-ready="1"]', { state: 'attached' });
    expect(await page.locator('.branch').count()).toBe(10);
    expect(await page.locator('.branch-row').evaluateAll((rows) => rows.map((r) => r.children.length))).toEqual([
      3, 3, 3, 1,
    ]);
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await page.locator('.embed a').count()).toBe(10);
    expect(await page.locator('.branch a[href^="tel:+27"]').count()).toBe(10);
    await page.getByRole('link', { name: 'How It Works' }).click();
    await page.waitForSelector('html[data-ready="1"]', { state: 'attached' });
    expect(await page.locator('.step h2').allTextContents()).toEqual(['Step 1', 'Step 2', 'Step 3']);
    expect(outside).toBe(0);
  });

  test('with a connection the embeds are live', async () => {
    await page.route(/youtube|google/, (r) => r.fulfill({ body: '<title>embed</title>' }));
    await openScreen(page, 'home');
    expect(await page.locator('.video iframe').getAttribute('height')).toBe('230');
    await openScreen(page, 'branches');
    expect(await page.locator('.branch iframe').count()).toBe(10);
    await screenshot(page, 'branches');
  });
});
