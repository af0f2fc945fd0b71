// Traffic fines against the real back office: driver's licences drawn by bwip-js, shown to the
// scanner through the fake camera or chosen as a picture; failures made with interception.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { mimeBase64 } from '../app/scanning/routing.ts';
import { licenceBarcode } from '../backoffice/seed/licences.ts';
import { noCache, PATHS } from '../contract/paths.ts';
import { linear, pad, png } from '../test-support/barcodes.ts';
import { BLANK, type FakeCamera, onCamera, SLOW } from './camera.ts';
import { CONNECTION, FAILED_REPLIES, NO_CONNECTION, NOTHING_REPLIES } from './failures.ts';
import { test as base, CAMERA_GRANTED } from './fixtures.ts';
import {
  axeCheck,
  busy,
  callService,
  collectDialogs,
  gate,
  onPath,
  openScreen,
  postsTo,
  registerUser,
  screenReady,
  screenshot,
  seedStorage,
  settle,
  signedInRecords,
} from './harness.ts';
import { CAUTION, licencePicture } from './motoring.ts';

const test = base
  /** Alerts and list requests in the order they happened. */
  .extend('timeline', ({ page }) => {
    // One array takes both kinds of entry: the listener below adds "list" and `collectDialogs`
    // adds the alerts' messages, so their order relative to each other is kept. The fixture is set
    // up before the test's body runs, which is why the list request of the first page load is
    // counted too.
    const timeline: string[] = [];
    page.on('request', (r) => {
      // Noted when the request is sent, not when it is answered, so a list request that a test
      // makes fail still counts.
      if (onPath(PATHS.fines)(r)) timeline.push('list');
    });
    return collectDialogs(page, timeline);
  });
// The whole file needs this phone: the default browser has no camera to show a licence to.
test.override('phoneOptions', CAMERA_GRANTED);

/** A new customer on the fines screen, the camera showing `stream`; returns the user id. */
async function openFines(camera: FakeCamera, page: Page, stream: Buffer = onCamera(BLANK)): Promise<string> {
  camera.show(stream);
  // A fresh user for each call keeps the tests apart: licences linked and fines paid under one id
  // do not turn up in another test's list. The records must be seeded before the screen opens, as
  // the page finds its user there.
  const userId = await registerUser();
  await seedStorage(page, signedInRecords(userId));
  await openScreen(page, 'traffic-fines');
  return userId;
}

const scanButton = (page: Page) => page.getByRole('button', { name: "Scan driver's licence" });
/**
 * The first `dd` of a card is its notice number; a card without one gives an empty string, so an
 * empty array means that there are no cards at all. The list is read as it is at that moment, so
 * callers poll while a reload is under way.
 */
const notices = (page: Page) =>
  page.locator('#fines .fine').evaluateAll((cards) => cards.map((c) => c.querySelector('dd')?.textContent ?? ''));
/**
 * The attribute is read instead of the `src` property because it is null while no picture has been
 * set, which tells an untouched image from a filled one.
 */
const photo = (page: Page) =>
  page.$eval('#smallImage', (img) => ({
    src: (img as HTMLImageElement).getAttribute('src'),
    shown: (img as HTMLElement).checkVisibility(),
  }));

