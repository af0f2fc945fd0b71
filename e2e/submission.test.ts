// The whole road of a valuation request against the real back office: catalogue, disc scan
// from a picture, four photographs, message, position, summary, "Send"; then staff make an
// offer and the seller accepts it from the hub.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject } from 'vitest';
import { STAFF_VALUATIONS } from '../backoffice/http/addresses.ts';
import { noCache, PATHS } from '../contract/paths.ts';
import { pad, pdf417, png } from '../test-support/barcodes.ts';
import { discText } from '../test-support/discs.ts';
import { test } from './fixtures.ts';
import {
  arrive,
  baseUrl,
  callService,
  newPhone,
  onPath,
  openScreen,
  postsTo,
  registerUser,
  screenshot,
  seedStorage,
  signedInRecords,
  storedGlobal,
} from './harness.ts';

// A made-up vehicle in the licence-disc layout.
const DISC = discText(
  'GP 771-204',
  'HRS902M',
  'Sedan (closed top) / Sedan (toe kap)',
  'TOYOTA',
  'COROLLA 1.8 HYBRID',
  'Grey / Grys',
  'AHTBB3CD409988776',
  '2ZRX778899',
  '2027-01-31',
);

// Location is granted before any page opens, so the position step of the journey gets these
// coordinates without a permission prompt to answer.
test.override('phoneOptions', {
  permissions: ['geolocation'],
  geolocation: { latitude: -25.75, longitude: 28.19, accuracy: 15 },
});

const g = (page: Page) => storedGlobal(page);
/**
 * The exact match keeps a button whose label merely contains the word from being pressed. The name
 * is a parameter because the summary is sent with "Send" instead.
 */
const next = (page: Page, name = 'Next') => page.getByRole('button', { name, exact: true }).click();

/** A photograph-sized picture made by the browser. */
async function photo(page: Page, colour: string): Promise<Buffer> {
  // The drawing runs inside the page, where the browser supplies the JPEG encoder. A Blob cannot
  // be handed back from evaluate, so the bytes cross as base64 text and become a Buffer again in
  // the test.
  const data = await page.evaluate(async (c) => {
    const canvas = new OffscreenCanvas(1024, 768);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = c;
    ctx.fillRect(0, 0, 1024, 768);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    // Each byte becomes one character with a code from 0 to 255, the range btoa accepts. The
    // spread passes one argument per byte, which works because a single flat colour compresses to
    // a small file; a detailed picture could exceed the engine's argument limit.
    return btoa(String.fromCharCode(...bytes));
  }, colour);
  return Buffer.from(data, 'base64');
}

/**
 * Fills one photograph slot through the "Gallery" choice and returns once its picture shows. Slots
 * have to be filled one after another, since they share the source dialog and the page's file
 * chooser event.
 */
async function fillSlot(page: Page, slot: number, colour: string): Promise<void> {
  await page.locator(`[data-slot="${slot}"]`).click();
  // The wait starts before the click that opens the chooser and is awaited after it. Awaited here
  // it would never end, and started after the click it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#photo-source').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles([
    { name: `slot${slot}.jpg`, mimeType: 'image/jpeg', buffer: await photo(page, colour) },
  ]);
  // Both conditions are needed: an img without a source also reports complete, so an untouched
  // slot would pass on that alone.
  await expect
    .poll(() => page.$eval(`#photo${slot}`, (img: HTMLImageElement) => !img.hidden && img.complete))
    .toBe(true);
}

/** From the scan step to the summary, with a scanned disc and four photographs. */
async function discToSummary(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  // This headless phone has no camera: the scanner says so in its view and offers a picture instead.
  await expect
    .poll(() => page.locator('dialog.scanner .scanner-status').textContent(), { timeout: 10_000 })
    .toContain('No camera');
  // The files go straight onto the input, so no chooser event is involved here. The picture is
  // made in memory from DISC.
  await page.locator('dialog.scanner .scanner-file').setInputFiles({
    name: 'disc.png',
    mimeType: 'image/png',
    buffer: png(pad(pdf417(DISC), 30)),
  });
  await arrive(page, 'sell-my-car-add-disk-info');
  // This is the first field of DISC, so reading it here shows that the barcode in the picture was
  // really decoded.
  expect(await page.textContent('#disc-Registration')).toBe('GP 771-204');
  await next(page);
  await arrive(page, 'sell-my-car-add-images');
  await page.waitForSelector('#busy', { state: 'hidden' });
  // The const assertion keeps each pair a number and a string; without it both would have the type
  // string or number and fillSlot would not accept them.
  for (const [slot, colour] of [
    [1, '#b22'],
    [2, '#2b2'],
    [3, '#22b'],
    [4, '#bb2'],
  ] as const)
    await fillSlot(page, slot, colour);
  await next(page);
  await arrive(page, 'sell-my-car-message');
  // The ampersand and the equals sign separate fields in a form-encoded body, so a message holding
  // both shows up any lost escaping when staff read it back.
  await page.fill('#value', 'Full service history & new tyres = ready to go. Dankie!');
  await next(page);
  await arrive(page, 'sell-my-car-location');
  await page.getByRole('button', { name: 'Allow Location' }).click();
  await arrive(page, 'sell-my-car-details');
}

