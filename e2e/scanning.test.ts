// The scan step with the real decoder: barcodes drawn in Node by bwip-js, shown to Chromium as its
// fake camera (a Y4M file) or chosen as a gallery picture; the state record they leave behind.
import type { Page, Route } from 'playwright-core';
import { describe, expect } from 'vitest';
import { noCache, PATHS } from '../contract/paths.ts';
import { linear, pad, pdf417, png, type Raster, rotate, y4m } from '../test-support/barcodes.ts';
import {
  CAMERA_CLIPS,
  clipFrame,
  DISC_PHOTOS,
  type DiscPhoto,
  discDataUrl,
  photograph,
  type Shot,
} from '../test-support/disc-photos.ts';
import { corollaDisc, discText } from '../test-support/discs.ts';
import { FRAME, onCamera, refuseCamera, SLOW } from './camera.ts';
import { CONNECTION, FAILED_REPLIES } from './failures.ts';
import { test as base, CAMERA_GRANTED } from './fixtures.ts';
import {
  axeCheck,
  baseUrl,
  onPath,
  openScreen,
  type StoredRecords,
  screenReady,
  screenshot,
  seedStorage,
  signedInRecords,
  stored,
} from './harness.ts';

// Made-up vehicles in the licence-disc layout.
const DISC = corollaDisc('2026-03-31');
/**
 * The arguments are positional. The NATIS test reads the third back as the make, the fifth as the
 * chassis number and the sixth as the engine number. The closing date is not taken for an expiry:
 * ScanExpiry ends up empty.
 */
const NATIS = discText(
  'VRN552K',
  'Station wagon / Stasiewa',
  'NISSAN',
  'X-TRAIL 2.5 ACENTA',
  'JN1TBNT32Z0125648',
  'QR25104829',
  'Used / Gebruik',
  '2024-06-17',
);
/** A key tag of the back office's own table, and the disc it was issued for. */
const KEY_TAG = 'KT4820193';
/**
 * The space after "Silver" belongs to the value. The step's texts are compared untrimmed, so
 * removing it here would fail the test.
 */
const KEY_TAG_DISC = {
  Color: 'Silver ',
  Registration: 'CA 482-190',
  Engine: 'CLP318842',
  Chassis: 'AAVZZZ6SZJU204813',
};

/** A disc on a dashboard whose barcode is smudged past reading: the camera sees no code. */
function smudgedDisc(): Raster {
  const { width, height } = FRAME;
  // One grey byte per pixel, row after row, starting as an even mid-grey background. The shapes
  // are painted over it in the loop, where a later write to the same pixel wins.
  const scene = { width, height, data: new Uint8Array(width * height).fill(120) };
  const at = (x: number, y: number, v: number) => {
    scene.data[y * width + x] = v;
  };
  // A fixed seed makes the picture the same on each run, which Math.random would not. The
  // remainder keeps results from 0 to just below 1: the seed 7 gives 1282168116, or about 0.597,
  // so the first bar is light.
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  // 120 bars of 4 pixels each fill the 480 pixels across the code area.
  const bars = Array.from({ length: 120 }, () => noise() < 0.5);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const r = Math.hypot(x - width / 2, y - height / 2);
      // The light disc has a radius of 300 pixels and is closed by a darker rim 6 pixels wide.
      if (r < 300) at(x, y, 232);
      if (r >= 300 && r < 306) at(x, y, 60);
      const inCode = Math.abs(x - width / 2) < 240 && Math.abs(y - height / 2) < 70;
      // Adding 240 moves the offset from the centre into the range above 0 and below 480, so
      // dividing by 4 gives a bar index from 0 to 119; the centre column falls in bar 60. A dark
      // bar's pixel turns dark only about six times in ten, and this speckle breaks up the edges a
      // decoder needs.
      if (inCode) at(x, y, bars[Math.floor((x - width / 2 + 240) / 4)] && noise() < 0.6 ? 40 : 225);
      // Four bands stand in for printed lines, two above the code and two below. The nearest
      // starts 133 pixels from the centre, clear of the code area, which ends before 70.
      const line = [-200, -160, 140, 180].some((dy) => Math.abs(y - height / 2 - dy) < 8);
      if (line && Math.abs(x - width / 2) < 170) at(x, y, 70);
    }
  }
  return scene;
}

