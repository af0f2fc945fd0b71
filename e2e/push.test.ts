// Push notifications and the inbox against a back office of this file's own, whose staff password
// the test knows: registration at start-up, a staff notification reaching the entry screen, and
// the inbox's actions.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject } from 'vitest';
import { STAFF, STAFF_NOTIFY } from '../backoffice/addresses.ts';
import { PATHS } from '../contract/paths.ts';
import { type RunningBackoffice, startBackoffice } from '../scripts/backoffice.mjs';
import { root } from '../scripts/ensure.mjs';
import { test } from './fixtures.ts';
import { openScreen, registerUser, screenshot, seedStorage, signedInRecords } from './harness.ts';

const STAFF_PASSWORD = 'e2e-staff-7f3c';
const STAFF_AUTH = `Basic ${Buffer.from(`staff:${STAFF_PASSWORD}`).toString('base64')}`;

let server: RunningBackoffice;
let dir = '';
let base = '';
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zentavo-push-'));
  server = await startBackoffice({
    env: {
      ZV_DATABASE: join(dir, 'zentavo.db'),
      ZV_STATIC: process.env.ZV_DIST || join(root, 'dist'),
      ZV_HOST: '127.0.0.1',
      ZV_SECURITY_TOKEN: inject('securityToken'),
      ZV_STAFF_PASSWORD: STAFF_PASSWORD,
    },
  });
  base = server.url;
});
afterAll(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

// Phones of this file's own back office, whose origin is not the run's: nothing is refused.
test.override('phoneOptions', () => ({ allowOutside: true, baseURL: `${base}/` }));

const storedText = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * A signed-in user of this back office, with the e-mail address staff send to. The user signed up
 * on this phone, so the account carries the phone's push user id, which the phone keeps.
 */
async function user(phone: BrowserContext): Promise<{ id: string; email: string; pushId: string }> {
  const pushId = randomBytes(16).toString('hex');
  const email = `push-${pushId.slice(0, 12)}@example.com`;
  await phone.addInitScript((id) => {
    if (localStorage.getItem('zvPushInstallation') === null) localStorage.setItem('zvPushInstallation', id);
  }, pushId);
  return { id: await registerUser(base, { Email: email, pushmateid: pushId }), email, pushId };
}

/** The staff action: sends a notification to the customer with that address; returns the page's notice. */
async function staffSend(email: string, title: string, kind: 'message' | 'offer' = 'message'): Promise<string> {
  const form = await (await fetch(`${base}${STAFF}`, { headers: { Authorization: STAFF_AUTH } })).text();
  const token = /name="csrf" value="([^"]+)"/.exec(form)?.[1] ?? '';
  const response = await fetch(`${base}${STAFF_NOTIFY}`, {
    method: 'POST',
    headers: { Authorization: STAFF_AUTH, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ csrf: token, email, kind, title, body: `${title}: details inside.` }).toString(),
  });
  const markup = await response.text();
  expect(response.status).toBe(200);
  return /role="status">([^<]*)</.exec(markup)?.[1] ?? '';
}

/** Holds the entry screen: its own document loads, every move elsewhere is recorded and cancelled. */
async function holdEntryScreen(page: Page): Promise<string[]> {
  const moves: string[] = [];
  await page.route(
    (url) => url.pathname.endsWith('.html'),
    (route) => {
      const request = route.request();
      const path = new URL(request.url()).pathname;
      if (!request.isNavigationRequest() || path === '/index.html') return route.fallback();
      moves.push(path);
      return route.abort('aborted');
    },
  );
  return moves;
}

/** Opens the entry screen under a fake clock and moves time on until it listens for notifications. */
async function entryScreenListening(page: Page, query = ''): Promise<string[]> {
  const moves = await holdEntryScreen(page);
  await page.clock.install();
  const listening = page.waitForResponse((r) => new URL(r.url()).pathname === PATHS.pushEvents);
  await page.goto(`${base}/index.html${query}`);
  // Short of the 5-second fallback of start-up, so only a notification can move the screen now.
  for (let waited = 0; waited < 3600; waited += 400) {
    await page.clock.runFor(400);
    if (await Promise.race([listening.then(() => true), page.waitForTimeout(150).then(() => false)])) break;
  }
  await listening;
  return moves;
}

describe('registration at start-up', () => {
  test('stores the push user id as JSON text, the same at every start, and registers it', async ({ page, dialogs }) => {
    await seedStorage(page, {}, base);
    const start = async (landing: string) => {
      await page.goto(`${base}/index.html`);
      await page.waitForURL(`**/${landing}.html?nc=*`);
      return storedText(page, 'PushUser');
    };
    const first = await start('welcome-screen');
    expect(first).toMatch(/^"[0-9a-f]{32}"$/);
    // From the second start on the page is the service worker's, which sends the registration at
    // once; the entry screen has gone before it is answered.
    expect(await start('login')).toBe(first);
    const pushId = JSON.parse(first ?? '') as string;
    await expect
      .poll(async () => {
        const response = await fetch(`${base}${PATHS.pushEvents}?id=${pushId}`, { signal: AbortSignal.timeout(1000) });
        await response.body?.cancel();
        return response.status;
      })
      .toBe(200);
    expect(dialogs).toEqual([]);
  });

  test('stores the JSON text null when the client can keep no id', async ({ phone, page }) => {
    await seedStorage(page, {}, base);
    await phone.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'zvPushInstallation') throw new DOMException('full', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await page.goto(`${base}/index.html`);
    await page.waitForURL('**/welcome-screen.html?nc=*');
    expect(await storedText(page, 'PushUser')).toBe('null');
  });

  test('shows "Error 8:" when the push service cannot be reached, and start-up goes on', async ({
    phone,
    page,
    dialogs,
  }) => {
    const { id } = await user(phone);
    await seedStorage(page, signedInRecords(id, base), base);
    // Only the service address is unreachable; the screens still load from the back office.
    await phone.addInitScript(() => {
      const record = JSON.parse(localStorage.getItem('myserver') ?? '{}');
      localStorage.setItem('myserver', JSON.stringify({ ...record, gHost: 'http://127.0.0.1:9' }));
    });
    const moves = await holdEntryScreen(page);
    await page.goto(`${base}/index.html`);
    await expect.poll(() => dialogs).toEqual(['Error 8: The push service could not be reached.']);
    expect(moves).toContain('/home.html');
  });
});