describe('scanning a licence for fines', () => {
  test('an expired licence draws the caution, then the list comes back with its fines and its holder', async ({
    page,
    camera,
    timeline,
  }) => {
    await openFines(camera, page, onCamera(licencePicture('van-der-merwe')));
    expect(await photo(page)).toEqual({ src: null, shown: false });
    await scanButton(page).click();
    await expect.poll(() => notices(page), SLOW).toEqual(['05-1120-7734-0095']);
    // The first "list" is the opening of the screen, then comes the caution for the expired
    // licence, and the second "list" is the reload after it.
    expect(timeline).toEqual(['list', CAUTION, 'list']);
    expect(await photo(page)).toEqual({ src: expect.stringMatching(/^data:image\/svg\+xml;base64,/), shown: true });
    expect(await page.locator('#fines').innerText()).toContain('Licences: VAN DER MERWE (ID 780914*****81)');
    expect((await busy(page)).hidden).toBe(true);
    await screenshot(page, 'traffic-fines');
    expect(await axeCheck(page)).toEqual([]);
  });

  test('a scan straight after opening is a licence scan: Base64 to the service, its photograph shown before the reload', async ({
    page,
    posted,
    camera,
    timeline,
  }) => {
    const userId = await openFines(camera, page, onCamera(licencePicture('mokoena')));
    // The reload waits until the picture has been looked at.
    const reload = gate();
    let lists = 0;
    await page.route(onPath(PATHS.fines), async (route) => {
      if (++lists === 1) return route.fallback();
      await reload.passed;
      return route.fallback();
    });
    await scanButton(page).click();
    await expect.poll(() => lists, SLOW).toBe(1);
    await expect
      .poll(() => photo(page), SLOW)
      .toEqual({ src: expect.stringMatching(/^data:image\/svg\+xml;base64,/), shown: true });
    // The outer array holds a single entry, so one scan must send exactly one request. Its fields
    // are compared with their order, and the barcode travels as Base64 because a licence holds
    // bytes, not text.
    expect(postsTo(posted, PATHS.driversData).map((p) => p.fields)).toEqual([
      [
        ['demobook', '5'],
        ['data', mimeBase64(licenceBarcode('mokoena'))],
        ['xUserID', ''],
        ['hardwarescanner', '0'],
        ['zvfine', '1'],
        ['zvuserid', userId],
      ],
    ]);
    reload.open();
    await expect.poll(() => notices(page)).toEqual(['02-4185-0311-4478', '02-4185-0298-1102']);
    // No caution for a valid licence; the customer's own details are not the holder's here.
    expect(timeline).toEqual(['list', 'list']);
  });

  test('an ID book (a 13-character Code 128) chosen as a picture reaches the service as its text, and the list reloads', async ({
    page,
    posted,
    camera,
    timeline,
  }) => {
    // The camera keeps its blank picture, so only the chosen file can supply a code.
    await openFines(camera, page);
    await scanButton(page).click();
    await page.locator('dialog.scanner .scanner-file').setInputFiles({
      name: 'id.png',
      mimeType: 'image/png',
      buffer: png(pad(linear('code128', '8506120123086'), 20)),
    });
    await expect.poll(() => timeline.length, SLOW).toBe(2);
    // The second field is the data. The 13 digits go out as plain text, unlike a licence's Base64.
    expect(postsTo(posted, PATHS.driversData).map((p) => p.fields[1])).toEqual([['data', '8506120123086']]);
    expect(timeline).toEqual(['list', 'list']);
    expect(await notices(page)).toEqual([]);
  });

  test.for(FAILED_REPLIES)(
    '%s to the decoding request ends the scan silently, without a reload',
    async ([, reply], { page, camera, timeline }) => {
      await openFines(camera, page, onCamera(licencePicture('van-der-merwe')));
      // Only the decoding request gets the failing reply; the list has already loaded normally.
      // The wait below is started before the click so that the request cannot slip past it.
      await page.route(onPath(PATHS.driversData), reply);
      const decoded = page.waitForRequest(onPath(PATHS.driversData), SLOW);
      await scanButton(page).click();
      await decoded;
      await settle(page);
      // The timeline holds alerts as well as list requests, so this one entry proves both the
      // silence and the missing reload. It means something only after `settle`, once a late alert
      // or request has had its chance.
      expect(timeline).toEqual(['list']);
      expect(await photo(page)).toEqual({ src: null, shown: false });
    },
  );
});

