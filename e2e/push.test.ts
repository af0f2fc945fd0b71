// Push notifications and the inbox against a back office of this file's own, whose staff password
// the test knows and whose Web Push posts to a push service on loopback: registration at
// start-up, a staff notification reaching the entry screen or, by Web Push, the service worker
// with no page open, and the inbox's actions.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject } from 'vitest';
import { PATHS } from '../contract/paths.ts';
import { OPEN_ADDRESS, type PushPayload } from '../contract/push.ts';
import { type RunningBackoffice, startBackoffice } from '../scripts/backoffice.mjs';
import { root } from '../scripts/ensure.mjs';
import { type PushService, startPushService } from '../test-support/push-service.ts';
import { test } from './fixtures.ts';
import {
  answerConfirm,
  openScreen,
  registerUser,
  screenshot,
  seedStorage,
  settle,
  signedInRecords,
  staffSend,
} from './harness.ts';

const STAFF_PASSWORD = 'e2e-staff-7f3c';

let server: RunningBackoffice;
let pushService: PushService;
let dir = '';
let base = '';
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zentavo-push-'));
  pushService = await startPushService();
  server = await startBackoffice({
    env: {
      ZV_DATABASE: join(dir, 'zentavo.db'),
      ZV_STATIC: process.env.ZV_DIST || join(root, 'dist'),
      ZV_HOST: '127.0.0.1',
      ZV_SECURITY_TOKEN: inject('securityToken'),
      ZV_STAFF_PASSWORD: STAFF_PASSWORD,
      // The loopback push service is the only one this back office posts to.
      ZV_PUSH_ENDPOINT_HOSTS: '127.0.0.1',
      ZV_PUSH_HTTP_ENDPOINTS: '1',
      ZV_PUSH_TIMEOUT_MS: '2000',
      // Every phone of this file is one loopback client.
      ZV_LIMIT_REGISTRATIONS_PER_CLIENT: '100000/1h',
      ZV_LIMIT_PUSH_INSTALLATIONS_PER_CLIENT: '100000/1h',
    },
  });
  base = server.url;
});
afterAll(async () => {
  await server?.stop();
  await pushService?.close();
  rmSync(dir, { recursive: true, force: true });
});

// Phones of this file's own back office, whose origin is not the run's: nothing is refused.
test.override('phoneOptions', () => ({ allowOutside: true, baseURL: `${base}/`, serviceWorkers: 'allow' }));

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

/** Holds the entry screen: its own document loads, every move elsewhere is recorded and cancelled. */
async function holdEntryScreen(page: Page): Promise<string[]> {
  const moves: string[] = [];
  // A worker that answers pages from its copy would answer the moves before the route below
  // could: this phone's worker keeps nothing.
  await page.context().route(`${base}/sw.js`, async (route) => {
    try {
      const worker = await (await route.fetch()).text();
      await route.fulfill({
        contentType: 'text/javascript',
        body: worker.replace(/"files":\[[^\]]*\]/, '"files":[]'),
      });
    } catch {
      // The phone closed while its worker was on the way: nobody waits for it.
    }
  });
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

/** The app's service worker on the phone, once it runs (a stopped one is started by what wakes it). */
async function appWorker(phone: BrowserContext): Promise<Worker> {
  const running = phone.serviceWorkers().find((w) => w.url() === `${base}/sw.js`);
  return running ?? phone.waitForEvent('serviceworker', { predicate: (w) => w.url() === `${base}/sw.js` });
}

/** What the worker has in the notification area: title, body and tag of each. */
async function shownNotifications(phone: BrowserContext): Promise<string[][]> {
  const worker = await appWorker(phone);
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).map((n) => [n.title, n.body, n.tag]);
  });
}

/** Closes every notification the worker shows, as a swipe would. */
async function dismissNotifications(phone: BrowserContext): Promise<void> {
  const worker = await appWorker(phone);
  await worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    for (const n of await scope.registration.getNotifications()) n.close();
  });
}

