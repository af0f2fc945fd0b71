// Every platform service of the Android shell over Capacitor's own bridge, simulated (shell.ts):
// the shell build's real pages at https://localhost, each plugin call answered by the test, the
// service calls going to the back office of the run.
import type { Page } from 'playwright-core';
import { afterAll, test as base, describe, expect } from 'vitest';
import { PATHS } from '../contract/paths.ts';
import defaults from '../settings.defaults.json' with { type: 'json' };
import { png } from '../test-support/barcodes.ts';
import { corollaDisc } from '../test-support/discs.ts';
import * as records from '../test-support/records.ts';
import { registerUser, type StoredRecords, screenReady, signedInRecords, stayOnPage } from './harness.ts';
import {
  buildShell,
  DATA_DIR,
  rejection,
  SHELL_ORIGIN,
  SHELL_SERVICE,
  type ShellPhone,
  type SimulatedBridge,
  shellPhone,
} from './shell.ts';

/**
 * Vite runs synchronously while the module loads, so the file builds once and a failed build
 * throws before any test starts. The folder has to stay until `afterAll`: shellPhone reads a page
 * from disk each time it is requested.
 */
const built = buildShell();
afterAll(built.remove);

/**
 * The user is registered once and shared by the whole file, while phone, bridge and page are made
 * anew for each test. Preferences, device files and recorded calls therefore start empty, but what
 * a test changes for the user at the back office is still there for the next one.
 */
const test = base
  .extend('userId', { scope: 'file' }, () => registerUser())
  // biome-ignore lint/correctness/noEmptyPattern: Vitest reads what a fixture needs from this pattern.
  .extend('shell', async ({}, { onCleanup }) => {
    const phone = await shellPhone({ dir: built.dir });
    // The context closes before the violations are looked at, so a throw leaves no browser context
    // open. A test whose own checks all passed can still fail here.
    onCleanup(async () => {
      await phone.context.close();
      if (phone.violations.length > 0)
        throw new Error(`content security policy violations:\n${phone.violations.join('\n')}`);
    });
    // `bridge` is left at its default of true, so shellPhone has installed the simulated bridge;
    // the cast in the next fixture rests on that.
    return phone;
  })
  .extend('bridge', ({ shell }) => shell.bridge as SimulatedBridge)
  .extend('page', async ({ shell }) => {
    // Opened after shellPhone is done, since the bridge script, its binding and the routes belong
    // to the context and must be in place before the first document loads.
    const page = await shell.context.newPage();
    // Every message goes through the Dialog plugin: a browser dialog would be the web's fallback.
    page.on('dialog', (dialog) => {
      throw new Error(`a browser dialog in the shell: ${dialog.message()}`);
    });
    return page;
  })
  /** The messages the Dialog plugin was asked to show. */
  .extend('alerts', ({ bridge }) => {
    // Takes effect just for tests that ask for `alerts`; elsewhere Dialog.alert is rejected as not
    // implemented. The fixture gives a function, not a list, so that `expect.poll` reads the calls
    // afresh on every try.
    bridge.answer('Dialog', 'alert', () => ({}));
    return () => bridge.callsOf('Dialog', 'alert').map((c) => c.options.message);
  });

/**
 * The address must be the one the pages were built with: shellPhone passes on calls to
 * SHELL_SERVICE and aborts those to other foreign origins.
 */
const signedIn = (userId: string): StoredRecords => signedInRecords(userId, SHELL_SERVICE);

/** Opens a screen of the shell with the records in the web view's storage. */
async function openShell(shell: ShellPhone, page: Page, name: string, stored: StoredRecords): Promise<void> {
  // Seeding comes before `goto`, so the records are there when the screen's own scripts first read
  // them.
  await records.seedStorage(shell.context, stored, SHELL_ORIGIN);
  await page.goto(`/${name}.html`);
  await screenReady(page);
}

const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Reads the web view's localStorage, not Preferences. A missing record gives an empty object, so a
 * caller sees undefined fields where it would otherwise get an exception.
 */
const storedGlobal = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('myglobal') ?? '{}'));