/**
 * Vitest sets this fixture up only for tests that name it in their arguments, and does so before
 * the test body, so the opening of the page is recorded too. The array is live: it keeps growing,
 * and a test sees what had been asked for when it looks.
 */
const test = base
  /** Every address the page asked for. */
  .extend('requests', ({ page }) => {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    return requests;
  });
// This file's own Chromium has no camera at all; these phones come from the fake camera's.
const withCamera = test.extend('phoneOptions', CAMERA_GRANTED);
const cameraRefused = test.extend('phoneOptions', { camera: true });

/** The wizard so far: a signed-in seller who has chosen a car, a price and the mileage. */
function wizard(userId: string, extra: Record<string, unknown> = {}): StoredRecords {
  // The extras come last and so override the wizard's answers as well as the signed-in defaults.
  // This lets a test plant old values and see whether a scan replaces or keeps them.
  const records = signedInRecords(userId);
  return {
    ...records,
    myglobal: {
      ...(records.myglobal as object),
      MeadsYear: '2019',
      MeadsCode: '60010003',
      IntRecon: 'R150 001 - R160 000',
      Mileage: '84500',
      ...extra,
    },
  };
}

async function openStep(page: Page, records: StoredRecords): Promise<void> {
  // The records must be in storage before the step opens, because the page reads the wizard's
  // state from there.
  await seedStorage(page, records);
  await openScreen(page, 'sell-my-car-scan-disk');
}

const storedGlobal = (page: Page) => stored(page, 'myglobal');
const scannerView = (page: Page) => page.locator('dialog.scanner');
/**
 * Without exact, Playwright would match any button whose name contains "scan" in either case.
 */
const scanButton = (page: Page) => page.getByRole('button', { name: 'Scan', exact: true });

/** Waits until the scanner view plays the fake camera. */
async function cameraShown(page: Page): Promise<void> {
  // A video's videoWidth is 0 until its stream has delivered its dimensions, so reaching the
  // frame's width shows that the camera picture has arrived and not just that the element exists.
  const width = () =>
    scannerView(page)
      .locator('video')
      .evaluate((v: HTMLVideoElement) => v.videoWidth);
  await expect.poll(width, SLOW).toBe(FRAME.width);
}

/**
 * The picture is handed to the file input from memory, with no file on disk and no system file
 * chooser to operate.
 */
async function choosePicture(page: Page, raster: Raster): Promise<void> {
  await scannerView(page)
    .locator('.scanner-file')
    .setInputFiles({
      name: 'barcode.png',
      mimeType: 'image/png',
      buffer: png(raster),
    });
}

/** Waits for the disc information step and returns what it shows. */
async function discInfo(page: Page): Promise<Record<string, string>> {
  // The wizard moves on by itself after a scan, so the address is awaited first and the new page's
  // readiness second.
  await page.waitForURL('**/sell-my-car-add-disk-info.html?nc=*');
  await screenReady(page);
  // Each value is keyed by its element's id without the prefix: "disc-Engine" becomes "Engine".
  // Callers compare the whole object, so a missing or additional field fails too.
  return page.$$eval('.disc-list dd', (list) =>
    Object.fromEntries(list.map((dd) => [dd.id.replace('disc-', ''), dd.textContent ?? ''])),
  );
}

const COROLLA_SHOWN = {
  Color: 'White ',
  Registration: 'ND 123-456',
  Engine: '4ZZ1904821',
  Chassis: 'AHTBB3CD402468135',
};

describe('the scan step', () => {
  test('looks right at phone size and has no serious accessibility fault', async ({ page, userId }) => {
    await openStep(page, wizard(userId));
    await screenshot(page, 'scan-disk');
    expect(await page.locator('main h1').textContent()).toBe('Please Scan Your Licence Disc to Continue');
    expect(await axeCheck(page)).toEqual([]);
  });
});

