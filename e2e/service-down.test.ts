// The service down while the phone is online: a screen that needs the service shows the same
// card as with no connection, saying the service does not answer, with "Try again", which opens
// the screen afresh once the service is back.
import type { Route } from 'playwright-core';
import { describe, expect } from 'vitest';
import { NOT_ANSWERING, TRY_AGAIN } from '../app/core/offline.ts';
import { PATHS } from '../contract/paths.ts';
import { test } from './fixtures.ts';
import { onPath, openScreen, screenReady, screenshot, signedInRecords } from './harness.ts';

/**
 * A handler of this type has to settle its route, here by abort or fulfill; a route left unsettled
 * keeps the page's request pending.
 */
type Answer = (route: Route) => Promise<void>;

/**
 * Fails in the network layer, so the page gets no response at all, while GATEWAY completes
 * normally with status 503 and a body that is not JSON.
 */
const REFUSED: Answer = (route) => route.abort('connectionrefused');
const GATEWAY: Answer = (route) => route.fulfill({ status: 503, body: 'no service behind this gateway' });

// Each screen, the call its content comes from, and what it shows once the service answers.
const SCREENS = [
  ['home', PATHS.home, '#dashboard'],
  ['sell-my-car-add-model', PATHS.models, '#choice option >> nth=1'],
  ['buy-car-search', PATHS.stock, '#list-make option >> nth=1'],
  ['buy-car-results', PATHS.stock, '.car-card'],
  ['sell-my-car', PATHS.valuations, '#valuations'],
  ['renew', PATHS.reminders, '#reminders'],
  ['blog', PATHS.blog, '.card'],
] as const;

describe('a service that does not answer', () => {
  test.override('records', ({ userId }) => {
    // The inner spread matters: replacing myglobal outright would drop the signed-in fields that
    // signedInRecords put there.
    const records = signedInRecords(userId);
    return { ...records, myglobal: { ...(records.myglobal as object), MeadsYear: '2019', MeadsType: 'Toyota' } };
  });

  test.for(SCREENS)(
    '%s: the card in place of the screen, then the screen',
    async ([name, path, shown], { page, dialogs }) => {
      // Kept in a constant because unroute finds a function matcher by identity; a second onPath
      // call could give another function and leave the refusal in place.
      const called = onPath(path);
      await page.route(called, REFUSED);
      await openScreen(page, name);
      const card = page.locator('.no-connection');
      await expect.poll(() => card.textContent()).toContain(NOT_ANSWERING);
      expect(await page.locator('#main > .no-connection[role="alert"]').count()).toBe(1);
      expect(await page.isHidden('#busy')).toBe(true);
      expect(dialogs).toEqual([]);

      await page.unroute(called);
      // Listening starts before the click, since a navigation that began before the wait was set
      // up would be missed.
      const reloaded = page.waitForEvent('framenavigated');
      await page.getByRole('button', { name: TRY_AGAIN }).click();
      await reloaded;
      await screenReady(page);
      expect(await page.locator('.no-connection').count()).toBe(0);
      // Waits for attached, not visible, because options in a closed select do not count as
      // visible. The nth=1 selectors count from zero, so they need a second option.
      await page.locator(shown).first().waitFor({ state: 'attached' });
      expect(dialogs).toEqual([]);
    },
  );

  test.for([
    ['refused', REFUSED],
    ['a gateway with nothing behind it', GATEWAY],
  ] as const)('%s: home shows the card, not empty figures', async ([, answer], { page, dialogs }) => {
    await page.route(onPath(PATHS.home), answer);
    await openScreen(page, 'home');
    await expect.poll(() => page.locator('.no-connection').textContent()).toContain(NOT_ANSWERING);
    expect(await page.locator('#dashboard').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });

  test('the card at both phone sizes', async ({ page }) => {
    await page.route(onPath(PATHS.models), REFUSED);
    await openScreen(page, 'sell-my-car-add-model');
    // The card is drawn only after the refused call, so the screenshot waits for its button.
    await page.getByRole('button', { name: TRY_AGAIN }).waitFor();
    await screenshot(page, 'service-down-390');
    await page.setViewportSize({ width: 320, height: 640 });
    await screenshot(page, 'service-down-320');
    const button = await page.getByRole('button', { name: TRY_AGAIN }).boundingBox();
    // The box is null for a button that is not visible, and null fails toBe(true). A button at x
    // 20, 280 wide, ends at 300 and passes; at x 60 it would end at 340 and fail.
    expect(button && button.x >= 0 && button.x + button.width <= 320).toBe(true);
  });
});