/**
 * DevTools on a blank page of the phone, which stays open while the app's pages close: it hands
 * the worker a push message as the browser's push service would, and stops the worker.
 */
async function devTools(phone: BrowserContext) {
  const cdp: CDPSession = await phone.newCDPSession(await phone.newPage());
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${base}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  return {
    deliver: (payload: PushPayload) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(base).origin,
        registrationId,
        data: JSON.stringify(payload),
      }),
    stopWorkers: () => cdp.send('ServiceWorker.stopAllWorkers'),
  };
}

/** Closes every page of the app, so that nothing but the worker is left of it. */
async function closeApp(phone: BrowserContext): Promise<void> {
  for (const page of phone.pages()) if (page.url().startsWith(base)) await page.close();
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
    // The first start posts the registration itself, kept alive past the page; from the second on
    // the page is the service worker's, which sends it. The entry screen has gone before either is
    // answered.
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

  test("the first start's registration, posted by the page, survives the move on; a warm start's is chosen in the entry page's head and sent by the worker", async ({
    phone,
    page,
    dialogs,
  }) => {
    await seedStorage(page, {}, base);
    // What the entry page's head decided, kept past the page: true when it chose the first screen.
    await phone.addInitScript(() => {
      let decided: Promise<boolean> | undefined;
      Object.defineProperty(window, 'zvEntry', {
        configurable: true,
        get: () => decided,
        set(value: Promise<boolean>) {
          decided = value;
          void value.then((done) => sessionStorage.setItem('zv-e2e-head', String(done)));
        },
      });
    });
    // The worker's registrations (the page's own, kept alive, the browser sends past the page's events).
    let byWorker = 0;
    phone.on('request', (request) => {
      if (new URL(request.url()).pathname === PATHS.pushRegister && request.serviceWorker()) byWorker++;
    });
    const documents: string[] = [];
    page.on('request', (request) => {
      if (request.isNavigationRequest()) documents.push(new URL(request.url()).pathname);
    });
    const known = (id: string) => async () => {
      const response = await fetch(`${base}${PATHS.pushEvents}?id=${id}`, { signal: AbortSignal.timeout(1000) });
      await response.body?.cancel();
      return response.status;
    };

    await page.goto(`${base}/index.html`);
    await page.waitForURL('**/welcome-screen.html?nc=*');
    const pushId = JSON.parse((await storedText(page, 'PushUser')) ?? '') as string;
    expect(await page.evaluate(() => sessionStorage.getItem('zv-e2e-head'))).toBe('false');
    // Known to the push service after this start alone, the entry screen long gone.
    await expect.poll(known(pushId)).toBe(200);
    expect(byWorker).toBe(0);

    // The next start, the worker in control (a first install takes control at once).
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    documents.length = 0;
    await page.goto(`${base}/index.html`);
    await page.waitForURL('**/login.html?nc=*');
    expect(await page.evaluate(() => sessionStorage.getItem('zv-e2e-head'))).toBe('true');
    expect(documents).toEqual(['/index.html', '/login.html']);
    expect(await storedText(page, 'PushUser')).toBe(JSON.stringify(pushId));
    await expect.poll(() => byWorker).toBe(1);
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
    // Only the push service is unreachable; the screens still load from the back office.
    await phone.route(`${base}${PATHS.pushRegister}`, (route) => route.abort('connectionrefused'));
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
      expect(await staffSend(base, STAFF_PASSWORD, email, 'Your offer is ready')).toContain(
        'was shown on one open app',
      );
      await expect.poll(() => moves).toEqual([expected]);
      expect(JSON.parse((await storedText(page, 'myglobal')) ?? '{}').currentpage).toBe(expected.slice(1, -5));
    },
  );

  test('while another screen is shown changes nothing', async ({ phone, page }) => {
    const { id, email } = await user(phone);
    await seedStorage(page, signedInRecords(id, base), base);
    await openScreen(page, 'home', base);
    const address = page.url();
    expect(await staffSend(base, STAFF_PASSWORD, email, 'Hello')).toContain('was shown on 0 open apps');
    await page.waitForTimeout(500);
    expect(page.url()).toBe(address);
  });

  // The page hands what it hears to the service worker, which shows it; the worker's own list of
  // what it shows is the notification area as far as a headless Chromium has one.
  test.for([
    ['granted', [['Shown outside the app', 'Shown outside the app: details inside.']]],
    ['not granted', []],
  ] as const)(
    'is shown in the notification area when permission is %s',
    async ([permission, expected], { phone, page }) => {
      const { id, email } = await user(phone);
      if (permission === 'granted') await phone.grantPermissions(['notifications'], { origin: base });
      await seedStorage(page, signedInRecords(id, base), base);
      const moves = await entryScreenListening(page);
      await staffSend(base, STAFF_PASSWORD, email, 'Shown outside the app');
      await expect.poll(() => moves).toContain('/notifications.html');
      // Long enough for a call that should not come to have come.
      if (expected.length === 0) await settle(page, 300);
      await expect
        .poll(async () => (await shownNotifications(phone)).map(([title, body]) => [title, body]))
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
    // The first-screen choice starts to load and the inbox, opened after it, cancels that load,
    // which a wait for the address would take for a failure.
    await expect.poll(() => page.url()).toMatch(/\/notifications\.html\?nc=/);
  });
});

