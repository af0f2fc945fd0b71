// The selling hub and the wizard's catalogue and detail steps, against the real back office;
// failures made with interception.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { noCache, PATHS } from '../contract/paths.ts';
import { CONNECTION, FAILED_REPLIES, NOTHING_REPLIES } from './failures.ts';
import { test } from './fixtures.ts';
import {
  answerConfirm,
  arrive,
  baseUrl,
  callService,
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
  storedGlobal,
} from './harness.ts';

const g = (page: Page) => storedGlobal(page);
/**
 * Clicks without waiting for the outcome, so a caller must follow with arrive() for the next
 * screen or poll for the refusal message.
 */
const next = (page: Page) => page.getByRole('button', { name: 'Next' }).click();
/**
 * The catalogue steps share the id #choice, so the step is awaited before selecting; otherwise the
 * choice could land on the screen being left. The option is matched by its visible text, not its
 * value. Returning once the next step is in lets calls be chained, one call's nextStep being the
 * following call's step.
 */
async function choose(page: Page, step: string, label: string, nextStep: string): Promise<void> {
  await arrive(page, step);
  await page.selectOption('#choice', { label });
  await next(page);
  await arrive(page, nextStep);
}
/**
 * Gives '' when no option is selected, as with an empty list.
 */
const selectedText = (page: Page) => page.$eval('#choice', (s: HTMLSelectElement) => s.selectedOptions[0]?.text ?? '');

/**
 * Parks a request by calling the service directly, without the screens. Checking the reply here
 * makes a failed set-up stop the test at this point and not later on the hub.
 */
async function saveForLater(userId: string, fields: Record<string, string>): Promise<void> {
  expect(await callService(`${noCache(PATHS.saveForLater)}1`, { userid: userId, ...fields })).toBe('1');
}

