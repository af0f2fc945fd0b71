// The home dashboard and its companion screens.
import type { Page, Route } from 'playwright-core';
import { describe, expect } from 'vitest';
import { embedCheckMs, mapEmbed, videoEmbed } from '../app/core/settings.ts';
import { recordLayoutShifts, settledLayoutShift } from '../bench/layout-shift.mjs';
import { PATHS } from '../contract/paths.ts';
import { CONNECTION, NOTHING_REPLIES } from './failures.ts';
import { test } from './fixtures.ts';
import {
  baseUrl,
  gate,
  onPath,
  openScreen,
  screenReady,
  screenshot,
  settle,
  signedInRecords,
  storedGlobal,
} from './harness.ts';

// The whole file runs with records built from this test's own `userId`, the same value the first
// test expects to find in the home request.
test.override('records', ({ userId }) => signedInRecords(userId));

/**
 * The order of the ids fixes the order of every expected array below. An id missing from the page
 * comes back as undefined rather than '', so a check for empty figures fails if the element itself
 * is gone.
 */
const figures = (page: Page) =>
  page.evaluate(() =>
    ['cars-valued', 'amount-valued', 'cars-selling', 'wishlist-amount'].map(
      (id) => document.getElementById(id)?.textContent,
    ),
  );

describe('home figures', () => {
  test('are shown as sent; absent ones stay empty', async ({ page, dialogs, userId }) => {
    let body = '';
    // The route has to be in place before the screen opens, because the figures are asked for
    // during its opening work.
    await page.route(onPath(PATHS.home), (r) => {
      body = r.request().postData() ?? '';
      return r.fulfill({ body: '{"CarsImSelling":3,"Other":"x"}' });
    });
    await openScreen(page, 'home');
    // Only `CarsImSelling` is a key the dashboard uses here: 3 becomes "(3)" in the third place,
    // and the unknown `Other` leaves no trace.
    expect(await figures(page)).toEqual(['', '', '(3)', '']);
    // An absent count shows no empty brackets.
    expect((await page.locator('.tile', { hasText: 'Wishlist' }).textContent())?.trim()).toBe('Wishlist');
    // Compared as raw text, so an extra field or a changed field order fails too.
    expect(body).toBe(`homevalues=true&zvuserid=${userId}`);
    expect(dialogs).toEqual([]);
  });

  test('wait in placeholders of their final size, without empty brackets, until the reply comes', async ({ page }) => {
    const held = gate();
    await page.route(onPath(PATHS.home), async (r) => {
      await held.passed;
      await r.fulfill({
        body: '{"CarsValued":"9","AmountValuedToday":"R 1 216 200","CarsImSelling":1,"WishListAmount":2}',
      });
    });
    // A plain goto, since `openScreen` also waits for the screen to be ready and the state wanted
    // here is the one before the reply.
    await page.goto(`${baseUrl()}/home.html`);
    const tile = page.locator('.tile', { hasText: "Cars I'm Selling" });
    await tile.waitFor();
    // Heights of all figures, then of all tiles, each in document order, so two calls can be
    // compared entry by entry.
    const boxes = () =>
      page.evaluate(() =>
        ['.figure', '.tile'].flatMap((s) =>
          [...document.querySelectorAll(s)].map((e) => e.getBoundingClientRect().height),
        ),
      );
    expect(await page.locator('#dashboard.loading').count()).toBe(1);
    expect(await tile.textContent()).not.toContain('(');
    // Has to be measured before `held.open()`: these are the placeholder heights that the filled
    // dashboard must match exactly.
    const waiting = await boxes();
    await screenshot(page, 'home-loading');
    held.open();
    // Polled, as `open` only releases the route and the reply reaches the page later. The counts 1
    // and 2 gain brackets, while the first two figures appear as sent.
    await expect.poll(() => figures(page)).toEqual(['9', 'R 1 216 200', '(1)', '(2)']);
    expect(await page.locator('#dashboard.loading').count()).toBe(0);
    expect(await boxes()).toEqual(waiting);
  });

  // Each row gains the dialogs it should raise: one connection message for the shared replies,
  // none for a body that arrives but does not parse.
  test.for([
    ...NOTHING_REPLIES.map(([name, answer]) => [name, answer, [CONNECTION]] as const),
    ['not JSON', (r: Route) => r.fulfill({ body: '<b>x</b>' }), []] as const,
  ])('%s: the figures stay empty', async ([, answer, expected], { page, dialogs }) => {
    await page.route(onPath(PATHS.home), answer);
    await openScreen(page, 'home');
    expect(dialogs).toEqual(expected);
    expect(await figures(page)).toEqual(['', '', '', '']);
    // No placeholder is left waiting for what will not come.
    expect(await page.locator('#dashboard.loading').count()).toBe(0);
    expect(await page.isHidden('#busy')).toBe(true);
  });

  test('opening home clears the vehicle in view', async ({ phone, page }) => {
    await phone.addInitScript(() => {
      const g = JSON.parse(localStorage.getItem('myglobal') ?? '{}');
      if (!g.currentpage)
        localStorage.setItem('myglobal', JSON.stringify({ ...g, currentvehicle: 'S123', currentpage: 'x' }));
    });
    await openScreen(page, 'home');
    await page.locator('.bottomnav').getByRole('link', { name: 'Sell' }).click();
    expect((await storedGlobal(page)).currentvehicle).toBe('S123');
  });
});

