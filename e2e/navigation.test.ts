// Start-up, resuming the recorded screen, the redirect rules and the common frame.
import { describe, expect } from 'vitest';
import { screens } from '../app/registry.ts';
import { test } from './fixtures.ts';
import {
  baseUrl,
  openScreen,
  seedStorage,
  seedStorageText,
  signedInRecords,
  start,
  stayOnPage,
  stored,
} from './harness.ts';

describe('start-up', () => {
  // Each row gives the recorded screen and the one that should open. The first two reopen as
  // themselves; the other four, such as 'renew', fall back to home.
  test.for([
    ['howitworks', 'howitworks'],
    ['sell-my-car-add-mileage', 'sell-my-car-add-mileage'],
    ['renew', 'home'],
    ['notifications', 'home'],
    ['buy-car-search', 'home'],
    ['login', 'home'],
  ])('a recorded %s reopens %s, with the cache-breaking time', async ([recorded, expected], { page, userId }) => {
    // myglobal comes after the spread, so it replaces the whole record from signedInRecords
    // instead of merging with it. The user id therefore has to be given again, or the user would
    // count as signed out.
    await seedStorage(page, {
      ...signedInRecords(userId),
      myglobal: { zv_userid: userId, currentpage: recorded },
    });
    const url = await start(page);
    expect(url.pathname).toBe(`/${expected}.html`);
    // Thirteen digits is the length of a present-day time in milliseconds.
    expect(url.searchParams.get('nc')).toMatch(/^\d{13}$/);
    // The record follows the screen that really opened: after a recorded 'renew' it reads 'home'.
    expect((await stored(page, 'myglobal')).currentpage).toBe(expected);
  });

  test.for([
    ['myglobal', '{broken'],
    ['myserver', 'not json at all'],
  ] as const)('unreadable %s counts as absent', async ([key, value], { page }) => {
    // The text is stored as given, because neither value is valid JSON. Start-up must get past the
    // failed parse and end where a first-time user does, on the welcome screen.
    await seedStorageText(page, { [key]: value });
    expect((await start(page)).pathname).toBe('/welcome-screen.html');
  });

  test('an error on the entry screen is reported with its script and line', async ({ page, dialogs, userId }) => {
    await seedStorage(page, signedInRecords(userId));
    // The entry screen normally moves on at once, which would take the page away before the
    // failing script could be added.
    await stayOnPage(page);
    await page.route('**/boom.js', (r) =>
      r.fulfill({ contentType: 'text/javascript', body: '\n\nsetTimeout(() => { throw new Error("boom"); });' }),
    );
    await page.goto(`${baseUrl()}/index.html`);
    // Loaded from the app's own origin because browsers hide the message and line of errors from
    // scripts of another origin.
    await page.addScriptTag({ url: `${baseUrl()}/boom.js` });
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toBe(`Error: Uncaught Error: boom in ${baseUrl()}/boom.js at line 3`);
  });

  test('moving with plain links does not change the screen a restart returns to', async ({ page, userId }) => {
    await seedStorage(page, {
      ...signedInRecords(userId),
      myglobal: { zv_userid: userId, currentpage: 'branches' },
    });
    // The first start lands on the recorded 'branches'. The Buy link then shows another screen,
    // yet the second start must return to branches, which proves that the link left the record
    // alone.
    await start(page);
    await page.locator('.bottomnav').getByRole('link', { name: 'Buy' }).click();
    await page.waitForURL('**/buy-car-search.html');
    // A plain link carries no query, unlike the nc parameter that start-up adds.
    expect(new URL(page.url()).search).toBe('');
    expect((await start(page)).pathname).toBe('/branches.html');
  });

  test('opening a signed-in screen while signed out goes to sign-in; first ever, to welcome', async ({ page }) => {
    // The order matters. With nothing stored, the first visit is sent to welcome; the second, in
    // the same browser storage, is no longer the first ever and goes to sign-in.
    await openScreen(page, 'home');
    await page.waitForURL('**/welcome-screen.html?nc=*');
    await page.goto(`${baseUrl()}/home.html`);
    await page.waitForURL('**/login.html?nc=*');
  });
});

describe('the common frame', () => {
  // Applies to this group only. The start-up tests above seed their own storage, and one of them
  // needs a user who is signed out.
  test.override('records', ({ userId }) => signedInRecords(userId));

  // Taken from the registry, so a name in the list below gets a test only if its screen's frame
  // has the bottom navigation.
  const withNav = screens.filter((s) => s.frame.nav).map((s) => s.page);
  test.for(
    ['home', 'branches', 'sell-my-car-add', 'edit-profile', 'login-forgot-password'].filter((p) => withNav.includes(p)),
  )('the bottom navigation on %s leads to the four screens', async (name, { page }) => {
    await openScreen(page, name);
    // Prefers the aria-label to the visible text, so a link that shows only an icon is still
    // named. The addresses are compared as written, in order.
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

  test('the side menu holds its items in order and the sign-out dialog can be cancelled', async ({ page, userId }) => {
    await openScreen(page, 'branches');
    await page.getByRole('button', { name: 'Menu' }).click();
    const items = await page
      .locator('#sidemenu li')
      .evaluateAll((lis) => lis.map((li) => li.textContent?.trim() ?? '-'));
    // The empty string is a list item without text between the two groups of entries; it counts
    // towards the order like the rest.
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
    // Cancelling must do more than hide the dialog: the stored user id has to be untouched.
    expect((await stored(page, 'myglobal')).zv_userid).toBe(userId);
    await page.getByRole('button', { name: 'Menu' }).click();
    // The menu is opened afresh here, and pressing Settings inside it is expected to close it.
    await page.locator('#sidemenu').getByRole('button', { name: 'Settings' }).click();
    expect(await page.isVisible('#sidemenu')).toBe(false);
  });

  test('"Rate our App" opens the store page outside the app', async ({ phone, page }) => {
    // Set on the context rather than the page, because the store opens in a new page that a route
    // on this one would not cover.
    await phone.route(/play\.google\.com/, (r) => r.fulfill({ body: 'store' }));
    await openScreen(page, 'home');
    // Listening must start before the click, or the new page could open unnoticed.
    const popup = phone.waitForEvent('page');
    await page.getByRole('button', { name: 'Rate our app' }).click();
    expect((await popup).url()).toContain('play.google.com/store/apps/details?id=com.zentavo.val');
  });

  test('the back arrow returns to the previous screen', async ({ page }) => {
    await openScreen(page, 'home');
    // Going there directly puts home just behind it in the history, which gives the arrow
    // somewhere to return to. The arrow is found by its accessible name, which is the screen's
    // title.
    await page.goto(`${baseUrl()}/edit-profile.html`);
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.waitForURL('**/home.html');
  });
});