describe('a new request', () => {
  test('goes from "Add a new car" through the catalogue to the scan step', async ({ page, userId }) => {
    await seedStorage(page, signedInRecords(userId));
    await openScreen(page, 'sell-my-car');
    await screenshot(page, 'sell-my-car');
    await page.getByRole('button', { name: 'Add a new car' }).click();
    await choose(page, 'sell-my-car-add', '2021', 'sell-my-car-add-make');
    await choose(page, 'sell-my-car-add-make', 'Toyota', 'sell-my-car-add-model');
    await choose(page, 'sell-my-car-add-model', 'Corolla', 'sell-my-car-add-transmission');
    // A single transmission is chosen already.
    expect(await selectedText(page)).toBe('Automatic');
    // The click alone is enough here: the choose() that follows begins by waiting for the fuel
    // step.
    await next(page);
    await choose(page, 'sell-my-car-add-fuel', 'Hybrid', 'sell-my-car-add-varient');
    expect(await page.locator('.chip').allTextContents()).toEqual(['2021', 'Toyota', 'Corolla', 'Automatic', 'Hybrid']);
    await screenshot(page, 'sell-my-car-add-varient');
    // Taken by position, so the test does not depend on the option's text here; MeadsModel and
    // MeadsCode below pin down which car it was.
    await page.selectOption('#choice', { index: 1 });
    await next(page);
    await arrive(page, 'sell-my-car-add-price');
    // The count includes the option with the empty value, which the refusal test under "detail
    // steps" selects.
    expect(await page.locator('#value option').count()).toBe(44);
    await page.selectOption('#value', 'R190 001 - R200 000');
    await next(page);
    await arrive(page, 'sell-my-car-add-mileage');
    await page.fill('#value', 'about 80 000');
    await next(page);
    await arrive(page, 'sell-my-car-scan-disk');
    // The stored names do not follow the step names: the model step's "Corolla" lands in
    // MeadsVariant, and the variant step's choice in MeadsModel with its code in MeadsCode.
    // Gearbox and fuel are each kept twice, as a code and as the text shown. Mileage is free text
    // and must come back exactly as typed.
    expect(await g(page)).toMatchObject({
      MeadsYear: '2021',
      MeadsType: 'Toyota',
      MeadsVariant: 'Corolla',
      MeadsGearbox: 'A',
      MeadsGearboxText: 'Automatic',
      MeadsFuelType: 'H',
      MeadsFuelTypeText: 'Hybrid',
      MeadsModel: 'Corolla 1.8 Hybrid XR',
      MeadsCode: '28001012',
      IntRecon: 'R190 001 - R200 000',
      Mileage: 'about 80 000',
      Form5_2_ok: 0,
    });
  });

  test('"Next" with nothing chosen shows the step field and stores the empty choice', async ({ page, userId }) => {
    // A make is stored beforehand so that the empty MeadsType at the end can be put down to "Next"
    // writing the empty choice over it, not to the field never having been set.
    await seedStorage(page, {
      ...signedInRecords(userId),
      myglobal: { zv_userid: userId, MeadsYear: '2019', MeadsType: 'NoSuchMake' },
    });
    await openScreen(page, 'sell-my-car-add-make');
    await page.selectOption('#choice', '');
    await next(page);
    // Polled because the message comes up some time after the click. The two spaces before [Make]
    // belong to the expected text: the field's label carries a space on each side, as the
    // .bad-fields check shows.
    await expect
      .poll(() => page.textContent('.toast-text'))
      .toBe('The following fields have not been filled correctly:  [Make] ');
    expect(await page.textContent('.bad-fields')).toBe(' [Make] ');
    expect(await g(page)).toMatchObject({ MeadsType: '', MeadsYear: '2019' });
    expect(new URL(page.url()).pathname).toBe('/sell-my-car-add-make.html');
  });

  test('a chip leaves the step without storing its choice', async ({ page, userId }) => {
    await seedStorage(page, {
      ...signedInRecords(userId),
      myglobal: { zv_userid: userId, MeadsYear: '2019', MeadsType: 'Ford' },
    });
    await openScreen(page, 'sell-my-car-add-model');
    // A choice is made but "Next" is not pressed; the chip must drop it, so MeadsVariant stays
    // unset while the year and make already stored survive.
    await page.selectOption('#choice', { index: 1 });
    await page.getByRole('link', { name: '2019' }).click();
    await arrive(page, 'sell-my-car-add');
    const stored = await g(page);
    expect(stored).toMatchObject({ MeadsYear: '2019', MeadsType: 'Ford' });
    expect(stored.MeadsVariant ?? '').toBe('');
    expect(await selectedText(page)).toBe('2019');
  });
});