describe('through the camera', () => {
  withCamera(
    'a licence disc fills the vehicle fields, beeps, and the wizard moves on by itself',
    async ({ phone, page, dialogs, userId, camera }) => {
      camera.show(onCamera(pdf417(DISC, { scale: 3 })));
      // The script is added before the page opens so that it wraps the oscillator before the app
      // can start one. The original start still runs with its own receiver and arguments, so the
      // sound itself is unchanged.
      await phone.addInitScript(() => {
        const start = OscillatorNode.prototype.start;
        OscillatorNode.prototype.start = function (...args) {
          // Counted where the count outlives the page: the wizard moves on right after the beep.
          sessionStorage.setItem('beeps', String(Number(sessionStorage.getItem('beeps')) + 1));
          return start.apply(this, args);
        };
      });
      await openStep(page, wizard(userId));
      await scanButton(page).click();
      await expect.poll(() => page.evaluate(() => Number(sessionStorage.getItem('beeps'))), SLOW).toBe(1);
      expect(await discInfo(page)).toEqual(COROLLA_SHOWN);
      // IsScan is 1 only once a scan has been taken over; a cancelled one leaves it at 0. The
      // mileage is checked to show that the scan adds to the wizard's earlier answers without
      // wiping them.
      expect(await storedGlobal(page)).toMatchObject({
        ScanVehicle: 'HRS902M',
        ScanDescription: 'Sedan (closed top) ',
        ScanMake: 'TOYOTA',
        ScanType: 'COROLLA 1.6 PRESTIGE',
        ScanExpiry: '2026-03-31',
        IsScan: 1,
        IsNatis: 0,
        Mileage: '84500',
      });
      expect(dialogs).toEqual([]);
    },
  );

  withCamera(
    'a workshop key tag (Code 39) is resolved by the back office and fills the fields',
    async ({ page, userId, camera, requests }) => {
      camera.show(onCamera(pad(linear('code39', KEY_TAG), 20)));
      await openStep(page, wizard(userId));
      await scanButton(page).click();
      // The barcode holds nothing but the tag's number, so these four values can only have come
      // from the back office's table.
      expect(await discInfo(page)).toEqual(KEY_TAG_DISC);
      // The camera goes on showing the same tag, yet it must be looked up only once.
      expect(requests.filter((url) => url.includes(noCache(PATHS.keyTag)))).toHaveLength(1);
    },
  );

  withCamera(
    'the open scanner shows the camera; the close button and the system back button cancel',
    async ({ page, dialogs, userId, camera }) => {
      // An unreadable disc keeps the scanner open until the test closes it; a readable one would
      // move the wizard on first.
      camera.show(onCamera(smudgedDisc()));
      await openStep(page, wizard(userId, { Registration: 'KEEP 1' }));
      await scanButton(page).click();
      await cameraShown(page);
      await screenshot(page, 'scanner-view');
      expect(await axeCheck(page)).toEqual([]);
      await scannerView(page).getByRole('button', { name: 'Close' }).click();
      // A count of 0 means that the view has left the document, not merely that it is hidden.
      await expect.poll(() => scannerView(page).count()).toBe(0);

      // Once the control is back, a second scan is left through the phone's back button.
      await page.locator('#scan:enabled').waitFor({ timeout: 3000 });
      // The scanner must take up the back step itself. If it did not, goBack would leave the scan
      // step, which the check of the address would show.
      await scanButton(page).click();
      await scannerView(page).waitFor();
      await page.goBack();
      await expect.poll(() => scannerView(page).count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe('/sell-my-car-scan-disk.html');
      await page.locator('#scan:enabled').waitFor({ timeout: 3000 });
      // A cancelled scan must not touch the vehicle fields, so the planted registration is still
      // there.
      expect(await storedGlobal(page)).toMatchObject({ Registration: 'KEEP 1', IsScan: 0 });
      expect(dialogs).toEqual([]);
    },
  );

  withCamera(
    'two taps within 2 seconds open one scanner; a cancel leaves the control disabled until 2 s after the tap',
    async ({ phone, page, dialogs, userId, camera }) => {
      camera.show(onCamera(smudgedDisc()));
      // As the page's timers have to run on the controlled clock, it is installed before the page
      // opens.
      await page.clock.install();
      await phone.addInitScript(() => {
        // The function is bound because getUserMedia rejects a call made without its MediaDevices
        // object. The wrapper counts each request for a camera and then passes it on.
        const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        navigator.mediaDevices.getUserMedia = (constraints) => {
          (window as { __cameras?: number }).__cameras = ((window as { __cameras?: number }).__cameras ?? 0) + 1;
          return open(constraints);
        };
      });
      await openStep(page, wizard(userId));
      // The page's timers wait for the test from here on.
      await page.clock.pauseAt(Date.now() + 1000);
      // Two taps in one go, before the scanner view can cover the screen, then one on the picture.
      await page.evaluate(() => {
        // The three clicks run in one task, so no timer and no repaint can come between them. A
        // click on a disabled button does nothing, so the first tap has to disable both controls
        // at once, before it waits for anything.
        const scan = document.getElementById('scan') as HTMLButtonElement;
        scan.click();
        scan.click();
        document.querySelector<HTMLButtonElement>('.disc-picture')?.click();
      });
      await scannerView(page).waitFor();
      // The polling happens in Node and video playback does not depend on the page's timers, so
      // the paused clock does not hold this up.
      await cameraShown(page);
      // Both counts are needed: a single view on screen would not reveal that a second camera
      // request had been made behind it.
      expect(await scannerView(page).count()).toBe(1);
      expect(await page.evaluate(() => (window as { __cameras?: number }).__cameras)).toBe(1);

      await scannerView(page).getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => scannerView(page).count()).toBe(0);
      // Cancelling runs no handler, so nothing enables the control before its timer.
      expect(await page.locator('#scan').isDisabled()).toBe(true);
      expect(await page.locator('.disc-picture').isDisabled()).toBe(true);
      // The clock has stood still since before the tap, so 1999 ms is one short of the limit and
      // the next millisecond reaches it.
      await page.clock.runFor(1999);
      expect(await page.locator('#scan').isDisabled()).toBe(true);
      await page.clock.runFor(1);
      expect(await page.locator('#scan').isDisabled()).toBe(false);
      expect(await page.locator('.disc-picture').isDisabled()).toBe(false);
      expect(dialogs).toEqual([]);
    },
  );

  withCamera.for(['turned-17', 'distant-4k'])(
    'the live view reads the disc of the clip %s (turned, or distant on a 4K camera)',
    async (name, { page, userId, camera }) => {
      const clip = CAMERA_CLIPS.find((c) => c.name === name);
      // A renamed or removed clip stops the test with its name here, instead of failing later on
      // an undefined value.
      if (!clip) throw new Error(`no clip ${name}`);
      camera.show(y4m(clipFrame(clip)));
      await openStep(page, wizard(userId));
      await scanButton(page).click();
      expect(await discInfo(page)).toEqual(COROLLA_SHOWN);
    },
  );

  cameraRefused(
    'refused camera access is told once, in the view, which leads with a picture; a picture still scans',
    async ({ page, dialogs, userId }) => {
      // The refusal has to be arranged before the page opens and the scanner asks for the camera.
      await refuseCamera(page);
      await openStep(page, wizard(userId));
      await scanButton(page).click();
      await toldInView(page, 'Camera access was refused.');
      expect(dialogs).toEqual([]);
      // The same view is used after the refusal, without a second tap on Scan: a missing camera
      // must not end the scan.
      await choosePicture(page, pad(pdf417(DISC), 30));
      expect(await discInfo(page)).toEqual(COROLLA_SHOWN);
    },
  );
});