describe('storage through Preferences', () => {
  test('records only the phone kept (the web view storage cleared) bring a signed-in start home; what the start writes reaches Preferences before it moves on', async ({
    page,
    bridge,
    userId,
  }) => {
    // Preferences holds strings, hence the JSON. Nothing is seeded into localStorage here, so the
    // signed-in user can reach the page over the bridge alone.
    for (const [key, value] of Object.entries(signedIn(userId))) bridge.preferences.set(key, JSON.stringify(value));
    // A slow bridge: every write is answered a while after it came.
    const set = (o: Record<string, unknown>) => {
      // This answer replaces the bridge's own `set`, so it has to fill the map itself. The value
      // is stored as soon as the call arrives; just the reply waits 150 ms.
      bridge.preferences.set(String(o.key), String(o.value));
      return new Promise((resolve) => setTimeout(() => resolve({}), 150));
    };
    bridge.answer('Preferences', 'set', set);
    await page.goto('/index.html');
    await page.waitForURL((url) => url.pathname === '/home.html');
    await screenReady(page);
    expect((await storedGlobal(page)).zv_userid).toBe(userId);
    const mirror = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    // Compares the raw strings, one way: whatever localStorage holds must be in Preferences too,
    // while extra keys in Preferences go unnoticed. The second argument of `expect` names the key
    // that failed.
    for (const [key, value] of Object.entries(mirror)) expect(bridge.preferences.get(key), key).toBe(value);
    expect(bridge.callsOf('Preferences', 'get').length).toBeGreaterThan(0);
  });
});

describe('lifecycle through App', () => {
  test('the entry screen holds the back button; a screen that does not goes back', async ({ page, bridge, userId }) => {
    await records.seedStorage(page.context(), signedIn(userId), SHELL_ORIGIN);
    // Home is visited first so that the history has an entry behind the entry screen. Staying on
    // /index.html then means the button was held, not that there was nowhere to go back to.
    await page.goto('/home.html');
    await screenReady(page);
    await stayOnPage(page);
    await page.goto('/index.html');
    // Listeners are added by a call over the bridge, which may come after the page has loaded. A
    // back sent too early would find no listener and fall through to `goBack`.
    await expect.poll(() => bridge.listens('App', 'backButton')).toBe(true);
    await bridge.back();
    // Nothing signals that a navigation did not happen, so a wrong one gets 300 ms to show itself.
    await page.waitForTimeout(300);
    expect(pathOf(page)).toBe('/index.html');
    // Takes away the routes set on the page. The shell's own route sits on the context and goes on
    // serving the files.
    await page.unrouteAll();
    await page.goto('/howitworks.html');
    await screenReady(page);
    // The bridge dropped the entry screen's listener when the main frame navigated, so false means
    // that this screen added none. `back` then emits to nobody and uses the browser history, where
    // /index.html comes next.
    expect(bridge.listens('App', 'backButton')).toBe(false);
    await bridge.back();
    await page.waitForURL((url) => url.pathname === '/index.html');
  });

  test('a picture the camera gave after the system ended the app is placed when the step comes back', async ({
    shell,
    page,
    bridge,
    userId,
  }) => {
    // A promise that never settles keeps the camera open: the call is recorded, but no reply goes
    // back before the app ends.
    bridge.answer('Camera', 'takePhoto', () => new Promise(() => {}));
    bridge.answer('Geolocation', 'getCurrentPosition', () => ({
      coords: { latitude: -29.85, longitude: 31.02, accuracy: 30 },
      timestamp: 1,
    }));
    await openShell(shell, page, 'sell-my-car-add-images', photoStep(userId));
    await page.locator('[data-slot="2"]').click();
    await page.locator('#photo-source').getByRole('button', { name: 'Camera' }).click();
    await expect.poll(() => bridge.callsOf('Camera', 'takePhoto').length).toBe(1);
    // `emit` returns how many listeners it reached, so a screen that does not listen for the pause
    // fails here.
    expect(await bridge.emit('App', 'pause')).toBeGreaterThan(0);
    // The system ends the app; the next start brings the camera's answer.
    bridge.end();
    const taken = `file:///data/user/0/com.zentavo.val/cache/restored.jpg`;
    // The picture must be among the device's files under the address the camera reports, or the
    // simulated Filesystem.copy rejects with "File does not exist".
    bridge.files.set(taken, PICTURE);
    // `end` has just cleared the listeners, so this reaches nobody and is kept. The first document
    // to listen for appRestoredResult gets it, once, as the bridge deletes it on delivery.
    await bridge.retain('App', 'appRestoredResult', {
      pluginId: 'Camera',
      methodName: 'takePhoto',
      success: true,
      data: { uri: taken, thumbnail: '', metadata: {} },
    });
    await page.goto('/index.html');
    await page.waitForURL((url) => url.pathname === '/sell-my-car-add-images.html');
    await screenReady(page);
    await expect.poll(() => shown(page, 2)).toBe(PICTURE_WIDTH);
    const g = await storedGlobal(page);
    // The stored address lies in the app's own folder, not in the cache where the camera left the
    // file, so the picture was copied. The next check compares the bytes.
    expect(g.imageData2).toMatch(new RegExp(`^${DATA_DIR}/photos/[\\w-]+\\.jpg$`));
    expect(bridge.files.get(g.imageData2)).toEqual(PICTURE);
  });
});

