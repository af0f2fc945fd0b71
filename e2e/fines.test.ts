// Traffic fines against the real back office: driver's licences drawn by bwip-js, shown to the
// scanner through the fake camera or chosen as a picture; failures made with interception.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { mimeBase64 } from '../app/scanning/routing.ts';
import { linear, pad, png } from '../app/scanning/testing.ts';
import { licenceBarcode } from '../backoffice/seed/licences.ts';
import { cameraPhone, fakeCamera, onCamera } from './camera.ts';
import {
  axeCheck,
  baseUrl,
  CONNECTION,
  collectDialogs,
  openScreen,
  registerUser,
  screenshot,
  seedStorage,
  signedInRecords,
} from './harness.ts';
import { backOffice, busy, CAUTION, licencePicture, type Posted, recordPosts, SLOW, settle } from './motoring.ts';

const LIST = '/dealer/feeds/zv_getfines.php';
const DECODE = '/dealer/feeds/getdriversdata.php';
const BLANK = { width: 200, height: 100, data: new Uint8Array(200 * 100).fill(235) };

const camera = fakeCamera();
afterAll(() => camera.close());

let context: BrowserContext;
let page: Page;
let posted: Posted[];
/** Alerts and list requests in the order they happened. */
let timeline: string[];
afterEach(() => context?.close());

async function openFines(stream: Buffer = onCamera(BLANK)): Promise<string> {
  camera.show(stream);
  context = await cameraPhone(camera);
  page = await context.newPage();
  posted = recordPosts(page);
  timeline = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === LIST) timeline.push('list');
  });
  collectDialogs(page, timeline);
  const userId = await registerUser(baseUrl());
  await seedStorage(context, signedInRecords(userId));
  await openScreen(page, 'traffic-fines');
  return userId;
}

const scanButton = () => page.getByRole('button', { name: "Scan driver's licence" });
const notices = () =>
  page.locator('#fines .fine').evaluateAll((cards) => cards.map((c) => c.querySelector('dd')?.textContent ?? ''));
const photo = () =>
  page.$eval('#smallImage', (img) => ({
    src: (img as HTMLImageElement).getAttribute('src'),
    shown: (img as HTMLElement).checkVisibility(),
  }));
const postsTo = (path: string) => posted.filter((p) => p.path === path);

describe('scanning a licence for fines', () => {
  test('an expired licence draws the caution, then the list comes back with its fines and its holder', async () => {
    await openFines(onCamera(licencePicture('van-der-merwe')));
    expect(await photo()).toEqual({ src: null, shown: false });
    await scanButton().click();
    await expect.poll(notices, SLOW).toEqual(['05-1120-7734-0095']);
    expect(timeline).toEqual(['list', CAUTION, 'list']);
    expect(await photo()).toEqual({ src: expect.stringMatching(/^data:image\/svg\+xml;base64,/), shown: true });
    expect(await page.locator('#fines').innerText()).toContain('Licences: VAN DER MERWE (ID 780914*****81)');
    expect((await busy(page)).hidden).toBe(true);
    await screenshot(page, 'traffic-fines');
    expect(await axeCheck(page)).toEqual([]);
  });

  test('a scan straight after opening is a licence scan: Base64 to the service, its photograph shown before the reload', async () => {
    const userId = await openFines(onCamera(licencePicture('mokoena')));
    // The reload waits until the picture has been looked at.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let lists = 0;
    await page.route(`**${LIST}`, async (route: Route) => {
      if (++lists === 1) return route.fallback();
      await held;
      return route.fallback();
    });
    await scanButton().click();
    await expect.poll(() => lists, SLOW).toBe(1);
    await expect
      .poll(photo, SLOW)
      .toEqual({ src: expect.stringMatching(/^data:image\/svg\+xml;base64,/), shown: true });
    expect(postsTo(DECODE).map((p) => p.fields)).toEqual([
      [
        ['demobook', '5'],
        ['data', mimeBase64(licenceBarcode('mokoena'))],
        ['xUserID', ''],
        ['hardwarescanner', '0'],
        ['zvfine', '1'],
        ['zvuserid', userId],
      ],
    ]);
    release();
    await expect.poll(notices).toEqual(['02-4185-0311-4478', '02-4185-0298-1102']);
    // No caution for a valid licence; the customer's own details are not the holder's here.
    expect(timeline).toEqual(['list', 'list']);
  });

  test('an ID book (a 13-character Code 128) chosen as a picture reaches the service as its text, and the list reloads', async () => {
    await openFines();
    await scanButton().click();
    await page.locator('dialog.scanner .scanner-file').setInputFiles({
      name: 'id.png',
      mimeType: 'image/png',
      buffer: png(pad(linear('code128', '8506120123086'), 20)),
    });
    await expect.poll(() => timeline.length, SLOW).toBe(2);
    expect(postsTo(DECODE).map((p) => p.fields[1])).toEqual([['data', '8506120123086']]);
    expect(timeline).toEqual(['list', 'list']);
    expect(await notices()).toEqual([]);
  });

  test.each([
    ['an empty reply', ''],
    ['"null"', 'null'],
    ['a failed request', null],
  ])('%s to the decoding request ends the scan silently, without a reload', async (_name, reply) => {
    await openFines(onCamera(licencePicture('van-der-merwe')));
    await page.route(`**${DECODE}*`, (route) =>
      reply === null ? route.abort('internetdisconnected') : route.fulfill({ body: reply }),
    );
    const decoded = page.waitForRequest((r) => r.url().includes(DECODE), SLOW);
    await scanButton().click();
    await decoded;
    await settle(page);
    expect(timeline).toEqual(['list']);
    expect(await photo()).toEqual({ src: null, shown: false });
  });
});