describe('home tiles', () => {
  test.for(['Traffic Fines', 'Refer & Earn'])(
    '"%s" opens the coming-soon dialog and no screen',
    async (tile, { page }) => {
      await openScreen(page, 'home');
      await page.getByRole('button', { name: tile }).click();
      const dialog = page.locator('#coming-soon');
      await expect.poll(() => dialog.isVisible()).toBe(true);
      expect(await dialog.textContent()).toContain('Coming soon!');
      await dialog.getByRole('button', { name: 'Close' }).click();
      expect(await dialog.isVisible()).toBe(false);
      expect(new URL(page.url()).pathname).toBe('/home.html');
    },
  );

  test('the tiles lead to their screens', async ({ page }) => {
    await openScreen(page, 'home');
    // `getAttribute` gives the address as written in the markup, where the `href` property would
    // add the host. The list is in document order, so a tile added, dropped or moved fails the
    // check; tiles that are buttons are not in it.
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
  test('work without a connection, with plain links in place of embeds', async ({ phone, page }) => {
    // The pages themselves come with the app; only the outside world is gone.
    await phone.addInitScript(() => Object.defineProperty(navigator, 'onLine', { get: () => false }));
    let outside = 0;
    // Playwright tries the route added last first, so this one counts outside requests before any
    // earlier route of the phone can refuse them.
    await phone.route(
      (url) => url.origin !== new URL(baseUrl()).origin,
      (r) => {
        outside++;
        return r.abort('internetdisconnected');
      },
    );
    await openScreen(page, 'home');
    await page.getByRole('link', { name: 'Branches' }).first().click();
    await page.waitForURL('**/branches.html');
    await screenReady(page);
    expect(await page.locator('.branch').count()).toBe(10);
    // Ten branches in rows of three: 3 + 3 + 3 + 1.
    expect(await page.locator('.branch-row').evaluateAll((rows) => rows.map((r) => r.children.length))).toEqual([
      3, 3, 3, 1,
    ]);
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await page.locator('.embed a').count()).toBe(10);
    expect(await page.locator('.branch a[href^="tel:+27"]').count()).toBe(10);
    await page.getByRole('link', { name: 'How It Works' }).click();
    await screenReady(page);
    expect(await page.locator('.step h2').allTextContents()).toEqual(['Step 1', 'Step 2', 'Step 3']);
    // Read last, so the count covers home, branches and the steps screen together.
    expect(outside).toBe(0);
  });

  test('with a connection the embeds are live, their host asked once', async ({ page }) => {
    const asked: string[] = [];
    // A page's routes come before its context's, so these stubs answer even where the phone
    // refuses outside requests.
    await page.route(/youtube|google/, (r) => {
      // Only the HEAD check is noted; the frames' own loads get the same stub but are not counted.
      if (r.request().method() === 'HEAD') asked.push(new URL(r.request().url()).host);
      return r.fulfill({ body: '<title>embed</title>' });
    });
    await openScreen(page, 'home');
    await expect.poll(() => page.locator('.video iframe').getAttribute('height')).toBe('230');
    await openScreen(page, 'branches');
    // One frame joins per task, the page's own work going first.
    await expect.poll(() => page.locator('.branch iframe').count()).toBe(10);
    // Ten map frames still leave a single entry for their host: two hosts give two entries, the
    // video's first because home opened first.
    expect(asked).toEqual([new URL(videoEmbed).host, new URL(mapEmbed).host]);
    await screenshot(page, 'branches');
  });

  // Online all along: only the embeds' host is out of reach, and a frame would show the browser's
  // error picture.
  test.for<[string, (route: Route) => Promise<void> | undefined]>([
    ['refuses the connection', (r) => r.abort('connectionrefused')],
    ['cannot be reached', (r) => r.abort('addressunreachable')],
    ['does not answer', () => undefined],
  ])('an embed whose host %s stays a link in its place', async ([, host], { page }) => {
    // The page's clock is the test's: a silent host is given the whole wait the build sets, with
    // no test waiting it out.
    await page.clock.install();
    // The silent case neither fulfils nor aborts the route, so its request stays pending until the
    // page gives up on it.
    await page.route(/youtube|google/, host);
    // Both waits start before the screen opens, because they see only events still to come and a
    // refused request may fail during loading.
    const asked = page.waitForRequest((r) => /youtube/.test(r.url()));
    const given = page.waitForEvent('requestfailed', (r) => /youtube/.test(r.url()));
    await openScreen(page, 'home');
    // The section joins after the first frame, its embed with it.
    const box = page.locator('.video .embed');
    await box.waitFor();
    // Measured while the check is still open, to be compared with the box once the embed has been
    // given up.
    const place = await box.boundingBox();
    // The check's time-out is set as the request leaves.
    await asked;
    // Needed for the silent host: running the clock through the full wait fires the time-out,
    // which ends the request and lets `given` resolve.
    await page.clock.runFor(embedCheckMs);
    await given;
    // Leaves a moment for a frame that must not come to show itself.
    await settle(page, 100);
    // Rules out the offline path: the link stays because of the host, not because the browser
    // reports no connection.
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    expect(await box.locator('iframe').count()).toBe(0);
    expect(await box.getByRole('link', { name: 'Watch our introduction video' }).isVisible()).toBe(true);
    expect(await box.boundingBox()).toEqual(place);
  });

  test('the maps join in the place kept for them, moving nothing', async ({ phone, page }) => {
    await page.route(/google/, (r) => r.fulfill({ body: '<title>map</title>' }));
    // Recording starts before the screen opens, so shifts during the first load count as well.
    await recordLayoutShifts(phone);
    await openScreen(page, 'branches');
    // All ten maps must have joined before the shift is read, or a 0 could merely mean that
    // nothing had been added yet.
    await expect.poll(() => page.locator('.branch iframe').count()).toBe(10);
    expect(await settledLayoutShift(page)).toBe(0);
  });
});
