// Renewal reminders against the real back office: licence discs and driver's licences drawn by
// bwip-js and shown to the scanner through the fake camera; failures made with interception.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { mimeBase64 } from '../app/scanning/routing.ts';
import { licenceBarcode } from '../backoffice/seed/licences.ts';
import { PATHS } from '../contract/paths.ts';
import { pad, pdf417 } from '../test-support/barcodes.ts';
import { corollaDisc } from '../test-support/discs.ts';
import { BLANK, onCamera, SLOW } from './camera.ts';
import { CONNECTION, NOTHING_REPLIES, NULL_REPLY } from './failures.ts';
import { CAMERA_GRANTED, test } from './fixtures.ts';
import {
  answerConfirm,
  arrive,
  axeCheck,
  busy,
  callService,
  onPath,
  openScreen,
  postsTo,
  registerUser,
  screenshot,
  seedStorage,
  settle,
  signedInRecords,
  storedGlobal,
} from './harness.ts';
import { licencePicture, strangerPicture } from './motoring.ts';

// A made-up vehicle in the licence-disc layout, its disc valid for years to come.
const DISC = corollaDisc('2031-03-31');

/** A new customer on the reminders screen; returns the user id. */
async function openRenew(page: Page, extra: Record<string, unknown> = {}): Promise<string> {
  // The user is registered first because the seeded records carry its id. Entries in extra are
  // spread last, so they replace the signed-in defaults of the same name. Storage has to be filled
  // before the screen opens, since the page works from those records.
  const userId = await registerUser();
  const records = signedInRecords(userId);
  await seedStorage(page, { ...records, myglobal: { ...(records.myglobal as object), ...extra } });
  await openScreen(page, 'renew');
  return userId;
}

const reminders = (page: Page) => page.locator('#reminders .reminder');
/** Each card's texts, one space between the texts of its elements. */
const cardTexts = (page: Page) =>
  reminders(page).evaluateAll((cards) =>
    cards.map((card) => {
      // A plain textContent would run the texts of neighbouring elements together, so each text
      // node is collected and joined with a space. Runs of white space then shrink to one, which
      // lets a label and its value match as "Registration ND 123-456".
      const texts: string[] = [];
      const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) texts.push(walker.currentNode.textContent ?? '');
      return texts.join(' ').replace(/\s+/g, ' ').trim();
    }),
  );