describe('parked requests on the hub', () => {
  test('resume with every step preselected, keeping earlier disc details', async ({ page, userId }) => {
    // No make, model or fuel is saved, just the year and the code. The texts expected after the
    // resume, such as "Hybrid" and "Toyota", therefore have to be worked out from those.
    await saveForLater(userId, {
      year: '2021',
      mmcode: '28001012',
      expectedprice: 'R190 001 - R200 000',
      mileage: '64000',
    });
    // The registration is on the phone before the resume and is not part of the parked request, so
    // finding it afterwards shows that resuming adds to the stored record and does not replace it.
    await seedStorage(page, {
      ...signedInRecords(userId),
      myglobal: { zv_userid: userId, Registration: 'CA 123-456' },
    });
    await openScreen(page, 'sell-my-car');
    await page.getByRole('link', { name: 'Continue' }).first().click();
    await arrive(page, 'sell-my-car-add');
    expect(await g(page)).toMatchObject({
      MeadsCode: '28001012',
      MeadsFuelTypeText: 'Hybrid',
      Registration: 'CA 123-456',
    });
    // Each row pairs the screen that "Next" leads to with the text expected on the screen before
    // it. The first row reads: on sell-my-car-add "2021" is selected, then "Next" opens
    // sell-my-car-add-make.
    const steps = [
      ['sell-my-car-add-make', '2021'],
      ['sell-my-car-add-model', 'Toyota'],
      ['sell-my-car-add-transmission', 'Corolla'],
      ['sell-my-car-add-fuel', 'Automatic'],
      ['sell-my-car-add-varient', 'Hybrid'],
      ['sell-my-car-add-price', 'Corolla 1.8 Hybrid XR'],
    ];
    for (const [following, text] of steps) {
      expect(await selectedText(page)).toBe(text);
      await next(page);
      await arrive(page, following as string);
    }
    // The price step's list is #value, not #choice, so selectedText() cannot read it.
    expect(await page.$eval('#value', (s: HTMLSelectElement) => s.value)).toBe('R190 001 - R200 000');
    await next(page);
    await arrive(page, 'sell-my-car-add-mileage');
    expect(await page.inputValue('#value')).toBe('64000');
  });

  test('delete asks first: "Cancel" keeps the request, "Delete" removes it and reloads the hub', async ({
    page,
    dialogs,
    posted,
    userId,
  }) => {
    await saveForLater(userId, { year: '2012', mmcode: '', expectedprice: '', mileage: '1' });
    await seedStorage(page, signedInRecords(userId));
    await openScreen(page, 'sell-my-car');
    // Counted beforehand and compared as before - 1, so the test holds however many requests the
    // user has parked.
    const before = await page.getByRole('link', { name: 'Delete' }).count();
    await page.getByRole('link', { name: 'Delete' }).first().click();
    await screenshot(page, 'sell-my-car-delete');
    expect(await answerConfirm(page, 'Cancel')).toBe('Delete this unfinished request?');
    // Gives a request sent in spite of "Cancel" time to show up; checked at once, the count of
    // zero would prove little.
    await settle(page);
    expect(postsTo(posted, PATHS.incomplete)).toHaveLength(0);
    await page.getByRole('link', { name: 'Delete' }).first().click();
    await answerConfirm(page, 'Delete');
    // Both waits come before the count: the nc address marks the reloaded hub, and screenReady
    // lets its list come in. Without them the old list could be counted.
    await page.waitForURL('**/sell-my-car.html?nc=*');
    await screenReady(page);
    expect(await page.getByRole('link', { name: 'Delete' }).count()).toBe(before - 1);
    // The delete question is a dialog element of the page, answered through answerConfirm, so it
    // does not appear among the collected alerts.
    expect(dialogs).toEqual([]);
  });

  test('a user with nothing yet sees the service say so', async ({ page }) => {
    // A newly registered user has no valuations, which the "No valuations yet" card depends on.
    const fresh = await registerUser(baseUrl());
    await seedStorage(page, signedInRecords(fresh));
    await openScreen(page, 'sell-my-car');
    expect(await page.locator('#valuations .card h2').allTextContents()).toEqual(['No valuations yet']);
    await page.getByRole('tab', { name: 'How It Works' }).click();
    expect(await page.isVisible('#panel-how')).toBe(true);
    expect(await page.locator('#panel-how h3').allTextContents()).toEqual(['Step 1', 'Step 2', 'Step 3', 'Step 4']);
  });
});

