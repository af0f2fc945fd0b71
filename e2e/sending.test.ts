// A valuation sent over a connection that drops, against the real back office: whatever cuts
// the sending short (the phone going offline, an aborted request, the back arrow, a reload, the
// app ended), the back office ends up with exactly one valuation holding every photo as sent.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, inject } from 'vitest';
import { STAFF_VALUATIONS } from '../backoffice/http/addresses.ts';
import { checkJpeg } from '../backoffice/photos/jpeg.ts';
import { PATHS } from '../contract/paths.ts';
import { test } from './fixtures.ts';
import {
  answerConfirm,
  arrive,
  baseUrl,
  gate,
  newPhone,
  onPath,
  openScreen,
  screenReady,
  screenshot,
  seedStorage,
  settle,
  signedInRecords,
  storedGlobal,
} from './harness.ts';

test.override('phoneOptions', {
  permissions: ['geolocation'],
  geolocation: { latitude: -26.2, longitude: 28.04, accuracy: 12 },
});

const COLOURS = ['#b22', '#2b2', '#22b', '#bb2'];
const status = (page: Page) => page.locator('#send-status');

/**
 * A request at its summary with four photographs kept on the phone, made by the browser as the
 * camera would leave them; the JPEG bytes of each, in slot order.
 */
async function requestAtSummary(page: Page, userId: string, registration: string): Promise<Buffer[]> {
  const addresses = COLOURS.map((_, i) => `zvphoto://store/${registration.replace(/\W/g, '')}-${i + 1}.jpg`);
  await seedStorage(page, {
    ...signedInRecords(userId),
    myglobal: {
      zv_userid: userId,
      currentpage: 'sell-my-car-details',
      MeadsYear: '2019',
      MeadsCode: '28001012',
      IntRecon: 'R150 001 - R160 000',
      Mileage: '98000',
      Registration: registration,
      maxphotos: 5,
      numberphotos: 5,
      ...Object.fromEntries(
        addresses.flatMap((address, i) => [
          [`imageData${i + 1}`, address],
          [`hasImage${i + 1}`, 1],
        ]),
      ),
    },
  });
  await openScreen(page, 'sell-my-car-location');
  const photos = await page.evaluate(
    async ({ colours, names }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('zentavo-photos', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('photos');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const out: string[] = [];
      for (const [i, colour] of colours.entries()) {
        const canvas = new OffscreenCanvas(1024, 768);
        const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        ctx.fillStyle = colour;
        ctx.fillRect(0, 0, 1024, 768);
        ctx.fillStyle = '#fff';
        ctx.fillText(`slot ${i + 1}`, 40, 40);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
        await new Promise<void>((resolve, reject) => {
          const put = db
            .transaction('photos', 'readwrite')
            .objectStore('photos')
            .put(blob, names[i] as string);
          put.onsuccess = () => resolve();
          put.onerror = () => reject(put.error);
        });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        out.push(btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join('')));
      }
      return out;
    },
    { colours: COLOURS, names: addresses.map((a) => a.slice('zvphoto://store/'.length)) },
  );
  // The summary follows the location step in the history, as it does on the wizard's road.
  await openScreen(page, 'sell-my-car-details');
  return photos.map((text) => Buffer.from(text, 'base64'));
}

/** What the staff list holds for the registration: each card's photographs, fetched. */
async function staffCards(registration: string): Promise<Buffer[][]> {
  const staff = await newPhone({ httpCredentials: { username: 'staff', password: inject('staffPassword') } });
  try {
    const view = await staff.newPage();
    await view.goto(`${baseUrl()}${STAFF_VALUATIONS}`);
    const cards = await view.locator('article', { hasText: registration }).all();
    const out: Buffer[][] = [];
    for (const card of cards) {
      const sources = await card
        .locator('.photos img')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
      out.push(await Promise.all(sources.map(async (src) => (await staff.request.get(src)).body())));
    }
    return out;
  } finally {
    await staff.close();
  }
}

/** What the back office keeps of a photograph: the picture as sent, without its metadata. */
function kept(photo: Buffer): string {
  const checked = checkJpeg(photo);
  if (!checked.ok) throw new Error(`the back office refuses this photo: ${checked.problem}`);
  return Buffer.from(checked.kept).toString('base64');
}

