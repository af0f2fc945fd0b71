// How the built pages load: each screen is one file, sent compressed, and a screen's opening
// request leaves from the page head and is sent once.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { screens } from '../app/registry.ts';
import { PATHS } from '../contract/paths.ts';
import { test } from './fixtures.ts';
import { baseUrl, openScreen, signedInRecords, stayOnPage, welcomedRecords } from './harness.ts';

const MARKUP_READER = /^\/assets\/markup-reader-[\w-]+\.js$/;
const ours = (url: string) => new URL(url).origin === new URL(baseUrl()).origin;

/** The posts to `path` the page makes, by their bodies. */
function postsTo(page: Page, path: string): string[] {
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

describe('every screen is one file', () => {
  test.override('records', ({ userId }) => signedInRecords(userId));

  test.concurrent.for(screens)('$page', async ({ page: name }, { expect, page }) => {
    await stayOnPage(page);
    const fetched: string[] = [];
    page.on('request', (request) => {
      const type = request.resourceType();
      if (ours(request.url()) && (type === 'script' || type === 'stylesheet')) fetched.push(request.url());
    });
    const served = page.waitForResponse((response) => new URL(response.url()).pathname === `/${name}.html`);
    await openScreen(page, name);
    await page.waitForLoadState('networkidle');

    // The one file a screen may fetch: the tokenizer of outside markup, on screens that show some.
    expect(fetched.filter((url) => !MARKUP_READER.test(new URL(url).pathname))).toEqual([]);
    expect((await served).headers()['content-encoding']).toBe('br');
  });
});

describe('the request a screen opens with', () => {
  test.override('records', ({ userId }) => signedInRecords(userId));

  test.concurrent.for(screens.filter((screen) => screen.opening))(
    '$page sends it once, from the page head, before the page is parsed',
    async ({ page: name, opening }, { expect, page }) => {
      const path = (opening?.path ?? '').replace(/\?nc=$/, '');
      await stayOnPage(page);
      const sent = postsTo(page, path);
      await openScreen(page, name);
      await page.waitForLoadState('networkidle');
      expect(sent).toHaveLength(1);
      // A module runs once the page is parsed; only the head's script can start a request before.
      const timing = await page.evaluate((p) => {
        const request = performance.getEntriesByType('resource').find((entry) => new URL(entry.name).pathname === p);
        const parsed = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domInteractive;
        return { started: request?.startTime ?? Number.POSITIVE_INFINITY, parsed };
      }, path);
      expect(timing.started).toBeLessThan(timing.parsed);
    },
  );
});

describe('with nobody signed in', () => {
  test.override('records', () => welcomedRecords());

  test('the page head sends nothing, and home hands over to sign-in without a request', async ({ expect, page }) => {
    await stayOnPage(page);
    const sent = postsTo(page, PATHS.home);
    // Home moves on before its page is loaded: wait for its work, not for the load.
    await page.goto(`${baseUrl()}/home.html`, { waitUntil: 'commit' });
    await page.waitForSelector('html[data-ready="1"]', { state: 'attached' });
    await page.waitForLoadState('networkidle');
    expect(sent).toEqual([]);
  });
});