const PICTURE_WIDTH = 48;
/**
 * One byte per pixel, 48 × 32 = 1536 in all; the literal 48 has to change together with
 * PICTURE_WIDTH. The tests above may use these constants because their bodies run after the module
 * has been evaluated.
 */
const PICTURE = png({ width: PICTURE_WIDTH, height: 32, data: new Uint8Array(48 * 32).fill(90) });
/**
 * Gives 0 while the image is hidden, still loading or broken, as a broken image has a natural
 * width of 0. A poll for 48 thus waits until this very picture is decoded.
 */
const shown = (page: Page, slot: number) =>
  page.$eval(`#photo${slot}`, (img: HTMLImageElement) => (img.hidden || !img.complete ? 0 : img.naturalWidth));

/** A signed-in seller part-way through the wizard: the chosen car, and what the test adds. */
function wizard(userId: string, chosen: Record<string, unknown>, settings: object = {}): StoredRecords {
  const r = signedIn(userId);
  // `chosen` is spread last and may override the year. `settings` go into the other record,
  // `myserver`, so photo sizes passed to photoStep act as server settings and not as part of the
  // chosen car.
  const g = { ...(r.myglobal as object), MeadsYear: '2019', ...chosen };
  return { myglobal: g, myserver: { ...(r.myserver as object), ...settings } };
}

const photoStep = (userId: string, settings: object = {}): StoredRecords =>
  wizard(userId, { MeadsCode: '28001012', currentpage: 'sell-my-car-add-images' }, settings);

