// The app on a phone that has lost its connection after one start with it: the fixed-text
// screens open from the service worker's copy, the service-backed ones say there is no
// connection and come back by themselves, the embeds leave their links. A new build's worker
// waits through the valuation wizard and takes over when the entry screen opens.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect } from 'vitest';
import { NO_CONNECTION, TRY_AGAIN } from '../app/core/offline.ts';
import { screens } from '../app/registry.ts';
import { COPY_WHOLE } from '../app/service-worker/copy.ts';
import { root } from '../scripts/ensure.mjs';
import defaults from '../settings.defaults.json' with { type: 'json' };
import { fileSum } from '../vite/offline-copy.ts';
import { test } from './fixtures.ts';
import { openScreen, screenReady, seedStorage, signedInRecords, start, welcomedRecords } from './harness.ts';
import { type FileServer, serveFiles } from './installability.ts';

const titleOf = (page: string) => screens.find((s) => s.page === page)?.name;

/** Waits until the worker's copy of the app is whole: it leaves its mark in its cache last. */
const kept = (page: Page) =>
  expect
    .poll(() => page.evaluate(async (mark) => Boolean(await caches.match(mark)), COPY_WHOLE), { timeout: 20_000 })
    .toBe(true);

/**
 * Cuts the phone off, or puts it back. Chromium's offline emulation stops the network, but what
 * its pages see of it differs with how they were loaded; the phone says both itself, as a phone
 * without a connection does, and is the only one to (see firstStart), so that the pages see what
 * they would. The event comes in a task of its own, after this call has its answer: a screen
 * that reloads on it destroys the page's context, which would fail a call still under way.
 */
async function connection(page: Page, online: boolean): Promise<void> {
  await page.context().setOffline(!online);
  await page.evaluate(
    ({ online, mark }) => {
      if (online) localStorage.removeItem(mark);
      else localStorage.setItem(mark, '1');
      setTimeout(() => dispatchEvent(new Event(online ? 'online' : 'offline')));
    },
    { online, mark: OFFLINE_MARK },
  );
}
/** Resolves once the page has loaded its next document (a reload, or another address). */
const nextDocument = (page: Page) => page.waitForEvent('framenavigated', (frame) => frame === page.mainFrame());
const OFFLINE_MARK = 'zv-e2e-offline';

/** The phone's first start, with a connection: the entry screen and the screen it chose. */
async function firstStart(page: Page): Promise<void> {
  await page.context().addInitScript((mark) => {
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')?.get;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      get() {
        return localStorage.getItem(mark) !== '1' && Boolean(real?.call(this));
      },
    });
    // The emulation's own events, which reach some pages and not others, go no further.
    for (const type of ['online', 'offline'])
      addEventListener(type, (event) => event.isTrusted && event.stopImmediatePropagation(), true);
  }, OFFLINE_MARK);
  await start(page);
  await kept(page);
}

test.override('phoneOptions', { serviceWorkers: 'allow' });

describe('after one start, with no connection', () => {
  describe('the fixed-text screens open', () => {
    test.override('records', () => welcomedRecords());

    test.for(['howitworks', 'login', 'terms-conditions', 'welcome-screen', 'branches'])(
      '%s',
      async (name, { expect, page, dialogs }) => {
        await firstStart(page);
        await connection(page, false);
        await openScreen(page, name);
        expect(await page.evaluate(() => document.title)).toBe(titleOf(name));
        expect(await page.locator('.no-connection').count()).toBe(0);
        expect(dialogs).toEqual([]);
      },
    );

    test('the map leaves its link, and gets its frame back with the connection', async ({ page }) => {
      await page.context().route(/google/, (r) => r.fulfill({ body: '<title>map</title>' }));
      await firstStart(page);
      await openScreen(page, 'branches');
      const frames = page.locator('.embed iframe');
      expect(await frames.count()).toBeGreaterThan(0);
      const embeds = await page.locator('.embed').count();
      await connection(page, false);
      await expect.poll(() => frames.count()).toBe(0);
      expect(await page.locator('.embed a[href^="https://"]').count()).toBe(embeds);
      await page.reload();
      await screenReady(page);
      expect(await frames.count()).toBe(0);
      await connection(page, true);
      await expect.poll(() => frames.count()).toBe(embeds);
    });
  });

  describe('a service-backed screen says so and comes back by itself', () => {
    test.override('records', ({ userId }) => signedInRecords(userId));

    test.for(['home', 'buy-car-search'])('%s', async (name, { expect, page, dialogs }) => {
      await firstStart(page);
      await connection(page, false);
      await page.goto(`${name}.html`);
      const state = page.getByRole('alert');
      await expect.poll(() => state.textContent()).toContain(NO_CONNECTION);
      expect(await page.getByRole('button', { name: TRY_AGAIN }).isVisible()).toBe(true);
      // Trying again while still offline opens the screen afresh, in the same state.
      const retried = nextDocument(page);
      await page.getByRole('button', { name: TRY_AGAIN }).click();
      await retried;
      await expect.poll(() => state.textContent()).toContain(NO_CONNECTION);
      // The connection back, the screen opens afresh by itself.
      const reloaded = nextDocument(page);
      await connection(page, true);
      await reloaded;
      await screenReady(page);
      expect(await page.locator('.no-connection').count()).toBe(0);
      expect(await page.locator('#main').textContent()).not.toBe('');
      expect(dialogs).toEqual([]);
    });
  });
});