/**
 * Opens the staff list in a browser context of its own, so the seller's cookies and storage are
 * not shared with it. The password is injected by the test setup. The caller owns the context and
 * has to close it.
 */
async function staffPage(): Promise<{ context: BrowserContext; page: Page }> {
  const staff = await newPhone({ httpCredentials: { username: 'staff', password: inject('staffPassword') } });
  const staffView = await staff.newPage();
  await staffView.goto(`${baseUrl()}${STAFF_VALUATIONS}`);
  return { context: staff, page: staffView };
}

describe('a valuation request', () => {
  test('travels from "Add a new car" to "Complete!", and an offer comes back to the hub', async ({
    page,
    dialogs,
    userId,
  }) => {
    await seedStorage(page, signedInRecords(userId));
    await openScreen(page, 'sell-my-car');
    await page.getByRole('button', { name: 'Add a new car' }).click();
    // Each pair is the screen to arrive at and the visible text of the option to pick there. The
    // spelling "varient" is part of the screen's address and has to stay as it is.
    for (const [step, label] of [
      ['sell-my-car-add', '2021'],
      ['sell-my-car-add-make', 'Toyota'],
      ['sell-my-car-add-model', 'Corolla'],
      ['sell-my-car-add-transmission', 'Automatic'],
      ['sell-my-car-add-fuel', 'Hybrid'],
      ['sell-my-car-add-varient', 'Corolla 1.8 Hybrid XR'],
      ['sell-my-car-add-price', 'R190 001 - R200 000'],
    ] as const) {
      await arrive(page, step);
      // The price screen names its list #value, while the other six use #choice.
      await page.selectOption(step === 'sell-my-car-add-price' ? '#value' : '#choice', { label });
      await next(page);
    }
    await arrive(page, 'sell-my-car-add-mileage');
    await page.fill('#value', '84500');
    await next(page);
    await arrive(page, 'sell-my-car-scan-disk');
    await discToSummary(page);
    await screenshot(page, 'submission-summary');

    await next(page, 'Send');
    await arrive(page, 'sell-my-car-complete');
    await screenshot(page, 'sell-my-car-complete');
    expect(dialogs).toEqual([]);
    // Read only after "Complete!" is reached, because the request must have been reset by then:
    // the send state, the car's code and the first photograph may not carry over into the next
    // request.
    const after = await g(page);
    expect([after.sentID, after.senderror, after.MeadsCode, after.imageData1]).toEqual(['', '', '', '']);

    // Staff see the record with its four photographs and make an offer.
    const staff = await staffPage();
    const card = staff.page.locator('article', { hasText: 'GP 771-204' });
    expect(await card.locator('.photos img').count()).toBe(4);
    // The src property, unlike the attribute, is the resolved absolute address, which the request
    // below can fetch as it stands.
    for (const src of await card
      .locator('.photos img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))) {
      // The request goes through the staff context, so it carries the staff credentials.
      const response = await staff.context.request.get(src);
      expect(response.headers()['content-type']).toBe('image/jpeg');
      // A JPEG begins with these three bytes, so the stored content is checked as well as the type
      // the server declares.
      expect((await response.body()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    }
    expect(await card.textContent()).toContain('Full service history & new tyres = ready to go. Dankie!');
    await card.locator('input[name="amount"]').fill('185 000');
    await card.getByRole('button', { name: 'Make offer' }).click();
    await staff.page.waitForLoadState();

    await page.getByRole('link', { name: 'View Valuations' }).click();
    await arrive(page, 'sell-my-car');
    const hubCard = page.locator('#valuations .card', { hasText: 'R 185 000' });
    expect(await hubCard.locator('img').count()).toBe(4);
    await screenshot(page, 'sell-my-car-offer');
    // Accepting takes two steps: opening the summary reveals the link that confirms the amount.
    await hubCard.locator('summary', { hasText: 'Accept offer' }).click();
    await hubCard.getByRole('link', { name: 'Yes, accept R 185 000' }).click();
    // Waits for the hub to drop the offer before the staff page is reloaded; reloading sooner
    // could show the record as it was before the acceptance.
    await expect.poll(() => page.locator('#valuations').textContent()).not.toContain('Accept offer');
    await staff.page.reload();
    expect(await staff.page.locator('article', { hasText: 'GP 771-204' }).textContent()).toMatch(/accepted/i);
    await staff.context.close();
  });

  test('after a failed upload a second "Send" sends the photographs again but not the record', async ({
    page,
    dialogs,
    userId,
  }) => {
    // The car's details are seeded directly, so this test can begin at the scan step without
    // walking through the selection screens.
    await seedStorage(page, {
      ...signedInRecords(userId),
      myglobal: { zv_userid: userId, MeadsYear: '2019', MeadsCode: '28001012', IntRecon: 'R0 - R10 000', Mileage: '1' },
    });
    await openScreen(page, 'sell-my-car-scan-disk');
    await discToSummary(page);
    let records = 0;
    let uploads = 0;
    // Counts the record posts and lets them through to the real service.
    await page.route(onPath(PATHS.application), (r) => {
      records++;
      return r.fallback();
    });
    // The counter is compared before it is raised, so the first upload sees 0 and is cut off, and
    // later ones see 1 or more and pass.
    await page.route(onPath(PATHS.upload), (r) => (uploads++ === 0 ? r.abort('connectionreset') : r.fallback()));
    // Emptied in place, because the fixture goes on adding to this same array. The count that
    // follows then covers only alerts raised by "Send".
    dialogs.length = 0;
    await next(page, 'Send');
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toMatch(
      /^Connection Error\. Please check your internet settings and try again\. Error code:S1S3S4S6S7S8P1P2P3P4P5U1U3U4P6S9FP2$/,
    );
    expect(await page.isEnabled('[data-action="Next"]')).toBe(true);
    await next(page, 'Send');
    await arrive(page, 'sell-my-car-complete');
    // The first "Send" posts the record and stops at its one failed upload; the second posts four
    // photographs and no record. That makes 1 record and 1 + 4 = 5 uploads.
    expect([records, uploads]).toEqual([1, 5]);

    // Back from "Complete!": the reset request is no summary to send again.
    await page.goBack();
    await arrive(page, 'sell-my-car-details');
    expect(await page.isVisible('#no-vehicle')).toBe(true);
    expect(await page.getByRole('button', { name: 'Send', exact: true }).isVisible()).toBe(false);
    await screenshot(page, 'sell-my-car-details-sent');
    await page.getByRole('link', { name: 'Go to Sell My Car' }).click();
    await arrive(page, 'sell-my-car');
    expect(records).toBe(1);
  });

  test('a summary whose record names no car refuses to send and leads to the hub', async ({ page, posted, userId }) => {
    // There is a mileage and a registration, but neither the MeadsYear nor the MeadsCode that the
    // record seeded in the test above has.
    await seedStorage(page, {
      ...signedInRecords(userId),
      myglobal: { zv_userid: userId, Mileage: '84500', Registration: 'GP 771-204' },
    });
    await openScreen(page, 'sell-my-car-details');
    expect(await page.textContent('#no-vehicle')).toContain('This request has no car');
    expect(await page.isVisible('#summary')).toBe(false);
    expect(postsTo(posted, PATHS.application)).toEqual([]);
    await page.getByRole('link', { name: 'Go to Sell My Car' }).click();
    await arrive(page, 'sell-my-car');
  });

  test('a request resumed from a parked one, once sent, deletes it: the hub no longer lists it', async ({
    page,
    posted,
  }) => {
    // A seller of its own, whose hub holds only what this test makes.
    const userId = await registerUser();
    const parked = await callService(`${noCache(PATHS.saveForLater)}1`, {
      userid: userId,
      year: '2016',
      mmcode: '28001012',
      expectedprice: 'R150 001 - R160 000',
      mileage: '120500',
    });
    // Checked at once, so a failure to park the request shows here and not later as a missing
    // card.
    expect(parked).toBe('1');
    await seedStorage(page, signedInRecords(userId));
    await openScreen(page, 'sell-my-car');
    // A locator is looked up afresh at each use, so the same one finds the card now and can show
    // at the end that it is gone.
    const notSent = page.locator('#valuations .card', { hasText: 'Not sent yet' });
    expect(await notSent.count()).toBe(1);
    await notSent.getByRole('link', { name: 'Continue' }).click();
    await arrive(page, 'sell-my-car-add');
    // "Continue" posts the parked request's id, and it is taken from that post. If there was no
    // such post the value is undefined and the match below fails.
    const xid = postsTo(posted, PATHS.incomplete)[0]?.fields.find(([name]) => name === 'xid')?.[1];
    expect(xid).toMatch(/^[0-9a-f]{24}$/);
    expect(await g(page)).toMatchObject({ incompleteID: xid, MeadsYear: '2016', Mileage: '120500' });
    // What the service is sent names the car, not the parked request.
    await openScreen(page, 'sell-my-car-details');
    await next(page, 'Send');
    await arrive(page, 'sell-my-car-complete');
    const record = postsTo(posted, PATHS.application)[0];
    // Values are compared, not field names, so the id would be found under whatever name it was
    // sent. With no record posted the result is undefined, which also fails.
    expect(record?.fields.some(([, value]) => value === xid)).toBe(false);
    // The same address served "Continue" earlier, so the last post is the one to look at. The
    // comparison covers the whole field list, in order.
    expect(postsTo(posted, PATHS.incomplete).at(-1)?.fields).toEqual([
      ['xid', xid],
      ['isdelete', '1'],
    ]);
    await page.getByRole('link', { name: 'View Valuations' }).click();
    await arrive(page, 'sell-my-car');
    expect(await notSent.count()).toBe(0);
    // Exactly one card can be expected because this seller was registered by the test and has no
    // other requests.
    expect(await page.locator('#valuations .card', { hasText: 'Being valued' }).count()).toBe(1);
  });
});