/** The camera problem in the scanner's view, with "Choose a picture" first and focused. */
async function toldInView(page: Page, problem: string): Promise<void> {
  const view = scannerView(page);
  // The status is polled because the camera's failure is reported some time after the view opens.
  // The checks after it rely on the view having settled into its state without a camera.
  await expect.poll(() => view.locator('.scanner-status').textContent(), SLOW).toContain(problem);
  expect(await view.locator('.scanner-panel > :first-child').textContent()).toBe('Choose a picture');
  // The comparison runs inside the page, where both sides are the same element object; an element
  // cannot be passed to Node and compared there.
  expect(await view.evaluate((v) => document.activeElement === v.querySelector('.scanner-pick'))).toBe(true);
  expect(await view.locator('.scanner-video').isVisible()).toBe(false);
}

describe('through a gallery picture', () => {
  test('on a phone without a camera: one message, in the view, which leads with "Choose a picture"; the picture fills the wizard', async ({
    page,
    dialogs,
    userId,
  }) => {
    // The plain test is used here rather than withCamera, so the scanner finds no device at all,
    // which is a different problem from refused access and has its own message.
    await openStep(page, wizard(userId));
    await scanButton(page).click();
    await toldInView(page, 'No camera was found on this device.');
    await screenshot(page, 'scanner-no-camera');
    expect(dialogs).toEqual([]);
    await choosePicture(page, pad(pdf417(DISC), 30));
    expect(await discInfo(page)).toEqual(COROLLA_SHOWN);
  });

  withCamera(
    'with every outside request cut, the decoder and its .wasm come from the app itself',
    async ({ page, userId, camera, requests }) => {
      // The smudged disc keeps the camera from finding a code, so the result can only come from
      // the chosen picture.
      camera.show(onCamera(smudgedDisc()));
      await openStep(page, wizard(userId));
      // Opening the step alone must not fetch the decoder; it is loaded once a scan is started.
      expect(requests.some((url) => /zxing|scanner-decoder/.test(url))).toBe(false);
      await scanButton(page).click();
      await choosePicture(page, pad(pdf417(DISC), 30));
      expect(await discInfo(page)).toEqual(COROLLA_SHOWN);
      const origin = new URL(baseUrl()).origin;
      // The list must hold the origin exactly once: the .wasm file is fetched a single time, and
      // from the app's own server.
      expect(requests.filter((url) => /\.wasm$/.test(url)).map((url) => new URL(url).origin)).toEqual([origin]);
      // Only http and https addresses are compared. A data address has the origin "null" and would
      // be counted as an outside request although nothing leaves the page.
      expect(requests.filter((url) => url.startsWith('http') && new URL(url).origin !== origin)).toEqual([]);
    },
  );

  test('a NATIS certificate moves on with empty registration and colour, after its message', async ({
    page,
    userId,
  }) => {
    // Old values are planted so that the empty fields at the end prove they were cleared, not just
    // never filled.
    await openStep(page, wizard(userId, { Registration: 'OLD', Color: 'Old colour' }));
    await scanButton(page).click();
    await choosePicture(page, pad(pdf417(NATIS), 30));
    const message = page.locator('#natis-dialog');
    await message.waitFor();
    expect(await message.textContent()).toContain('Scan Complete. Please fill in the registration and colour.');
    await screenshot(page, 'scan-disk-natis');
    // While the message is open the wizard stays on the step; only OK moves it on.
    expect(new URL(page.url()).pathname).toBe('/sell-my-car-scan-disk.html');
    await message.getByRole('button', { name: 'OK' }).click();
    expect(await discInfo(page)).toEqual({
      Color: '',
      Registration: '',
      Engine: 'QR25104829',
      Chassis: 'JN1TBNT32Z0125648',
    });
    expect(await storedGlobal(page)).toMatchObject({ IsNatis: 1, IsScan: 1, ScanMake: 'NISSAN', ScanExpiry: '' });
  });

  test('a PDF417 turned 7 degrees, which the bare decoder misreads, fills the right registration and VIN', async ({
    page,
    userId,
  }) => {
    await openStep(page, wizard(userId));
    await scanButton(page).click();
    // The code is turned first and the margin added afterwards, so the border surrounds the
    // already turned picture.
    await choosePicture(page, pad(rotate(pdf417(DISC, { columns: 5, eclevel: 2, scale: 2, rowScale: 6 }), 7), 30));
    // Whole values are compared, so a reading that finds the code but gets a single character
    // wrong still fails.
    expect(await discInfo(page)).toEqual(COROLLA_SHOWN);
    expect(await storedGlobal(page)).toMatchObject({ Registration: 'ND 123-456', Chassis: 'AHTBB3CD402468135' });
  });

  test.for(['turned-minus-33', 'small-12mp', 'none-dashboard'])(
    'the stressed photo %s is read as it should be',
    async (name, { page, userId }) => {
      const photo = DISC_PHOTOS.find((p) => p.name === name) as DiscPhoto;
      await openStep(page, wizard(userId));
      // Photographed on a page of its own: the app's pages allow no fetch of a data address.
      const studio = await page.context().newPage();
      // Playwright sends the function to the page as source and passes it one argument, so the
      // picture and the shot settings travel together in an array. The photo comes back as a data
      // address.
      const jpeg = await studio.evaluate(photograph, [discDataUrl(photo), photo.shot] as [string | undefined, Shot]);
      await studio.close();
      await scanButton(page).click();
      // The part after the comma of the data address is the Base64 content; decoding it gives the
      // JPEG bytes for the file input.
      await scannerView(page)
        .locator('.scanner-file')
        .setInputFiles({
          name: `${name}.jpg`,
          mimeType: 'image/jpeg',
          buffer: Buffer.from(jpeg.split(',')[1] ?? '', 'base64'),
        });
      // A photo with no expected text must end with the message and leave the scanner open, so a
      // false reading fails as surely as a missed one.
      if (photo.expected) {
        expect(await discInfo(page)).toEqual(COROLLA_SHOWN);
      } else {
        await expect
          .poll(() => scannerView(page).locator('.scanner-status').textContent(), SLOW)
          .toBe('No barcode was found in this picture. Please try another one.');
      }
    },
  );

  test('a code that is no key tag of the back office shows its message and stays', async ({ page, userId }) => {
    await openStep(page, wizard(userId));
    await scanButton(page).click();
    // The code is perfectly readable and looks like a key tag's number, so the refusal has to come
    // from the lookup and not from the decoder.
    await choosePicture(page, pad(linear('code128', 'KT0000000'), 20));
    const message = page.locator('#keytag-dialog');
    await message.waitFor();
    expect(await message.textContent()).toContain('You have not scanned a Workshop Key Tag. Unable to proceed.');
    await message.getByRole('button', { name: 'OK' }).click();
    expect(await message.isVisible()).toBe(false);
    expect(new URL(page.url()).pathname).toBe('/sell-my-car-scan-disk.html');
    // The lookup failed, so IsScan keeps the 0 of an unfinished scan and no chassis number is
    // stored.
    expect(await storedGlobal(page)).toMatchObject({ IsScan: 0, Chassis: '' });
  });
});

