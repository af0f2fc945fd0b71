// The photo step: camera and gallery through the file chooser, the slots, the camera-resume
// record, and the summary's tiles.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { test } from './fixtures.ts';
import { openScreen, screenshot, seedStorage, signedInRecords, storedGlobal } from './harness.ts';

// The granted position is read back by the first test as the stored latitude of -29.85; the last
// test takes the permission away again before it opens the step.
test.override('phoneOptions', {
  permissions: ['geolocation'],
  geolocation: { latitude: -29.85, longitude: 31.02, accuracy: 30 },
});

/** A picture of the given size and colour, made by the browser itself. */
async function picture(page: Page, width: number, height: number, colour: string): Promise<Buffer> {
  // What the page function returns must survive serialisation, so the PNG bytes cross as base64
  // text and become a Buffer on the Node side.
  const base64 = await page.evaluate(
    async ([w, h, c]) => {
      const canvas = new OffscreenCanvas(w as number, h as number);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.fillStyle = c as string;
      ctx.fillRect(0, 0, w as number, h as number);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      // The spread passes each byte as its own argument, which only works for small files; a
      // picture of one flat colour compresses to few enough bytes.
      return btoa(String.fromCharCode(...bytes));
    },
    [width, height, colour] as const,
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Fills one slot as a user would: tap the slot, pick the source, answer the chooser. A null file
 * answers it with an empty selection, which stands for a cancelled picker.
 */
async function take(page: Page, slot: number, source: 'Camera' | 'Gallery', file: Buffer | null): Promise<void> {
  await page.locator(`[data-slot="${slot}"]`).click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#photo-source').getByRole('button', { name: source }).click();
  const fc = await chooser;
  // One picture at a time, and pictures only.
  expect(fc.isMultiple()).toBe(false);
  expect(await fc.element().getAttribute('accept')).toBe('image/*');
  const capture = await fc.element().getAttribute('capture');
  // The gallery input must have no capture attribute at all, for which getAttribute gives null.
  expect(capture).toBe(source === 'Camera' ? 'environment' : null);
  await fc.setFiles(file ? [{ name: 'car.png', mimeType: 'image/png', buffer: file }] : []);
}

const g = (page: Page) => storedGlobal(page);
/**
 * The natural width of a slot's picture, or 0 while it is hidden or still loading, so callers poll
 * it until the expected width appears.
 */
const shown = (page: Page, slot: number) =>
  page.$eval(`#photo${slot}`, (img: HTMLImageElement) => (img.hidden || !img.complete ? 0 : img.naturalWidth));

/**
 * Seeds a signed-in user with a chosen car before the screen opens; `settings` is spread last and
 * so wins over the default server record.
 */
async function openStep(page: Page, settings: object = {}): Promise<void> {
  const records = signedInRecords('u-photo');
  await seedStorage(page, {
    myglobal: { ...(records.myglobal as object), MeadsYear: '2019', MeadsCode: '28001012' },
    myserver: { ...(records.myserver as object), ...settings },
  });
  await openScreen(page, 'sell-my-car-add-images');
  await page.waitForSelector('#busy', { state: 'hidden' });
}

describe('the photo step', () => {
  test('fills slots from camera and gallery, scaled to the size setting, and the summary shows them', async ({
    page,
  }) => {
    await openStep(page, { PhotoSizenew: 640, PhotoQualitynew: 70 });
    await take(page, 1, 'Camera', await picture(page, 1600, 1200, '#c33'));
    // The size setting bounds the longer side: 1600 x 1200 becomes 640 x 480, while the upright
    // 900 x 1800 below becomes 320 x 640.
    await expect.poll(() => shown(page, 1)).toBe(640);
    await take(page, 2, 'Gallery', await picture(page, 900, 1800, '#3c3'));
    await expect.poll(() => shown(page, 2)).toBe(320);
    // A second capture for "Front" keeps only the second picture.
    const first = (await g(page)).imageData1;
    await take(page, 1, 'Gallery', await picture(page, 400, 300, '#33c'));
    // Already under 640 on both sides, the picture keeps its width of 400: nothing is enlarged.
    await expect.poll(() => shown(page, 1)).toBe(400);
    const stored = await g(page);
    expect(stored.imageData1).not.toBe(first);
    expect(stored.imageData1).toMatch(/^zvphoto:\/\/store\/[\w-]+\.jpg$/);
    expect(stored).toMatchObject({ hasImage1: 1, hasImage2: 1, hasImage3: 0, latitude: -29.85 });
    await screenshot(page, 'sell-my-car-add-images');

    await page.getByRole('button', { name: 'Next' }).click();
    await page.waitForURL('**/sell-my-car-message.html?nc=*');
    // Both counts are 5 although only two slots were filled, so neither tells how many pictures
    // were taken.
    expect(await g(page)).toMatchObject({ numberphotos: 5, maxphotos: 5, Form9_ok: 0 });
    await openScreen(page, 'sell-my-car-details');
    await expect.poll(() => shown(page, 2)).toBe(320);
    expect(await shown(page, 3)).toBe(0);
    // Filled slots show their picture, empty ones a placeholder in its place.
    expect(await page.locator('.photo-empty:visible').count()).toBe(2);
    expect(await page.locator('.photo-tile img:visible').count()).toBe(2);
    await screenshot(page, 'sell-my-car-details-photos');
  });

  test('a cancelled picker says why and leaves the slot as it was', async ({ page, dialogs }) => {
    await openStep(page);
    await take(page, 3, 'Camera', null);
    await expect.poll(() => dialogs).toEqual(['Failed because: No picture was chosen.']);
    // The flag may never have been written for an untouched slot, so a missing one counts as 0.
    expect((await g(page)).hasImage3 ?? 0).toBe(0);
  });

  test('a picture left in the camera-resume record is placed when the step next opens', async ({ page }) => {
    await openStep(page);
    // An ordinary capture comes first, so that the resume record below can point at a picture that
    // is really in the store.
    await take(page, 1, 'Camera', await picture(page, 200, 100, '#999'));
    await expect.poll(() => shown(page, 1)).toBe(200);
    const address = (await g(page)).imageData1;
    // As if the phone had ended the app while the camera was open for the rear.
    await page.evaluate((uri) => {
      // ImageIndex counts from 0 while the slots count from 1: index 2 is slot 3, whose picture is
      // checked after the reload.
      const state = JSON.parse(localStorage.getItem('myglobal') ?? '{}');
      localStorage.setItem('myglobal', JSON.stringify({ ...state, ImageIndex: 2, isRetake: 0 }));
      localStorage.setItem('VTVal', JSON.stringify({ takingPicture: false, imageUri: uri }));
    }, address);
    await page.reload();
    await page.waitForSelector('#busy', { state: 'hidden' });
    await expect.poll(() => shown(page, 3)).toBe(200);
    // The slot takes over the very address from the record. The record is then emptied, so a later
    // opening has nothing left to place.
    expect((await g(page)).imageData3).toBe(address);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('VTVal') ?? '{}'))).toEqual({
      takingPicture: false,
      imageUri: '',
    });
  });

  test('a refused position is reported before the location step', async ({ phone, page, dialogs }) => {
    // Permissions go before the step opens, since it asks for the position on opening. Code 1 is
    // the Geolocation API's "permission denied".
    await phone.clearPermissions();
    await openStep(page);
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toMatch(
      /^Error receiving Location\. Please ensure your Location settings are turned on\. Code: 1\n/,
    );
  });
});