/** Sending ends on "Complete!", and the back office has one valuation with the four photographs as sent. */
async function sentOnce(page: Page, registration: string, photos: Buffer[]): Promise<void> {
  await arrive(page, 'sell-my-car-complete');
  expect(await storedGlobal(page)).toMatchObject({ sentID: '', sendPending: 0 });
  const cards = await staffCards(registration);
  expect(cards).toHaveLength(1);
  expect(cards[0]?.map((b) => b.toString('base64'))).toEqual(photos.map(kept));
}

/** Holds the n-th upload (counted from 1) until released; the others go through. */
async function holdUpload(page: Page, n: number): Promise<{ held: Promise<void>; release: () => Promise<void> }> {
  const reached = gate();
  let route: Route | undefined;
  let count = 0;
  await page.route(onPath(PATHS.upload), (r) => {
    if (++count !== n) return r.fallback();
    route = r;
    reached.open();
  });
  return { held: reached.passed, release: async () => void (await route?.abort('aborted').catch(() => {})) };
}

/** Pictures of the screen as it is, on a large and a small phone; the page ends at the large size. */
async function phoneShots(page: Page, name: string): Promise<void> {
  for (const [width, height] of [
    [320, 640],
    [390, 844],
  ] as const) {
    await page.setViewportSize({ width, height });
    await screenshot(page, `${name}-${width}`);
  }
}

let plate = 0;
const registration = () => `CUT ${String(++plate).padStart(3, '0')}-GP`;

/** Lets the request through to the back office, then drops the phone's connection before its reply arrives. */
async function replyLost(route: Route, phone: BrowserContext): Promise<void> {
  await route.fetch();
  await phone.setOffline(true);
  await route.abort('internetdisconnected');
}