describe('scanning on the reminders screen', () => {
  test.override('phoneOptions', CAMERA_GRANTED);

  test('a licence disc registers a disc reminder that the list then shows', async ({
    page,
    dialogs,
    posted,
    camera,
  }) => {
    camera.show(onCamera(pad(pdf417(DISC, { scale: 3 }), 20)));
    const userId = await openRenew(page);
    expect(await page.locator('#reminders').textContent()).toContain('No reminders yet');
    await page.getByRole('button', { name: 'Scan licence disc' }).click();
    // The customer is new and the list starts empty, so a first card can only come from the
    // reminder just registered. Waiting for it means the post below has already been made.
    await reminders(page).first().waitFor(SLOW);

    // Fields are compared as ordered pairs inside a list of posts, so a second registration, an
    // extra field or a changed order would fail here.
    expect(postsTo(posted, PATHS.addReminder).map((p) => p.fields)).toEqual([
      [
        ['zentavo', '1'],
        ['zvuserid', userId],
        ['make', 'TOYOTA'],
        ['model', 'COROLLA 1.6 PRESTIGE'],
        ['vin', 'AHTBB3CD402468135'],
        ['reg', 'ND 123-456'],
        ['expirydate', '2031-03-31'],
      ],
    ]);
    const [card] = await cardTexts(page);
    expect(card).toContain('TOYOTA COROLLA 1.6 PRESTIGE');
    expect(card).toContain('Registration ND 123-456');
    expect(card).toContain('Expiry date 31 Mar 2031');
    // The count depends on the day the test runs, so only its form is checked. The pattern has no
    // minus sign, which is why the disc's expiry must lie in the future.
    expect(card).toMatch(/Days left \d+ days/);
    expect(dialogs).toEqual([]);
    expect((await busy(page)).hidden).toBe(true);
    await screenshot(page, 'renew');
    expect(await axeCheck(page)).toEqual([]);
  });

  test("a driver's licence goes to the service as Base64, registers a licence reminder and becomes the customer, not the account", async ({
    page,
    dialogs,
    posted,
    camera,
  }) => {
    camera.show(onCamera(licencePicture('mokoena')));
    // The customer and the account start with the same surname. After the scan only CustSurname
    // may change, so a mix-up of the two names shows.
    const userId = await openRenew(page, { CustID: '9001015800088', CustSurname: 'Nkosi', AccountSurname: 'Nkosi' });
    await page.getByRole('button', { name: "Scan driver's licence" }).click();
    await reminders(page).first().waitFor(SLOW);

    const [decoding] = postsTo(posted, PATHS.driversData);
    // The pattern is anchored at both ends: nc must be the only query parameter and have exactly
    // 13 digits.
    expect(decoding?.query).toMatch(/^\?nc=\d{13}$/);
    // The expected value comes from the app's own mimeBase64, so the comparison proves which bytes
    // were sent but not how the lines are broken. The line lengths are therefore checked
    // separately: 720 bytes give 960 characters, which is 12 times 76 plus 48.
    const data = mimeBase64(licenceBarcode('mokoena'));
    expect(decoding?.fields).toEqual([
      ['demobook', '5'],
      ['data', data],
      ['xUserID', ''],
      ['hardwarescanner', '0'],
      ['zvfine', '1'],
      ['zvuserid', userId],
    ]);
    // 720 bytes: 12 lines of 76 characters and one of 48.
    expect(data.split('\r\n').map((line) => line.length)).toEqual([...Array(12).fill(76), 48]);

    const g = await storedGlobal(page);
    expect(g).toMatchObject({ driverscandata: data, CustID: '8506120123086', CustSurname: 'MOKOENA', drivercode: 'B' });
    // The dates and the photo are compared with the stored record rather than with constants, so
    // what was registered must be what the scan left in storage.
    expect(postsTo(posted, PATHS.addReminder).map((p) => p.fields)).toEqual([
      [
        ['zentavo', '1'],
        ['zvuserid', userId],
        ['idnumber', '8506120123086'],
        ['surname', 'MOKOENA'],
        ['validfrom', g.drivervalidfrom],
        ['expirydate', g.drivervalidto],
        ['driverphoto', g.driverphoto],
        ['isdrivers', '1'],
      ],
    ]);
    // The comparison above only shows that the post and the record agree. This pins the form of
    // the date itself.
    expect(g.drivervalidto).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(await cardTexts(page)).toEqual([expect.stringContaining("Driver's licence")]);
    expect(await reminders(page).locator('img').getAttribute('src')).toBe(g.driverphoto);
    expect(dialogs).toEqual([]);
    await screenshot(page, 'renew-licence');

    // The holder is the next valuation's customer, not the account's name: Edit Profile shows
    // and sends the user's own surname.
    await openScreen(page, 'edit-profile');
    // CustSurname is MOKOENA by now, so a form that read the customer's name would show it here.
    expect(await page.inputValue('#name')).toBe('Nkosi');
    await page.fill('#contact', '083 555 6666');
    await page.getByRole('button', { name: 'Update' }).click();
    await arrive(page, 'home');
    expect(postsTo(posted, PATHS.profile).map((p) => Object.fromEntries(p.fields).name)).toEqual(['Nkosi']);
    // The number was typed with spaces and is stored without them: "083 555 6666" becomes
    // "0835556666".
    expect(await storedGlobal(page)).toMatchObject({
      AccountSurname: 'Nkosi',
      CustSurname: 'MOKOENA',
      CustID: '8506120123086',
      CustCell: '0835556666',
    });
  });

  test('a licence the service does not know registers nothing and leaves the customer and the list', async ({
    page,
    dialogs,
    posted,
    camera,
  }) => {
    camera.show(onCamera(strangerPicture()));
    await openRenew(page, { CustID: '9001015800088', CustSurname: 'Nkosi' });
    // The wait is set up before the tap, because a quick reply could otherwise arrive before
    // anyone listens for it.
    const decoded = page.waitForResponse(onPath(PATHS.driversData), SLOW);
    await page.getByRole('button', { name: "Scan driver's licence" }).click();
    expect(await (await decoded).text()).toBe('|');
    // The checks below are mostly for things that must not happen, so they mean something only
    // after the page has dealt with the reply.
    await settle(page);
    expect(postsTo(posted, PATHS.addReminder)).toEqual([]);
    // The one list request is the one made on opening; a failed lookup must not cause a reload.
    expect(postsTo(posted, PATHS.reminders)).toHaveLength(1);
    expect(await storedGlobal(page)).toMatchObject({ CustID: '9001015800088', CustSurname: 'Nkosi' });
    expect(await page.locator('#reminders').textContent()).toContain('No reminders yet');
    expect(dialogs).toEqual([]);
  });

  test('a tap stores the state record and disables both scan controls until 2 seconds after it', async ({
    page,
    camera,
  }) => {
    camera.show(onCamera(BLANK));
    // The clock is installed before the page opens so that the page's own timers run on it.
    await page.clock.install();
    await openRenew(page);
    // Playwright can pause the clock only at a time ahead of the page's, hence the extra second.
    // From here page time stands still, so waiting for the dialog does not use up the 2 seconds.
    await page.clock.pauseAt(Date.now() + 1000);
    expect(await storedGlobal(page)).not.toHaveProperty('IsScan');
    await page.getByRole('button', { name: 'Scan licence disc' }).click();
    await page.locator('dialog.scanner').waitFor();
    expect(await storedGlobal(page)).toMatchObject({ IsScan: 0 });
    await page.locator('dialog.scanner').getByRole('button', { name: 'Close' }).click();
    // The pattern picks the buttons whose text starts with "Scan ". The comparison with two values
    // also proves that there are exactly two of them.
    const controls = page.locator('#reminders button', { hasText: /^Scan / });
    expect(await controls.evaluateAll((list) => list.map((b) => (b as HTMLButtonElement).disabled))).toEqual([
      true,
      true,
    ]);
    // 1999 ms after the tap the controls must still be disabled; the single millisecond that
    // follows reaches 2000 and enables them.
    await page.clock.runFor(1999);
    expect(await controls.first().isDisabled()).toBe(true);
    await page.clock.runFor(1);
    expect(await controls.evaluateAll((list) => list.map((b) => (b as HTMLButtonElement).disabled))).toEqual([
      false,
      false,
    ]);
  });
});