describe('failed replies', () => {
  test.override('records', ({ userId }) => signedInRecords(userId));

  test('the hub list loads under the spinner alone', async ({ page }) => {
    // The reply is held until the gate opens, so the spinner stays up long enough to be seen and
    // checked for having no caption.
    const reply = gate();
    await page.route(onPath(PATHS.valuations), async (r) => {
      await reply.passed;
      await r.fulfill({ body: '<p class="card">none</p>' });
    });
    await page.goto(`${baseUrl()}/sell-my-car.html`);
    await expect.poll(() => page.isVisible('#busy')).toBe(true);
    expect(await page.getAttribute('#busy', 'class')).not.toContain('with-caption');
    reply.open();
    await expect.poll(() => page.isHidden('#busy')).toBe(true);
  });

  test.for(NOTHING_REPLIES)(
    '%s to the hub list alerts and hides the busy indicator',
    async ([, answer], { page, dialogs }) => {
      // The route must be in place before the screen opens, as the list is requested on opening.
      await page.route(onPath(PATHS.valuations), answer);
      await openScreen(page, 'sell-my-car');
      expect(dialogs).toEqual([CONNECTION]);
      expect(await page.isHidden('#busy')).toBe(true);
    },
  );

  test.for(FAILED_REPLIES)('%s to a resume or a delete changes nothing', async ([, answer], { page, dialogs }) => {
    await page.route(onPath(PATHS.valuations), (r) =>
      r.fulfill({
        body: `<a id="r" href="#" onclick="incomplete_get('x1')">r</a><a id="d" href="#" onclick="incomplete_delete('x1')">d</a>`,
      }),
    );
    await page.route(onPath(PATHS.incomplete), answer);
    await openScreen(page, 'sell-my-car');
    await page.click('#r');
    // The first alert is awaited before the second click, so each of the two alerts can be tied to
    // its own action.
    await expect.poll(() => dialogs.length).toBe(1);
    await page.click('#d');
    await answerConfirm(page, 'Delete');
    await expect.poll(() => dialogs).toEqual([CONNECTION, CONNECTION]);
    expect(new URL(page.url()).pathname).toBe('/sell-my-car.html');
    expect((await g(page)).MeadsYear ?? '').toBe('');
  });

  test.for(NOTHING_REPLIES)('%s to the year list leaves it empty and silent', async ([, answer], { page, dialogs }) => {
    await page.route(onPath(PATHS.years), answer);
    await openScreen(page, 'sell-my-car-add');
    expect(await page.locator('#choice option').count()).toBe(0);
    // With no options the step's value is empty, so "Next" is refused like an unfilled field,
    // still without an alert.
    await next(page);
    await expect.poll(() => page.textContent('.bad-fields')).toBe(' [Year] ');
    expect(dialogs).toEqual([]);
  });

  test.for(NOTHING_REPLIES)(
    '%s to the make list alerts and leaves only "Select..."',
    async ([, answer], { page, dialogs }) => {
      await page.route(onPath(PATHS.makes), answer);
      await openScreen(page, 'sell-my-car-add-make');
      expect(dialogs).toEqual([CONNECTION]);
      expect(await page.locator('#choice option').allTextContents()).toEqual(['Select...']);
    },
  );

  test('a fuel reply with one known and one unknown code preselects nothing', async ({ page }) => {
    // Two codes come back and one option results: P becomes "Petrol", X is dropped. A lone
    // transmission is preselected, but here the reply held two codes, so the seller must still
    // choose.
    await page.route(onPath(PATHS.fuelTypes), (r) => r.fulfill({ body: '<root><![CDATA[P]]><![CDATA[X]]></root>' }));
    await openScreen(page, 'sell-my-car-add-fuel');
    expect(await page.locator('#choice option').allTextContents()).toEqual(['Select...', 'Petrol']);
    expect(await selectedText(page)).toBe('Select...');
  });
});

