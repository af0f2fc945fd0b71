// Start-up, resuming the recorded screen, the redirect rules and the common frame.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { screens } from '../app/registry.ts';
import {
  baseUrl,
  collectDialogs,
  newPhone,
  openScreen,
  registerUser,
  seedStorage,
  signedInRecords,
  stayOnPage,
} from './harness.ts';

let userId = '';
beforeAll(async () => {
  userId = await registerUser(baseUrl());
});

let context: BrowserContext;
let page: Page;
beforeEach(async () => {
  context = await newPhone();
  page = await context.newPage();
  collectDialogs(page, []);
});
afterEach(() => context.close());

const stored = (key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

async function start(): Promise<URL> {
  await page.goto(`${baseUrl()}/index.html`);
  await page.waitForURL((url) => !url.pathname.endsWith('/index.html'));
  await page.waitForSelector('html[data-ready="1"]', { state: 'attached' });
  return new URL(page.url());
}

describe('start-up', () => {
  test.each([
    ['howitworks', 'howitworks'],
    ['sell-my-car-add-mileage', 'sell-my-car-add-mileage'],
    ['renew', 'home'],
    ['notifications', 'home'],
    ['buy-car-search', 'home'],
    ['login', 'home'],
  ])('a recorded %s reopens %s, with the cache-breaking time', async (recorded, expected) => {
    await seedStorage(context, {
      ...signedInRecords(userId),
      myglobal: { zv_userid: userId, currentpage: recorded },
    });
    const url = await start();
    expect(url.pathname).toBe(`/${expected}.html`);
    expect(url.searchParams.get('nc')).toMatch(/^\d{13}$/);
    expect((await stored('myglobal')).currentpage).toBe(expected);
  });

  test.each([
    ['myglobal', '{broken'],
    ['myserver', 'not json at all'],
  ])('unreadable %s counts as absent', async (key, value) => {
    await context.addInitScript(
      ([k, v]) => {
        if (!sessionStorage.getItem('seeded')) {
          localStorage.setItem(k as string, v as string);
          sessionStorage.setItem('seeded', '1');
        }
      },
      [key, value],
    );
    expect((await start()).pathname).toBe('/welcome-screen.html');
  });

  test('an error on the entry screen is reported with its script and line', async () => {
    const alerts: string[] = [];
    page.on('dialog', (d) => void alerts.push(d.message()));
    await seedStorage(context, signedInRecords(userId));
    await stayOnPage(page);
    await page.route('**/boom.js', (r) =>
      r.fulfill({ contentType: 'text/javascript', body: '\n\nsetTimeout(() => { throw new Error("boom"); });' }),
    );
    await page.goto(`${baseUrl()}/index.html`);
    await page.addScriptTag({ url: `${baseUrl()}/boom.js` });
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toBe(`Error: Uncaught Error: boom in ${baseUrl()}/boom.js at line 3`);
  });

  test('moving with plain links does not change the screen a restart returns to', async () => {
    await seedStorage(context, {
      ...signedInRecords(userId),
      myglobal: { zv_userid: userId, currentpage: 'branches' },
    });
    await start();
    await page.locator('.bottomnav').getByRole('link', { name: 'Buy' }).click();
    await page.waitForURL('**/buy-car-search.html');
    expect(new URL(page.url()).search).toBe('');
    expect((await start()).pathname).toBe('/branches.html');
  });

  test('opening a signed-in screen while signed out goes to sign-in; first ever, to welcome', async () => {
    await openScreen(page, 'home');
    await page.waitForURL('**/welcome-screen.html?nc=*');
    await page.goto(`${baseUrl()}/home.html`);
    await page.waitForURL('**/login.html?nc=*');
  });
});

describe('the common frame', () => {
  beforeEach(() => seedStorage(context, signedInRecords(userId)));

  const withNav = screens.filter((s) => s.frame.nav).map((s) => s.page);
  test.each(
    ['home', 'branches', 'sell-my-car-add', 'edit-profile', 'login-forgot-password'].filter((p) => withNav.includes(p)),
  )('the bottom navigation on %s leads to the four screens', async (name) => {
    await openScreen(page, name);
    const links = await page
      .locator('.bottomnav a')
      .evaluateAll((as) =>
        as.map((a) => [a.getAttribute('aria-label') ?? a.textContent?.trim(), a.getAttribute('href')]),
      );
    expect(links).toEqual([
      ['Sell', 'sell-my-car.html'],
      ['Buy', 'buy-car-search.html'],
      ['Home', 'home.html'],
      ['Notifications', 'notifications.html'],
    ]);
  });

  test('the side menu holds its items in order and the sign-out dialog can be cancelled', async () => {
    await openScreen(page, 'branches');
    await page.getByRole('button', { name: 'Menu' }).click();
    const items = await page
      .locator('#sidemenu li')
      .evaluateAll((lis) => lis.map((li) => li.textContent?.trim() ?? '-'));
    expect(items).toEqual([
      'Edit Profile',
      'Photo Settings',
      'Rate our App',
      'Sign Out',
      '',
      'Help & Feedback',
      'Terms & Conditions',
    ]);
    await page.locator('#sidemenu').getByText('Sign Out').click();
    await page.locator('#signout-dialog').getByRole('button', { name: 'Cancel' }).click();
    expect(await page.isVisible('#signout-dialog')).toBe(false);
    expect((await stored('myglobal')).zv_userid).toBe(userId);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('#sidemenu').getByRole('button', { name: 'Settings' }).click();
    expect(await page.isVisible('#sidemenu')).toBe(false);
  });

  test('"Rate our App" opens the store page outside the app', async () => {
    await context.route(/play\.google\.com/, (r) => r.fulfill({ body: 'store' }));
    await openScreen(page, 'home');
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Rate our app' }).click();
    expect((await popup).url()).toContain('play.google.com/store/apps/details?id=com.zentavo.val');
  });

  test('the back arrow returns to the previous screen', async () => {
    await openScreen(page, 'home');
    await page.goto(`${baseUrl()}/edit-profile.html`);
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.waitForURL('**/home.html');
  });
});