/** A new user with one disc reminder (a NATIS scan, so no expiry), on the renewal screen. */
async function openWithOneReminder(page: Page): Promise<string> {
  const userId = await registerUser();
  // The reminder goes straight to the service before the screen opens, so the first list the page
  // loads already holds the card.
  await callService(PATHS.addReminder, {
    zentavo: '1',
    zvuserid: userId,
    make: 'NISSAN',
    model: 'X-TRAIL',
    vin: 'JN1TBNT32Z0125648',
    reg: '',
    expirydate: '',
  });
  await seedStorage(page, signedInRecords(userId));
  await openScreen(page, 'renew');
  return userId;
}

describe('the reminders list', () => {
  test("a card's Delete posts the user to its address and the list comes back without it", async ({ page, posted }) => {
    const userId = await openWithOneReminder(page);
    expect(await cardTexts(page)).toEqual([expect.stringContaining('Expiry date Unknown')]);
    // A delete asks first; "Cancel" keeps the card and sends nothing.
    await page.getByRole('button', { name: 'Delete' }).click();
    expect(await answerConfirm(page, 'Cancel')).toBe('Delete this reminder?');
    // Without this pause a delete sent late would slip past the check for zero posts.
    await settle(page);
    expect(postsTo(posted, PATHS.reminderAction)).toHaveLength(0);
    expect(await cardTexts(page)).toHaveLength(1);
    await page.getByRole('button', { name: 'Delete' }).click();
    await answerConfirm(page, 'Delete');
    await expect.poll(() => page.locator('#reminders').textContent()).toContain('No reminders yet');
    // The fields name only the user, so nothing in the body tells which reminder is meant; the
    // address has to.
    const action = posted.find((p) => p.path === PATHS.reminderAction);
    expect(action?.fields).toEqual([
      ['zentavo', '1'],
      ['userid', userId],
    ]);
    // One load belongs to the opening and one to the confirmed delete. The cancelled delete added
    // none.
    expect(postsTo(posted, PATHS.reminders).map((p) => p.fields)).toEqual(
      Array(2).fill([
        ['zentavo', '1'],
        ['zvuserid', userId],
      ]),
    );
  });

  test.for(NOTHING_REPLIES)(
    '%s on opening: the alert, the indicator hidden, the area empty',
    async ([, reply], { page, dialogs }) => {
      // The route is in place before the screen opens, so the very first list request gets the
      // failing reply.
      await page.route(onPath(PATHS.reminders), reply);
      await openRenew(page);
      expect(dialogs).toEqual([CONNECTION]);
      expect((await busy(page)).hidden).toBe(true);
      // An empty area differs from an empty list: even "No reminders yet" must be absent, because
      // the page does not know whether there are any.
      expect(await page.locator('#reminders').innerHTML()).toBe('');
    },
  );

  test('a reload that fails after an action keeps the list as it was', async ({ page, dialogs }) => {
    let lists = 0;
    // The first list request, on opening, goes through to the back office and gives a real card.
    // The second, after the delete, and later ones get the failing reply, whose handler is the
    // second item of the pair.
    await page.route(onPath(PATHS.reminders), (route) => (++lists === 1 ? route.fallback() : NULL_REPLY[1](route)));
    await openWithOneReminder(page);
    const before = await page.locator('#reminders').innerHTML();
    await page.getByRole('button', { name: 'Delete' }).click();
    await answerConfirm(page, 'Delete');
    await expect.poll(() => dialogs).toEqual([CONNECTION]);
    // The delete request itself is not intercepted, only the reload. The comparison of the whole
    // markup shows that the failed reload neither cleared nor redrew the list differently.
    expect(await page.locator('#reminders').innerHTML()).toBe(before);
    expect((await busy(page)).hidden).toBe(true);
  });
});