describe('camera, photo store, position and dialogs', () => {
  test('a photo from Camera is copied into the store and shown through the web view address; the position comes from Geolocation', async ({
    shell,
    page,
    bridge,
    userId,
    alerts,
  }) => {
    const taken = 'file:///data/user/0/com.zentavo.val/cache/taken.jpg';
    bridge.files.set(taken, PICTURE);
    bridge.answer('Camera', 'takePhoto', () => ({ uri: taken, thumbnail: '', metadata: {} }));
    bridge.answer('Geolocation', 'getCurrentPosition', () => ({
      coords: { latitude: -29.85, longitude: 31.02, accuracy: 30 },
      timestamp: 1,
    }));
    await openShell(
      shell,
      page,
      'sell-my-car-add-images',
      photoStep(userId, { PhotoSizenew: 640, PhotoQualitynew: 70 }),
    );
    await page.locator('[data-slot="1"]').click();
    await page.locator('#photo-source').getByRole('button', { name: 'Camera' }).click();
    await expect.poll(() => shown(page, 1)).toBe(PICTURE_WIDTH);
    const shownAt = await page.$eval('#photo1', (img: HTMLImageElement) => img.src);
    // The 640 and 70 seeded as settings come back here as target size and quality, which shows
    // that the screen passes them to the plugin.
    expect(bridge.callsOf('Camera', 'takePhoto')[0]?.options).toMatchObject({
      quality: 70,
      targetWidth: 640,
      targetHeight: 640,
      correctOrientation: true,
      saveToGallery: false,
    });
    await expect.poll(() => bridge.callsOf('Geolocation', 'getCurrentPosition').length).toBe(1);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.waitForURL('**/sell-my-car-message.html?nc=*');
    const g = await storedGlobal(page);
    expect(g).toMatchObject({ hasImage1: 1, latitude: -29.85, longitude: 31.02 });
    expect(shownAt).toBe(`${SHELL_ORIGIN}/_capacitor_file_${String(g.imageData1).slice('file://'.length)}`);
    expect(alerts()).toEqual([]);
  });

  test.for([
    [
      'camera refused',
      'OS-PLUG-CAMR-0003',
      'Failed because: The app may not use the camera or the photos of this phone.',
    ],
    ['cancelled', 'OS-PLUG-CAMR-0006', 'Failed because: No picture was chosen.'],
  ])(
    '%s: the Dialog plugin says why and the slot stays empty',
    async ([, code, message], { shell, page, bridge, userId, alerts }) => {
      // Both rows reject with the same text and differ in the code alone, so the message shown
      // must have been chosen by the code.
      bridge.answer('Camera', 'takePhoto', () => {
        throw rejection('the plugin says no', code);
      });
      // The position is answered so that it raises no alert of its own; the check below wants
      // exactly one message.
      bridge.answer('Geolocation', 'getCurrentPosition', () => ({
        coords: { latitude: 1, longitude: 2, accuracy: 3 },
        timestamp: 1,
      }));
      await openShell(shell, page, 'sell-my-car-add-images', photoStep(userId));
      await page.locator('[data-slot="3"]').click();
      await page.locator('#photo-source').getByRole('button', { name: 'Camera' }).click();
      await expect.poll(alerts).toEqual([message]);
      expect((await storedGlobal(page)).hasImage3 ?? 0).toBe(0);
    },
  );

  // No click is needed: opening the screen is enough to ask for the position.
  test('a refused position is code 1 in the Dialog plugin alert', async ({ shell, page, bridge, userId, alerts }) => {
    bridge.answer('Geolocation', 'getCurrentPosition', () => {
      throw rejection('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
    });
    await openShell(shell, page, 'sell-my-car-add-images', photoStep(userId));
    await expect.poll(alerts).toHaveLength(1);
    // The plugin's code ends up as 1, the number the web's Geolocation API uses for a denied
    // permission. As `.` does not match a line break, the code must close the first line.
    expect(alerts()[0]).toMatch(/^Error receiving Location\. .* Code: 1\n/);
  });
});

describe('scanner through ML Kit', () => {
  const DISC = corollaDisc('2026-03-31');
  const scanStep = (userId: string): StoredRecords =>
    wizard(userId, { MeadsCode: '60010003', IntRecon: 'R150 001 - R160 000', Mileage: '84500' });

  test('a licence disc read by ML Kit view fills the vehicle fields', async ({ shell, page, bridge, userId }) => {
    bridge.answer('BarcodeScanner', 'isGoogleBarcodeScannerModuleAvailable', () => ({ available: true }));
    // Replies cross the bridge as JSON, where a Buffer would turn into an object; spreading it
    // gives a plain array of numbers.
    bridge.answer('BarcodeScanner', 'scan', () => ({
      barcodes: [{ format: 'PDF_417', rawValue: DISC, bytes: [...Buffer.from(DISC)] }],
    }));
    await openShell(shell, page, 'sell-my-car-scan-disk', scanStep(userId));
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    await page.waitForURL('**/sell-my-car-add-disk-info.html?nc=*');
    expect(await storedGlobal(page)).toMatchObject({ ScanVehicle: 'HRS902M', ScanMake: 'TOYOTA', IsScan: 1 });
    expect(bridge.callsOf('BarcodeScanner', 'scan')[0]?.options).toEqual({
      formats: ['PDF_417', 'CODE_39', 'CODE_128'],
    });
  });

  test("without Play services' scanner module it is asked for once and the web view's scanner opens", async ({
    shell,
    page,
    bridge,
    userId,
  }) => {
    bridge.answer('BarcodeScanner', 'isGoogleBarcodeScannerModuleAvailable', () => ({ available: false }));
    bridge.answer('BarcodeScanner', 'installGoogleBarcodeScannerModule', () => ({}));
    await openShell(shell, page, 'sell-my-car-scan-disk', scanStep(userId));
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    // Waiting for the dialog first means the screen has already settled on its fallback when the
    // calls are counted.
    await page.locator('dialog.scanner').waitFor();
    expect(bridge.callsOf('BarcodeScanner', 'installGoogleBarcodeScannerModule')).toHaveLength(1);
    expect(bridge.callsOf('BarcodeScanner', 'scan')).toHaveLength(0);
  });
});

describe('outside browser, share and rating', () => {
  test('home: Direct me opens Browser; Rate our app asks InAppReview, and the store page through AppLauncher where it cannot', async ({
    shell,
    page,
    bridge,
    userId,
  }) => {
    bridge.answer('Browser', 'open', () => ({}));
    bridge.answer('AppLauncher', 'openUrl', () => ({ completed: true }));
    bridge.answer('InAppReview', 'requestReview', () => ({}));
    await openShell(shell, page, 'home', signedIn(userId));
    const direct = page.locator('[data-action="directme"]').first();
    const href = await direct.getAttribute('href');
    await direct.click();
    await expect.poll(() => bridge.callsOf('Browser', 'open').map((c) => c.options)).toEqual([{ url: href }]);
    expect(pathOf(page)).toBe('/home.html');
    const rate = page.getByRole('button', { name: 'Rate our app' });
    await rate.click();
    await expect.poll(() => bridge.callsOf('InAppReview', 'requestReview').length).toBe(1);
    // The new answer replaces the earlier one from the next call on, so the second click meets a
    // review that fails.
    bridge.answer('InAppReview', 'requestReview', () => {
      throw rejection('Review flow failed');
    });
    await rate.click();
    // Exactly one entry after two clicks: the first, whose review request succeeded, did not open
    // the store page.
    await expect
      .poll(() => bridge.callsOf('AppLauncher', 'openUrl').map((c) => c.options))
      .toEqual([{ url: defaults.androidStoreAddress }]);
  });

  test('referrals: the link goes to the Share plugin', async ({ shell, page, bridge, userId }) => {
    bridge.answer('Share', 'share', () => ({ activityType: 'x' }));
    await openShell(shell, page, 'referrals', signedIn(userId));
    const code = (await page.locator('.ref-code').textContent()) ?? '';
    await page.getByRole('button', { name: 'Share my code' }).click();
    await expect
      .poll(() => bridge.callsOf('Share', 'share').map((c) => c.options))
      .toEqual([
        {
          title: 'Zentavo referral code',
          text: 'Use my Zentavo referral code and load your car for sale!',
          dialogTitle: 'Pick an app',
          url: expect.stringMatching(new RegExp(`\\?code=${code}$`)),
        },
      ]);
    expect(await page.locator('dialog.share-dialog').count()).toBe(0);
  });
});

describe('push through PushNotifications', () => {
  /** The phone's push service gives `token` as soon as the app registers. */
  function givesToken(bridge: SimulatedBridge, token: string): void {
    // Registering returns no token. It comes 20 ms later as an event, which is not retained, so
    // the page must be listening by then.
    bridge.answer('PushNotifications', 'checkPermissions', () => ({ receive: 'granted' }));
    bridge.answer('PushNotifications', 'register', () => {
      setTimeout(() => void bridge.emit('PushNotifications', 'registration', { value: token }), 20);
      return {};
    });
  }

  test('a start registers the installation with its FCM token and keeps the push user id', async ({
    page,
    bridge,
    userId,
  }) => {
    givesToken(bridge, 'fcm-token-1');
    const posted: Array<[string, string][]> = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === PATHS.pushRegister)
        posted.push([...new URLSearchParams(request.postData() ?? '')]);
    });
    for (const [key, value] of Object.entries(signedIn(userId))) bridge.preferences.set(key, JSON.stringify(value));
    await page.goto('/index.html');
    await page.waitForURL((url) => url.pathname === '/home.html');
    await expect.poll(() => posted.length).toBe(1);
    const fields = Object.fromEntries(posted[0] ?? []);
    expect(fields).toMatchObject({ token: 'fcm-token-1', kind: 'fcm' });
    expect(fields.id).toMatch(/^[0-9a-f]{32}$/);
    expect(fields.holder).toMatch(/^[\w-]{24}$/);
    // Sorted, so the order of the fields does not matter, but one more or one fewer fails.
    expect(Object.keys(fields).sort()).toEqual(['appid', 'holder', 'id', 'kind', 'token']);
  });

  test('a notification that comes while the entry screen is open leads to the inbox once, however often it comes', async ({
    page,
    bridge,
    userId,
  }) => {
    givesToken(bridge, 'fcm-token-2');
    // Navigations are counted by their requests, so one counts even if it is kept from completing.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.isNavigationRequest()) asked.push(new URL(request.url()).pathname);
    });
    await stayOnPage(page);
    await records.seedStorage(page.context(), signedIn(userId), SHELL_ORIGIN);
    await page.goto('/index.html');
    // `emit` keeps nothing for later listeners, so a message sent before this point would be lost.
    await expect.poll(() => bridge.listens('PushNotifications', 'pushNotificationReceived')).toBe(true);
    const message = { id: '0:1700000000', title: 'An offer', body: 'For your car', data: { id: '77' } };
    await bridge.emit('PushNotifications', 'pushNotificationReceived', message);
    // The second message has another id of its own but the same `data`, so it is not a plain
    // repeat of the first.
    await bridge.emit('PushNotifications', 'pushNotificationReceived', { ...message, id: '0:1700000001' });
    await expect.poll(() => asked.filter((path) => path === '/notifications.html').length).toBe(1);
    // The poll passes at the first navigation; this pause gives a second one time to appear before
    // the final count.
    await page.waitForTimeout(300);
    expect(asked.filter((path) => path === '/notifications.html')).toHaveLength(1);
  });

  test.for([
    ['the entry screen', 'index.html?zvpush=opened'],
    ['an address outside the app', 'https://elsewhere.example/index.html?zvpush=opened'],
  ])('a tap that started the app, carrying %s, opens the inbox', async ([, open], { page, bridge, userId }) => {
    givesToken(bridge, 'fcm-token-3');
    for (const [key, value] of Object.entries(signedIn(userId))) bridge.preferences.set(key, JSON.stringify(value));
    // Nobody listens before the first page loads, so the tap is kept until the start adds its
    // listener. Both rows expect the inbox, whatever address `open` carries.
    await bridge.retain('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '0:1', title: 'An offer', body: '', data: { id: '78', open } },
    });
    await page.goto('/index.html');
    await page.waitForURL((url) => url.pathname === '/notifications.html');
    await screenReady(page);
  });

  test('notifications refused: the installation is registered without a token and the start says why', async ({
    page,
    bridge,
    userId,
    alerts,
  }) => {
    bridge.answer('PushNotifications', 'checkPermissions', () => ({ receive: 'denied' }));
    const posted: string[][] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === PATHS.pushRegister)
        posted.push([...new URLSearchParams(request.postData() ?? '').keys()]);
    });
    for (const [key, value] of Object.entries(signedIn(userId))) bridge.preferences.set(key, JSON.stringify(value));
    await page.goto('/index.html');
    await expect.poll(alerts).toEqual(['Error 8: Notifications are turned off for this app.']);
    // Checked without a poll, so the registration must have been sent by the time the alert is up.
    // The keys stay in the order they were posted, with neither `token` nor `kind` among them.
    expect(posted).toEqual([['appid', 'id', 'holder']]);
    expect(bridge.callsOf('PushNotifications', 'register')).toHaveLength(0);
  });
});