describe("the worker's copy", () => {
  test.override('records', () => welcomedRecords());
  const dist = process.env.ZV_DIST || join(root, 'dist');
  const build = JSON.parse(/^self\.ZV_BUILD = (.*);$/m.exec(readFileSync(join(dist, 'sw.js'), 'utf8'))?.[1] ?? '{}');

  test('leaves out the barcode decoder and its wasm until a scan first fetches them', async ({ page }) => {
    const later: string[] = build.later;
    expect(later.map((file) => file.replace(/-[\w-]{8}(?=\.\w+$)/, ''))).toEqual([
      'assets/scanner-decoder.worker.js',
      'assets/zxing_reader.wasm',
    ]);
    await firstStart(page);
    const inCopy = (file: string) => page.evaluate(async (f) => Boolean(await caches.match(f)), file);
    for (const file of later) expect(await inCopy(file)).toBe(false);
    expect(await inCopy(build.files[0])).toBe(true);
    for (const file of later) {
      expect(await page.evaluate(async (f) => (await fetch(f)).status, file)).toBe(200);
      await expect.poll(() => inCopy(file)).toBe(true);
    }
  });
});

describe('a new version of the app', () => {
  const dist = process.env.ZV_DIST || join(root, 'dist');
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const version = /"version":"(\w+)"/.exec(worker)?.[1] ?? '';
  const pages = readdirSync(dist).filter((name) => name.endsWith('.html'));
  // The built app on a server of its own, whose worker and pages the test replaces by the next build's.
  const served: Record<string, string> = {};
  let server: FileServer;
  beforeAll(async () => {
    server = await serveFiles(dist, served);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    for (const path of Object.keys(served)) delete served[path];
  });
  test.override('phoneOptions', { serviceWorkers: 'allow', allowOutside: true });

  const cachesOf = (page: Page) => page.evaluate(() => caches.keys());
  const waiting = (page: Page) =>
    page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
  // The next build's pages carry a mark, which only its worker's copy has: the server serves the
  // marked pages only while that worker installs.
  const MARK = '<meta name="zv-build" content="next">';
  const build = (page: Page) =>
    page.evaluate(() => (document.querySelector('meta[name="zv-build"]') ? 'next' : 'installed'));

  const marked = (name: string) => readFileSync(join(dist, name), 'utf8').replace('</head>', `${MARK}</head>`);
  /** The next build's worker: its version, and the sums of its marked pages, which it checks. */
  const next = () =>
    pages.reduce(
      (script, name) => script.replace(fileSum(readFileSync(join(dist, name))), fileSum(marked(name))),
      worker.replace(version, 'next'),
    );

  /**
   * The first start installs the app; then, from a step of the valuation wizard, the browser
   * finds the next build, whose worker copies it as it installs and is left waiting. `nextWorker`
   * is its script.
   */
  async function nextVersionWaiting(page: Page, nextWorker = next()): Promise<void> {
    expect(version).not.toBe('');
    await seedStorage(page, welcomedRecords(server.origin), server.origin);
    // The file server is no push service: the worker's registration is answered as one would.
    await page.context().route('**/push/register', (route) => {
      const id = new URLSearchParams(route.request().postData() ?? '').get('id');
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ id }) });
    });
    await page.goto(`${server.origin}/index.html`);
    await page.waitForURL('**/login.html?nc=*');
    await kept(page);
    expect(await cachesOf(page)).toEqual([`zentavo-${version}`]);

    served['/sw.js'] = nextWorker;
    for (const name of pages) served[`/${name}`] = marked(name);
    await page.goto(`${server.origin}/sell-my-car-add-mileage.html`);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    // Waiting once its copy is whole, made a file at a time.
    await expect.poll(() => waiting(page), { timeout: 20_000 }).toBe(true);
    for (const name of pages) delete served[`/${name}`];
    expect(await cachesOf(page)).toEqual(expect.arrayContaining([`zentavo-${version}`, 'zentavo-next']));
  }

  test('waits through the valuation wizard and takes over when the entry screen opens', async ({ page }) => {
    await nextVersionWaiting(page);
    for (const step of ['sell-my-car-add-mileage', 'sell-my-car-add-price']) {
      await page.goto(`${server.origin}/${step}.html`);
      expect(await build(page)).toBe('installed');
      expect(await waiting(page)).toBe(true);
    }
    // A push service slow to answer: had the old worker been handed the start's registration, the
    // browser would keep it, busy, in place of the new one for as long.
    const registrations: string[] = [];
    await page.context().route('**/push/register', (route) => {
      registrations.push(route.request().serviceWorker() ? 'by the worker' : 'by the page');
    });

    await page.goto(`${server.origin}/index.html`);
    // The screen the entry screen moved on to came from the new copy, the old one already gone.
    await page.waitForURL('**/login.html?nc=*');
    expect(await build(page)).toBe('next');
    expect(await cachesOf(page)).toEqual(['zentavo-next']);
    expect(await waiting(page)).toBe(false);
    await expect.poll(() => registrations).toEqual(['by the worker']);
  });

  test('that never takes over holds the start up no longer than its wait', async ({ page }) => {
    const deaf = next().replace('`take-over`', '`not-listened-for`');
    expect(deaf).toContain('not-listened-for');
    await nextVersionWaiting(page, deaf);
    const opened = Date.now();
    await page.goto(`${server.origin}/index.html`);
    await page.waitForURL('**/login.html?nc=*');
    expect(Date.now() - opened).toBeLessThan(defaults.newVersionWaitMs + 1500);
    expect(await build(page)).toBe('installed');
    expect(await waiting(page)).toBe(true);
  });
});