describe('a valuation over a connection that drops', () => {
  // Where the connection goes: the record, or the n-th upload; whether that request reached the service.
  test.for([
    [
      'after the record reached the service, its reply lost',
      0,
      true,
      'Not sent yet: there is no connection. We will send it when you are back online.',
    ],
    ['after photo 1', 2, false, 'Sent; 3 of 4 photos still to go — we will send them when you are back online.'],
    [
      'after photo 2 reached the service, its reply lost',
      3,
      true,
      'Sent; 2 of 4 photos still to go — we will send them when you are back online.',
    ],
    ['after photo 3', 4, false, 'Sent; 1 of 4 photos still to go — we will send them when you are back online.'],
  ] as const)(
    'offline %s: it says where it stands and goes on once back online',
    async ([, cutAt, reached, said], { page, phone, dialogs, userId }) => {
      const plateText = registration();
      const photos = await requestAtSummary(page, userId, plateText);
      let cut = false;
      let uploads = 0;
      const cutHere = async (route: Route) => {
        cut = true;
        if (reached) await replyLost(route, phone);
        else {
          await phone.setOffline(true);
          await route.abort('internetdisconnected');
        }
      };
      await page.route(onPath(PATHS.application), (route) => (cutAt === 0 && !cut ? cutHere(route) : route.fallback()));
      await page.route(onPath(PATHS.upload), (route) =>
        ++uploads === cutAt && !cut ? cutHere(route) : route.fallback(),
      );
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await expect.poll(() => status(page).textContent()).toBe(said);
      expect(await page.isHidden('#busy')).toBe(true);
      expect(await page.isEnabled('[data-action="Next"]')).toBe(true);
      // The summary stays as it was: no no-connection card over it, no alert.
      expect(await page.isVisible('#summary')).toBe(true);
      expect(dialogs).toEqual([]);
      if (cutAt === 2) await phoneShots(page, 'sending-offline');
      await phone.setOffline(false);
      await sentOnce(page, plateText, photos);
      expect(dialogs).toEqual([]);
    },
  );

  test('an aborted upload while online alerts with the trail; "Send" then sends only what is missing', async ({
    page,
    dialogs,
    userId,
  }) => {
    const plateText = registration();
    const photos = await requestAtSummary(page, userId, plateText);
    let records = 0;
    const xIDs: string[] = [];
    await page.route(onPath(PATHS.application), (route) => {
      records++;
      return route.fallback();
    });
    await page.route(onPath(PATHS.upload), (route) => {
      xIDs.push(/name="xID"\r\n\r\n([^\r]*)/.exec(route.request().postData() ?? '')?.[1] ?? '');
      return xIDs.length === 3 ? route.abort('connectionreset') : route.fallback();
    });
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toMatch(
      /^Connection Error\. Please check your internet settings and try again\. Error code:S1S3.*FP2$/,
    );
    expect(await status(page).textContent()).toBe('Sent; 2 of 4 photos still to go. Tap Send to send them.');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await sentOnce(page, plateText, photos);
    const id = xIDs[0] as string;
    expect([records, xIDs]).toEqual([1, [id, `${id}_1`, `${id}_2`, `${id}_2`, `${id}_3`]]);
  });

  test('a reload during sending goes on by itself with the photos still to go', async ({ page, userId }) => {
    const plateText = registration();
    const photos = await requestAtSummary(page, userId, plateText);
    const second = await holdUpload(page, 2);
    let records = 0;
    await page.route(onPath(PATHS.application), (route) => {
      records++;
      return route.fallback();
    });
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await second.held;
    await expect.poll(() => page.textContent('#busy .busy-caption')).toBe('Sending photo 2 of 4');
    await phoneShots(page, 'sending-progress');
    // The held upload goes with the page it came from; let go of it once the reload is in.
    await page.reload();
    await second.release();
    await screenReady(page);
    await sentOnce(page, plateText, photos);
    expect(records).toBe(1);
  });

  test('the back arrow during sending asks first; leaving keeps the job, and the summary finishes it', async ({
    page,
    userId,
  }) => {
    const plateText = registration();
    const photos = await requestAtSummary(page, userId, plateText);
    const second = await holdUpload(page, 2);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await second.held;
    await page.locator('header .back').click();
    expect(await answerConfirm(page, 'Cancel')).toMatch(/still being sent/);
    await settle(page);
    expect(new URL(page.url()).pathname).toBe('/sell-my-car-details.html');
    expect(await page.isVisible('#busy')).toBe(true);
    await page.locator('header .back').click();
    await page.locator('dialog.confirm[open]').getByRole('button', { name: 'Leave', exact: true }).click();
    await arrive(page, 'sell-my-car-location');
    await second.release();
    expect(await storedGlobal(page)).toMatchObject({ sendPending: 1, sentImage1: 1, sentImage2: 0 });
    // Back through the wizard, the summary sends the rest under the same id; Next and Send make nothing new.
    await page.getByRole('button', { name: 'Allow Location' }).click();
    await arrive(page, 'sell-my-car-details');
    await sentOnce(page, plateText, photos);
  });

  test('"Add a new car" on the hub with a request still being sent finishes that one first', async ({
    page,
    userId,
  }) => {
    // The third photo held, so that the job is still under way when the hub opens.
    const { held, release } = await holdUpload(page, 3);
    const plateText = registration();
    const photos = await requestAtSummary(page, userId, plateText);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await held;
    await page.goto(`${baseUrl()}/sell-my-car.html`);
    await screenReady(page);
    await release();
    expect(await storedGlobal(page)).toMatchObject({ sendPending: 1, sentImage2: 1, sentImage3: 0 });
    await page.getByRole('button', { name: 'Add a new car' }).click();
    await arrive(page, 'sell-my-car-details');
    await sentOnce(page, plateText, photos);
    // Once it is sent, the next one starts afresh.
    await openScreen(page, 'sell-my-car');
    await page.getByRole('button', { name: 'Add a new car' }).click();
    await arrive(page, 'sell-my-car-add');
  });

  test('the app ended in the middle of sending: the next start resumes it', async ({ page, userId }) => {
    const plateText = registration();
    const photos = await requestAtSummary(page, userId, plateText);
    const third = await holdUpload(page, 3);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await third.held;
    // A start from the entry screen in the same tab: a new page would be seeded afresh.
    // The first screen the start moves on to; the summary may finish and move on again at once.
    await page.goto(`${baseUrl()}/index.html`);
    await page.waitForURL((url) => !url.pathname.endsWith('/index.html'));
    expect(new URL(page.url()).pathname).toBe('/sell-my-car-details.html');
    // The held upload went with the page it came from.
    await third.release();
    await sentOnce(page, plateText, photos);
  });
});