/** Links the test licence to the user through the back office, then reloads the list. */
async function linkLicence(page: Page, userId: string): Promise<void> {
  // The same fields as a scan on the page sends, posted directly, so the tests of the list need no
  // scanning. The page knows nothing of this call, hence the reload.
  await callService(`${noCache(PATHS.driversData)}1`, {
    demobook: '5',
    data: mimeBase64(licenceBarcode('mokoena')),
    xUserID: '',
    hardwarescanner: '0',
    zvfine: '1',
    zvuserid: userId,
  });
  await page.reload();
  await screenReady(page);
}

/** Marks the first fine as paid: its summary, then the confirmation. */
async function markPaid(page: Page): Promise<void> {
  await page.locator('.fine summary', { hasText: 'Mark as paid' }).first().click();
  // Limited to the opened question, since other fines in the list can have a link of the same
  // name. The function returns after the click without waiting for the outcome, so callers poll
  // for it.
  await page.locator('.fine details[open]').getByRole('link', { name: 'Yes, it is paid' }).click();
}

describe('the fines list', () => {
  test('"Mark as paid" posts the user to the fine\'s address and the fine leaves the list', async ({
    page,
    posted,
    camera,
  }) => {
    const userId = await openFines(camera, page);
    await linkLicence(page, userId);
    expect(await notices(page)).toEqual(['02-4185-0311-4478', '02-4185-0298-1102']);
    // The first tap only asks; nothing is sent until the answer.
    await page.locator('.fine summary', { hasText: 'Mark as paid' }).first().click();
    // The steps of `markPaid` are written out here because the test has to look between the two
    // taps.
    const question = page.locator('.fine details[open] .confirm-box').first();
    expect(await question.locator('.confirm-title').textContent()).toMatch(/^Mark the fine of R .+ as paid\?$/);
    expect(posted.filter((p) => p.path === PATHS.fineAction)).toEqual([]);
    await question.getByRole('link', { name: 'Yes, it is paid' }).click();
    // Once the paid fine is gone from the list, the action's request has certainly been sent and
    // can be looked up without another wait. The notice goes in the query, the user in the form.
    await expect.poll(() => notices(page)).toEqual(['02-4185-0298-1102']);
    const action = posted.find((p) => p.path === PATHS.fineAction);
    expect(action?.query).toBe('?notice=02-4185-0311-4478&action=paid');
    expect(action?.fields).toEqual([
      ['zentavo', '1'],
      ['userid', userId],
    ]);
  });

  test.for(NOTHING_REPLIES)(
    '%s on opening: the alert, the indicator hidden, the area empty',
    async ([, reply], { page, dialogs, camera }) => {
      camera.show(onCamera(BLANK));
      // The reply must be in place before the screen opens, since it is the first list request
      // that fails. `openFines` would load the list too early. The list is answered by the
      // interception, so a fixed user id is enough.
      await page.route(onPath(PATHS.fines), reply);
      await seedStorage(page, signedInRecords('u-fines'));
      await openScreen(page, 'traffic-fines');
      expect(dialogs).toEqual([CONNECTION]);
      expect((await busy(page)).hidden).toBe(true);
      expect(await page.locator('#fines').innerHTML()).toBe('');
    },
  );

  test('a reload that fails after an action keeps the list as it was', async ({ page, camera, timeline }) => {
    const userId = await openFines(camera, page);
    await linkLicence(page, userId);
    await page.route(onPath(PATHS.fines), NO_CONNECTION[1]);
    // Taken while no question is open. Marking a fine opens one, and that adds a single open
    // attribute to the markup, which is removed from the later copy before the two are compared.
    const before = await page.locator('#fines').innerHTML();
    await markPaid(page);
    // The filter drops the "list" entries, so the comparison asks for exactly one connection
    // alert.
    await expect.poll(() => timeline.filter((t) => t === CONNECTION)).toEqual([CONNECTION]);
    // The same list, the confirmation it asked in still open.
    expect((await page.locator('#fines').innerHTML()).replace(' open=""', '')).toBe(before);
    expect((await busy(page)).hidden).toBe(true);
  });
});