/** Links the test licence to the user through the back office, then reloads the list. */
async function linkLicence(userId: string): Promise<void> {
  await backOffice(`${DECODE}?nc=1`, {
    demobook: '5',
    data: mimeBase64(licenceBarcode('mokoena')),
    xUserID: '',
    hardwarescanner: '0',
    zvfine: '1',
    zvuserid: userId,
  });
  await page.reload();
  await page.waitForSelector('html[data-ready="1"]', { state: 'attached' });
}

describe('the fines list', () => {
  test('"Mark as paid" posts the user to the fine\'s address and the fine leaves the list', async () => {
    const userId = await openFines();
    await linkLicence(userId);
    expect(await notices()).toEqual(['02-4185-0311-4478', '02-4185-0298-1102']);
    await page.getByRole('button', { name: 'Mark as paid' }).first().click();
    await expect.poll(notices).toEqual(['02-4185-0298-1102']);
    const action = posted.find((p) => p.path === '/dealer/feeds/zv_fineaction.php');
    expect(action?.query).toBe('?notice=02-4185-0311-4478&action=paid');
    expect(action?.fields).toEqual([
      ['zentavo', '1'],
      ['userid', userId],
    ]);
  });

  test.each([
    ['an empty reply', ''],
    ['"null"', 'null'],
    ['a failed request', null],
  ])('%s on opening: the alert, the indicator hidden, the area empty', async (_name, reply) => {
    camera.show(onCamera(BLANK));
    context = await cameraPhone(camera);
    page = await context.newPage();
    const dialogs: string[] = [];
    collectDialogs(page, dialogs);
    await page.route(`**${LIST}`, (route) =>
      reply === null ? route.abort('internetdisconnected') : route.fulfill({ body: reply }),
    );
    await seedStorage(context, signedInRecords('u-fines'));
    await openScreen(page, 'traffic-fines');
    expect(dialogs).toEqual([CONNECTION]);
    expect((await busy(page)).hidden).toBe(true);
    expect(await page.locator('#fines').innerHTML()).toBe('');
  });

  test('a reload that fails after an action keeps the list as it was', async () => {
    const userId = await openFines();
    await linkLicence(userId);
    await page.route(`**${LIST}`, (route) => route.abort('internetdisconnected'));
    const before = await page.locator('#fines').innerHTML();
    await page.getByRole('button', { name: 'Mark as paid' }).first().click();
    await expect.poll(() => timeline.filter((t) => t === CONNECTION)).toEqual([CONNECTION]);
    expect(await page.locator('#fines').innerHTML()).toBe(before);
    expect((await busy(page)).hidden).toBe(true);
  });
});