describe('Save and Continue later', () => {
  test('"1" parks the request and the hub lists it as incomplete', async ({ page, userId }) => {
    let body = '';
    // The handler only notes the body and then lets the request through, so the hub's list below
    // reflects what the back office really stored.
    await page.route(onPath(PATHS.saveForLater), async (route) => {
      body = route.request().postData() ?? '';
      await route.fallback();
    });
    await openStep(page, wizard(userId));
    await page.getByRole('button', { name: 'Save and Continue later' }).click();
    await page.waitForURL('**/sell-my-car.html?nc=*');
    // The text is compared exactly, including field order and encoding: spaces go as %20, not as a
    // plus sign, and the hyphen stays as it is.
    expect(body).toBe(
      `userid=${userId}&year=2019&mmcode=60010003&expectedprice=R150%20001%20-%20R160%20000&mileage=84500`,
    );
    await page.locator('#valuations .incomplete').first().waitFor();
    expect(await page.locator('#valuations .incomplete').first().textContent()).toContain('Not sent yet');
  });

  // Each row holds a name, a reply and the alert expected for it. A "0" is an answer the service
  // gave and has its own message, while the failed replies all share the connection alert.
  test.for([
    ['"0"', (route: Route) => route.fulfill({ body: '0' }), 'Error 2. Please try again.'],
    ...FAILED_REPLIES.map(([name, answer]) => [name, answer, CONNECTION] as const),
  ] as const)('%s keeps the seller on the step with its alert', async ([, reply, alert], { page, dialogs, userId }) => {
    // The bodies are kept in a list so that a repeated request would show as a second entry.
    const bodies: string[] = [];
    await page.route(onPath(PATHS.saveForLater), (route) => {
      bodies.push(route.request().postData() ?? '');
      return reply(route);
    });
    // Nothing chosen yet: the fields still go, empty.
    await openStep(page, signedInRecords(userId));
    await page.getByRole('button', { name: 'Save and Continue later' }).click();
    // The whole list of dialogs is compared, so exactly one alert may appear.
    await expect.poll(() => dialogs, SLOW).toEqual([alert]);
    expect(bodies).toEqual([`userid=${userId}&year=&mmcode=&expectedprice=&mileage=`]);
    expect(new URL(page.url()).pathname).toBe('/sell-my-car-scan-disk.html');
  });
});