describe('a notification from staff', () => {
  test.for([
    [1, '/notifications.html'],
    [0, '/welcome-screen.html'],
  ] as const)(
    'while the entry screen is shown (settingalert %i) opens %s',
    async ([settingalert, expected], { phone, page }) => {
      const { id, email } = await user(phone);
      await seedStorage(page, { myglobal: { zv_userid: id }, myserver: { settingalert, gHost: base } }, base);
      const moves = await entryScreenListening(page);
      moves.length = 0;
      expect(await staffSend(email, 'Your offer is ready')).toContain('was shown on one open app');
      await expect.poll(() => moves).toEqual([expected]);
      expect(JSON.parse((await storedText(page, 'myglobal')) ?? '{}').currentpage).toBe(expected.slice(1, -5));
    },
  );

  test('while another screen is shown changes nothing', async ({ phone, page }) => {
    const { id, email } = await user(phone);
    await seedStorage(page, signedInRecords(id, base), base);
    await openScreen(page, 'home', base);
    const address = page.url();
    expect(await staffSend(email, 'Hello')).toContain('was shown on 0 open apps');
    await page.waitForTimeout(500);
    expect(page.url()).toBe(address);
  });

  // Headless Chromium keeps no notification area to look in, so the calls made to show one are
  // recorded on their way to the browser.
  test.for([
    ['granted', [['Shown outside the app', 'Shown outside the app: details inside.']]],
    ['not granted', []],
  ] as const)(
    'is shown in the notification area when permission is %s',
    async ([permission, expected], { phone, page }) => {
      const { id, email } = await user(phone);
      if (permission === 'granted') await phone.grantPermissions(['notifications'], { origin: base });
      await phone.addInitScript(() => {
        const shown: string[][] = [];
        Object.assign(window, { shown });
        const show = ServiceWorkerRegistration.prototype.showNotification;
        ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
          shown.push([title, options?.body ?? '']);
          return show.call(this, title, options);
        };
      });
      await seedStorage(page, signedInRecords(id, base), base);
      const moves = await entryScreenListening(page);
      await staffSend(email, 'Shown outside the app');
      await expect.poll(() => moves).toContain('/notifications.html');
      // Long enough for a call that should not come to have come.
      if (expected.length === 0) await page.waitForTimeout(300);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shown: string[][] }).shown))
        .toEqual(expected);
    },
  );

  test('opened from the notification area starts the app at the inbox', async ({ phone, page }) => {
    const { id } = await user(phone);
    await seedStorage(
      phone,
      { ...signedInRecords(id, base), myglobal: { zv_userid: id, currentpage: 'howitworks' } },
      base,
    );
    await page.goto(`${base}/index.html?zvpush=opened`);
    await page.waitForURL('**/notifications.html?nc=*');
  });
});

describe('the inbox', () => {
  test('lists what staff sent, newest first; its actions reload it', async ({ phone, page }) => {
    const { id, email } = await user(phone);
    await staffSend(email, 'First message');
    await staffSend(email, 'Second message');
    await seedStorage(page, signedInRecords(id, base), base);
    const posted: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') posted.push(new URL(r.url()).pathname);
    });
    await openScreen(page, 'notifications', base);
    expect(await page.locator('#inbox h2').allTextContents()).toEqual(['Second message', 'First message']);
    await screenshot(page, 'notifications');
    await page.locator('.notice').first().getByRole('link', { name: 'Mark as read' }).click();
    await expect.poll(() => page.locator('.notice.unread').count()).toBe(1);
    await page.locator('.notice').first().getByRole('link', { name: 'Delete' }).click();
    await expect.poll(() => page.locator('#inbox h2').allTextContents()).toEqual(['First message']);
    expect(posted).toEqual([PATHS.inbox, PATHS.notificationAction, PATHS.inbox, PATHS.notificationAction, PATHS.inbox]);
  });

  test('"Value another car" on an offer resets the request with Clear(1) and opens the first step', async ({
    phone,
    page,
  }) => {
    const { id, email } = await user(phone);
    await staffSend(email, 'An offer for your car', 'offer');
    await seedStorage(
      phone,
      {
        ...signedInRecords(id, base),
        myglobal: {
          zv_userid: id,
          CustEmail: email,
          MeadsYear: '2015',
          Mileage: '120000',
          currentpage: 'notifications',
        },
      },
      base,
    );
    await openScreen(page, 'notifications', base);
    await screenshot(page, 'notifications-offer');
    await page.getByRole('link', { name: 'Value another car' }).click();
    await page.waitForURL('**/sell-my-car-add.html?nc=*');
    expect(JSON.parse((await storedText(page, 'myglobal')) ?? '{}')).toMatchObject({
      zv_userid: id,
      CustEmail: email,
      MeadsYear: '',
      Mileage: '',
      currentpage: 'sell-my-car-add',
    });
  });
});
