// The built app as served by the back office: every screen loads cleanly, and a start lands
// where the stored records say it should.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { screens } from '../app/registry.ts';
import { test } from './fixtures.ts';
import {
  baseUrl,
  collectDialogs,
  openScreen,
  type StoredRecords,
  seedStorage,
  signedInRecords,
  start,
  stayOnPage,
  welcomedRecords,
} from './harness.ts';

/**
 * Alerts, uncaught errors, console errors, and failed or refused requests to the back office,
 * as lines. Outside addresses (video and map embeds) are not judged: tests run without the
 * internet.
 */
function watchProblems(page: Page): string[] {
  const problems = collectDialogs(page, []);
  const ours = (url: string) => new URL(url).origin === new URL(baseUrl()).origin;
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    // A failed load is reported at the address that failed: the embeds' hosts are asked first.
    const at = message.location().url;
    if (message.type() === 'error' && (!at || ours(at))) problems.push(`console: ${message.text()}`);
  });
  page.on('requestfailed', (request) => {
    if (!ours(request.url())) return;
    // Navigations cancelled by stayOnPage are not faults of the page.
    if (request.isNavigationRequest() && request.failure()?.errorText === 'net::ERR_ABORTED') return;
    problems.push(`failed: ${request.url()} ${request.failure()?.errorText}`);
  });
  page.on('response', (response) => {
    if (ours(response.url()) && response.status() >= 400) problems.push(`${response.status()}: ${response.url()}`);
  });
  return problems;
}

describe('every screen loads cleanly for a signed-in user', () => {
  // A phone with its location on, as a seller's usually is: the photo step asks for it.
  test.override('phoneOptions', { permissions: ['geolocation'], geolocation: { latitude: -26.2, longitude: 28.04 } });
  test.override('records', ({ userId }) => signedInRecords(userId));

  test.concurrent.for(screens)('$page', async ({ page: name, name: title }, { expect, page }) => {
    await stayOnPage(page);
    const problems = watchProblems(page);
    await openScreen(page, name);
    // Let late calls of the opening work settle before judging.
    await page.waitForLoadState('networkidle');
    expect(problems).toEqual([]);
    // page.title() reads "" while an alert is up; the document itself does not.
    expect(await page.evaluate(() => document.title)).toBe(title);
  });
});

describe('a start opens the screen the stored records call for', () => {
  // The entry screen's push registration outlives the page through the service worker, as on a phone.
  test.override('phoneOptions', { serviceWorkers: 'allow' });
  const cases: { start: string; records: (userId: string) => StoredRecords; expected: string }[] = [
    { start: 'first start', records: () => ({}), expected: 'welcome-screen' },
    { start: 'welcome seen, nobody signed in', records: () => welcomedRecords(), expected: 'login' },
    { start: 'signed in', records: (userId) => signedInRecords(userId), expected: 'home' },
  ];

  test.concurrent.for(cases)('$start → $expected', async ({ records, expected }, { expect, page, userId }) => {
    await seedStorage(page, records(userId));
    const problems = watchProblems(page);
    expect((await start(page)).pathname).toBe(`/${expected}.html`);
    expect(problems).toEqual([]);
  });
});
