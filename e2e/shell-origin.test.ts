// The shell build's pages as the Android web view serves them (https://localhost), without the
// bridge, against the back office of the run behind TLS on loopback: the browser holds the
// service's answers to CORS. Over the network, not through a route: Chromium applies no CORS
// check to an answer that a route fulfils.
import type { Page } from 'playwright-core';
import { afterAll, test as base, beforeAll, describe, expect } from 'vitest';
import * as records from '../test-support/records.ts';
import { baseUrl, launchChromium, registerUser, screenReady, signedInRecords } from './harness.ts';
import { buildShell, SHELL_ORIGIN, shellPhone, type TlsFront, tlsFront } from './shell.ts';

// The page's origin, served by a route, has no address: Chromium counts it as public and would
// ask before it reaches loopback. A phone reaches its service over the internet.
const browser = launchChromium(['--disable-features=LocalNetworkAccessChecks']);
afterAll(async () => (await browser).close());

let front: TlsFront;
let built: { dir: string; remove: () => void };
beforeAll(async () => {
  front = await tlsFront(baseUrl());
  built = buildShell(front.url);
});
afterAll(async () => {
  built?.remove();
  await front?.close();
});

const test = base
  .extend('userId', { scope: 'file' }, () => registerUser())
  /** The messages of the page's browser dialogs. */
  .extend('alerts', [] as string[])
  .extend('page', async ({ alerts, userId }, { onCleanup }) => {
    const phone = await shellPhone({ dir: built.dir, bridge: false, direct: front.url, from: browser });
    onCleanup(async () => {
      await phone.context.close();
      front.cors = true;
      if (phone.violations.length > 0)
        throw new Error(`content security policy violations:\n${phone.violations.join('\n')}`);
    });
    await records.seedStorage(phone.context, signedInRecords(userId, front.url), SHELL_ORIGIN);
    const page = await phone.context.newPage();
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss().catch(() => {});
    });
    return page;
  });

const figures = (page: Page) =>
  page.evaluate(() =>
    ['cars-valued', 'amount-valued', 'cars-selling', 'wishlist-amount'].map(
      (id) => document.getElementById(id)?.textContent ?? '',
    ),
  );

async function open(page: Page, name: string): Promise<void> {
  await page.goto(`/${name}.html`);
  await screenReady(page);
}

describe('the shell pages at https://localhost against the back office', () => {
  test('home and the stock search read it: it answers the shell origin', async ({ page, alerts }) => {
    front.origins.length = 0;
    await open(page, 'home');
    await expect.poll(() => page.locator('#dashboard.loading').count()).toBe(0);
    expect((await figures(page)).some((f) => f !== '')).toBe(true);
    await open(page, 'buy-car-search');
    await expect.poll(() => page.textContent('#results')).toMatch(/^[1-9]\d* result\/s$/);
    expect(alerts).toEqual([]);
    expect(new Set(front.origins)).toEqual(new Set([SHELL_ORIGIN]));
  });

  test('without its CORS headers the same answers never reach the page', async ({ page }) => {
    front.cors = false;
    const blocked: string[] = [];
    page.on('console', (message) => {
      if (/blocked by CORS policy/.test(message.text())) blocked.push(message.text());
    });
    await open(page, 'buy-car-search');
    await expect.poll(() => blocked.length).toBeGreaterThan(0);
    expect(blocked[0]).toContain(`from origin '${SHELL_ORIGIN}'`);
    expect(blocked[0]).toContain("No 'Access-Control-Allow-Origin' header");
    // The screen says the service could not be reached, in place of a count it never had.
    await page.locator('.no-connection').waitFor();
    expect(await page.locator('#results').count()).toBe(0);
  });
});