describe('detail steps', () => {
  // Every test in this group starts from this half-finished request and can open any detail step
  // directly. It has no gearbox, fuel or MeadsModel, which is why the summary shows three chips
  // and not six.
  test.override('records', ({ userId }) => ({
    ...signedInRecords(userId),
    myglobal: {
      zv_userid: userId,
      MeadsYear: '2018',
      MeadsType: 'Ford',
      MeadsVariant: 'Ranger',
      MeadsCode: '60010003',
      Mileage: '132 000',
      IntRecon: 'R190 001 - R200 000',
      ExtrasOther6: 'Canopy & tow bar.\nOne owner.',
      Color: 'White',
      Registration: 'ND 44 211',
      Chassis: 'AHTFR22G806012345',
    },
  }));

  test('location found moves on to the summary by itself', async ({ phone, page }) => {
    // The permission is granted in this test alone; the refusal test below relies on the phone not
    // having it.
    await phone.grantPermissions(['geolocation']);
    await phone.setGeolocation({ latitude: -26.1, longitude: 28.05, accuracy: 12 });
    await openScreen(page, 'sell-my-car-location');
    await page.getByRole('button', { name: 'Allow Location' }).click();
    await arrive(page, 'sell-my-car-details');
    expect(await g(page)).toMatchObject({ latitude: -26.1, longitude: 28.05, accuracy: 12 });
    expect(await page.locator('.chip').allTextContents()).toEqual(['2018', 'Ford', 'Ranger']);
    expect(await page.textContent('#disc-Registration')).toBe('ND 44 211');
    // What the seller typed is shown as typed, the message with its lines.
    expect(await page.textContent('#request-Mileage')).toBe('132 000');
    expect(await page.textContent('#request-IntRecon')).toBe('R190 001 - R200 000');
    // innerText follows the layout, so it has the line break only if the screen really shows one;
    // textContent would return the newline even where it is drawn as a space.
    expect(await page.innerText('#request-ExtrasOther6')).toBe('Canopy & tow bar.\nOne owner.');
    // Four empty slots, each a placeholder and no picture.
    expect(await page.locator('.photo-tile').count()).toBe(4);
    // Counting what is visible lets a tile keep a hidden picture element beside its placeholder.
    expect(await page.locator('.photo-empty:visible').count()).toBe(4);
    expect(await page.locator('.photo-tile img:visible').count()).toBe(0);
    // The VIN stays on one line, whole.
    const vin = await page.locator('#disc-Chassis').evaluate((dd) => {
      // A range over the text gives one rectangle for each line it is drawn on, so a length of 1
      // means the number did not wrap.
      const range = document.createRange();
      range.selectNodeContents(dd);
      return [range.getClientRects().length, dd.textContent];
    });
    expect(vin).toEqual([1, 'AHTFR22G806012345']);
    await screenshot(page, 'sell-my-car-details');
  });

  test('location refused shows the exact alert and "Next" still goes on', async ({ page, dialogs }) => {
    await openScreen(page, 'sell-my-car-location');
    await page.getByRole('button', { name: 'Allow Location' }).click();
    await expect.poll(() => dialogs.length).toBe(1);
    // Code 1 is the Geolocation API's "permission denied". The message after it is the browser's
    // own wording, so any non-empty text is accepted.
    expect(dialogs[0]).toMatch(
      /^Error receiving Location\. Please ensure your Location settings are turned on\. Code: 1\nmessage: .+\n$/,
    );
    expect(await page.isHidden('#busy')).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/sell-my-car-location.html');
    await next(page);
    await arrive(page, 'sell-my-car-details');
    // After a refusal the latitude is stored as an empty string, not left out, and that does not
    // hold up "Next".
    expect((await g(page)).latitude).toBe('');
  });

  test('mileage and price refuse an empty value; the message may be empty', async ({ page }) => {
    await openScreen(page, 'sell-my-car-add-mileage');
    await page.fill('#value', '');
    await next(page);
    await expect.poll(() => page.textContent('.bad-fields')).toBe(' [Mileage] ');
    await openScreen(page, 'sell-my-car-add-price');
    await page.selectOption('#value', '');
    await next(page);
    await expect.poll(() => page.textContent('.bad-fields')).toBe(' [Expected Price] ');
    await openScreen(page, 'sell-my-car-message');
    await page.fill('#value', '');
    await next(page);
    await arrive(page, 'sell-my-car-location');
    // Compared without a fallback: the seeded message must really have been overwritten with an
    // empty string.
    expect((await g(page)).ExtrasOther6).toBe('');
  });

  test('a summary chip leads back into the wizard, which runs on from there', async ({ page }) => {
    await openScreen(page, 'sell-my-car-details');
    await page.getByRole('link', { name: 'Ford' }).click();
    await arrive(page, 'sell-my-car-add-make');
    expect(await selectedText(page)).toBe('Ford');
    // The make is left unchanged, and "Next" still goes to the model step, not straight back to
    // the summary.
    await next(page);
    await arrive(page, 'sell-my-car-add-model');
  });
});