describe('with the app closed', () => {
  const payload = (id: string, title: string): PushPayload => ({
    id,
    title,
    body: `${title}: details inside.`,
    open: OPEN_ADDRESS,
  });

  test('a push delivered to the worker with no page open shows its notification, and the same one never again, not even after the worker was stopped', async ({
    phone,
    page,
  }) => {
    await phone.grantPermissions(['notifications'], { origin: base });
    await seedStorage(page, {}, base);
    await page.goto(`${base}/index.html`);
    await appWorker(phone);
    // Active once installed; a first install copies the app's files later, once a screen is quiet.
    await page.waitForURL((url) => !url.pathname.endsWith('/index.html'));
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    const tools = await devTools(phone);
    await closeApp(phone);

    await tools.deliver(payload('901', 'An offer for your car'));
    await expect
      .poll(() => shownNotifications(phone))
      .toEqual([['An offer for your car', 'An offer for your car: details inside.', 'zv-901']]);
    await dismissNotifications(phone);
    await tools.stopWorkers();
    await tools.deliver(payload('901', 'An offer for your car'));
    // The next one shows, so the worker was there to turn the first one down.
    await tools.deliver(payload('902', 'A second message'));
    await expect
      .poll(() => shownNotifications(phone))
      .toEqual([['A second message', 'A second message: details inside.', 'zv-902']]);
  });

  test('a notification an open page has shown is not shown again when its push comes', async ({ phone, page }) => {
    const { id, email } = await user(phone);
    await phone.grantPermissions(['notifications'], { origin: base });
    await seedStorage(page, signedInRecords(id, base), base);
    await entryScreenListening(page);
    const tools = await devTools(phone);
    await staffSend(base, STAFF_PASSWORD, email, 'Heard by the open page');
    await expect.poll(async () => (await shownNotifications(phone)).length).toBe(1);
    const tag = (await shownNotifications(phone))[0]?.[2] ?? '';
    await dismissNotifications(phone);
    await closeApp(phone);
    // Stopped, as the browser stops a worker left without pages: the pushes that follow start it
    // again, rather than reach it while it is being stopped.
    await tools.stopWorkers();
    await tools.deliver(payload(tag.replace(/^zv-/, ''), 'Heard by the open page'));
    await tools.deliver(payload('x-after', 'Pushed afterwards'));
    await expect
      .poll(() => shownNotifications(phone))
      .toEqual([['Pushed afterwards', 'Pushed afterwards: details inside.', 'zv-x-after']]);
  });

  test("the app subscribes as it registers; staff's notification then goes out by Web Push, encrypted, and the worker shows it with no page open", async ({
    phone,
    page,
  }) => {
    const { id, email, pushId } = await user(phone);
    await phone.grantPermissions(['notifications'], { origin: base });
    await seedStorage(phone, signedInRecords(id, base), base);
    await page.goto(`${base}/index.html`);
    // The next start is the worker's only once it is active.
    await page.waitForURL((url) => !url.pathname.endsWith('/index.html'));
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // The browser's own push service cannot be reached from here: the worker's PushManager hands
    // out a subscription at the loopback push service instead, as a browser would from its own.
    const { subscription } = pushService.subscribe();
    await (await appWorker(phone)).evaluate((made) => {
      let held: unknown = null;
      PushManager.prototype.getSubscription = async () => held as PushSubscription;
      PushManager.prototype.subscribe = async (options) => {
        const key = String(options?.applicationServerKey);
        const bytes = Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
        held = {
          ...made,
          options: { applicationServerKey: bytes.buffer },
          toJSON: () => made,
          unsubscribe: async () => true,
        };
        return held as PushSubscription;
      };
    }, subscription);
    // The next start registers through the worker, which now subscribes and registers again with it.
    const subscribed = phone.waitForEvent(
      'requestfinished',
      (r) =>
        new URL(r.url()).pathname === PATHS.pushRegister &&
        new URLSearchParams(r.postData() ?? '').get('endpoint') === subscription.endpoint,
    );
    await page.goto(`${base}/index.html`);
    const registration = await subscribed;
    expect(registration.serviceWorker()?.url()).toBe(`${base}/sw.js`);
    expect((await registration.response())?.status()).toBe(200);
    const database = new Database(join(dir, 'zentavo.db'), { readonly: true });
    const kept = database.prepare('SELECT endpoint FROM web_push_subscriptions WHERE installation_id = ?').pluck();
    expect(kept.get(pushId)).toBe(subscription.endpoint);
    database.close();
    const tools = await devTools(phone);
    await closeApp(phone);

    const sent = pushService.requests.length;
    expect(await staffSend(base, STAFF_PASSWORD, email, 'Sent by Web Push')).toContain('was shown on 0 open apps');
    await expect.poll(() => pushService.requests.length).toBe(sent + 1);
    const request = pushService.requests[sent];
    expect(request?.problem).toBeUndefined();
    expect(request?.raw.includes(Buffer.from('Sent by Web Push'))).toBe(false);
    const message = JSON.parse(request?.payload ?? '{}') as PushPayload;
    expect(message).toEqual({
      id: expect.stringMatching(/^\d+$/),
      title: 'Sent by Web Push',
      body: 'Sent by Web Push: details inside.',
      open: OPEN_ADDRESS,
    });

    await tools.deliver(message);
    await expect
      .poll(() => shownNotifications(phone))
      .toEqual([['Sent by Web Push', 'Sent by Web Push: details inside.', `zv-${message.id}`]]);
  });
});

describe('the inbox', () => {
  test('lists what staff sent, newest first; its actions reload it', async ({ phone, page }) => {
    const { id, email } = await user(phone);
    await staffSend(base, STAFF_PASSWORD, email, 'First message');
    await staffSend(base, STAFF_PASSWORD, email, 'Second message');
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
    // A delete asks first; "Cancel" sends nothing.
    await page.locator('.notice').first().getByRole('link', { name: 'Delete' }).click();
    expect(await answerConfirm(page, 'Cancel')).toBe('Delete this notification?');
    await page.locator('.notice').first().getByRole('link', { name: 'Delete' }).click();
    await answerConfirm(page, 'Delete');
    await expect.poll(() => page.locator('#inbox h2').allTextContents()).toEqual(['First message']);
    expect(posted).toEqual([PATHS.inbox, PATHS.notificationAction, PATHS.inbox, PATHS.notificationAction, PATHS.inbox]);
  });

  test('"Value another car" on an offer resets the request with Clear(1) and opens the first step', async ({
    phone,
    page,
  }) => {
    const { id, email } = await user(phone);
    await staffSend(base, STAFF_PASSWORD, email, 'An offer for your car', 'offer');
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
