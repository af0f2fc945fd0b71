// Every registered screen of the built app, as the back office serves it, opened once at phone
// size by a signed-in user and judged on that one load: it loads cleanly under its title, has no
// serious or critical accessibility fault, comes as one compressed file, and its opening request
// leaves from the page head, once. A start lands where the stored records say it should. New
// screens join through the registry.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { screens } from '../app/registry.ts';
import { PATHS } from '../contract/paths.ts';
import { test } from './fixtures.ts';
import {
  axeCheck,
  baseUrl,
  collectDialogs,
  openScreen,
  postsTo,
  recordPosts,
  type StoredRecords,
  seedStorage,
  signedInRecords,
  start,
  stayOnPage,
  welcomedRecords,
} from './harness.ts';

const MARKUP_READER = /^\/assets\/markup-reader-[\w-]+\.js$/;
const ours = (url: string) => new URL(url).origin === new URL(baseUrl()).origin;

/**
 * Alerts, uncaught errors, console errors, and failed or refused requests to the back office,
 * as lines. Outside addresses (video and map embeds) are not judged: tests run without the
 * internet.
 */
function watchProblems(page: Page): string[] {
  const problems = collectDialogs(page, []);
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    // A failed load is reported at the address that failed: the embeds' hosts are asked first.
    const at = message.location().url;
    if (message.type() === 'error' && (!at || ours(at))) problems.push(`console: ${message.text()}`);
  });
  page.on('requestfailed', (request) => {
    if (!ours(request.url())) return;
    // Navigations cancelled by stayOnPage are not faults of the page.
    const aborted = request.failure()?.errorText === 'net::ERR_ABORTED';
    if (request.isNavigationRequest() && aborted) return;
    // The entry screen's push registration is sent keepalive as it moves on: the page sees it
    // cut off, the back office still receives it (the push tests check that it lands).
    if (aborted && new URL(request.url()).pathname === PATHS.pushRegister) return;
    problems.push(`failed: ${request.url()} ${request.failure()?.errorText}`);
  });
  page.on('response', (response) => {
    if (ours(response.url()) && response.status() >= 400) problems.push(`${response.status()}: ${response.url()}`);
  });
  return problems;
}

/** The scripts and stylesheets of the back office the page fetches from now on, by address. */
function separateFiles(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const type = request.resourceType();
    if (ours(request.url()) && (type === 'script' || type === 'stylesheet')) fetched.push(request.url());
  });
  return fetched;
}

/** When the page started its request to `path`, and when its document was parsed (ms). */
const requestTiming = (page: Page, path: string) =>
  page.evaluate((p) => {
    const request = performance.getEntriesByType('resource').find((entry) => new URL(entry.name).pathname === p);
    const parsed = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domInteractive;
    return { started: request?.startTime ?? Number.POSITIVE_INFINITY, parsed };
  }, path);

describe('every screen, on one load', () => {
  // A phone with its location on, as a seller's usually is: the photo step asks for it.
  test.override('phoneOptions', { permissions: ['geolocation'], geolocation: { latitude: -26.2, longitude: 28.04 } });
  test.override('records', ({ userId }) => signedInRecords(userId));

  // Each check is soft, so one load reports every check that fails on it.
  test.concurrent.for(screens)('$page', async ({ page: name, name: title, opening }, { expect, page }) => {
    // The entry screen moves on by itself; the checks are of the screen named, not where it leads.
    await stayOnPage(page);
    const problems = watchProblems(page);
    const fetched = separateFiles(page);
    const posted = recordPosts(page);
    const served = page.waitForResponse((response) => new URL(response.url()).pathname === `/${name}.html`);
    await openScreen(page, name);
    // Let late calls of the opening work settle before judging.
    await page.waitForLoadState('networkidle');

    expect.soft(problems, 'problems').toEqual([]);
    // page.title() reads "" while an alert is up; the document itself does not.
    expect.soft(await page.evaluate(() => document.title), 'title').toBe(title);
    // The one file a screen may fetch: the tokenizer of outside markup, on screens that show some.
    const apart = fetched.filter((url) => !MARKUP_READER.test(new URL(url).pathname));
    expect.soft(apart, 'separate scripts and stylesheets').toEqual([]);
    expect.soft((await served).headers()['content-encoding'], 'encoding').toBe('br');
    if (opening) {
      const path = opening.path.replace(/\?nc=$/, '');
      const sent = posted.filter((p) => p.path === path);
      expect.soft(sent, 'opening requests').toHaveLength(1);
      // A module runs once the page is parsed; only the head's script can start a request before.
      const timing = await requestTiming(page, path);
      expect.soft(timing.started, 'opening request started before the page was parsed').toBeLessThan(timing.parsed);
    }
    const faults = (await axeCheck(page)).map((v) => `${v.impact} ${v.id}: ${v.help} at ${v.targets.join(', ')}`);
    expect.soft(faults, 'accessibility').toEqual([]);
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

describe('with nobody signed in', () => {
  test.override('records', () => welcomedRecords());

  test('the page head sends nothing, and home hands over to sign-in without a request', async ({ expect, page }) => {
    await stayOnPage(page);
    const posted = recordPosts(page);
    // Home moves on before its page is loaded: wait for its work, not for the load.
    await page.goto(`${baseUrl()}/home.html`, { waitUntil: 'commit' });
    await page.waitForSelector('html[data-ready="1"]', { state: 'attached' });
    await page.waitForLoadState('networkidle');
    expect(postsTo(posted, PATHS.home)).toEqual([]);
  });
});
