// An offer from the staff page to the seller's hub: made on the staff page in a desktop browser,
// shown on the hub card with its photographs, answered only after a confirmation that says what
// follows, and refused when another site posts the staff form.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, type TestContext } from 'vitest';
import { STAFF_OFFER, STAFF_VALUATIONS } from '../backoffice/http/addresses.ts';
import { catalogue } from '../backoffice/seed/catalogue.ts';
import { PATHS } from '../contract/paths.ts';
import { test } from './fixtures.ts';
import {
  axeCheck,
  baseUrl,
  callService,
  screenshot as fullPage,
  newPhone,
  openScreen,
  signedInRecords,
} from './harness.ts';

/**
 * Lets a helper outside the test body register its clean-up with the test that called it.
 */
type OnFinished = TestContext['onTestFinished'];

/**
 * Spread over the options given to newPhone, to turn its phone context into a desktop one.
 */
const DESKTOP = { viewport: { width: 1280, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false };

/** A picture of the whole page from its top, so the fixed frame sits where a user sees it. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await fullPage(page, name);
}

/** The catalogue code of a variant, as the catalogue numbers it. */
function variantCode(make: string, model: string, variant: string): string {
  // A missing make or model leaves the index at -1 through the optional chaining, just as an
  // unknown variant does, so the one check below covers all three.
  const m = catalogue.find((entry) => entry.name === make);
  const mo = m?.models.find((entry) => entry.name === model);
  const index = mo?.variants.findIndex(([description]) => description === variant) ?? -1;
  if (!m || !mo || index < 0) throw new Error(`no ${variant} in the catalogue`);
  // The make's code as it stands, then the model's code and the variant's place in the list,
  // counted from 1, each padded to three digits. Model code 7 with the third variant ends in
  // 007003. Reordering the variants in the catalogue therefore changes the codes.
  return `${m.code}${String(mo.code).padStart(3, '0')}${String(index + 1).padStart(3, '0')}`;
}

/** A photograph-sized JPEG drawn by the browser: a plain field with a label. */
async function photograph(page: Page, colour: string, label: string): Promise<Uint8Array<ArrayBuffer>> {
  // The drawing happens inside the page, and the bytes come back as base64 because the result of
  // evaluate has to be serialised.
  const data = await page.evaluate(
    async ([c, text]) => {
      const canvas = new OffscreenCanvas(800, 600);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.fillStyle = c as string;
      ctx.fillRect(0, 0, 800, 600);
      ctx.fillStyle = '#fff';
      ctx.font = 'bold 72px sans-serif';
      ctx.fillText(text as string, 60, 320);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      // Passes each byte as an argument of its own, which works only for a small file; a plain
      // field with a short label compresses to one.
      return btoa(String.fromCharCode(...bytes));
    },
    [colour, label],
  );
  return new Uint8Array(Buffer.from(data, 'base64'));
}

/** A valuation request as the app sends it, with four photographs. */
async function sendValuation(page: Page, userId: string, registration: string): Promise<void> {
  // The record goes first, since its reply carries the id that the photographs are filed under.
  const reply = await callService(PATHS.application, {
    zentavo: '1',
    zvuserid: userId,
    xMeads_Year: '2019',
    xCode: variantCode('Toyota', 'Corolla', 'Corolla 1.6 Professional'),
    xRegistration: registration,
    xChassisNo: 'AHTBB3QE10M077665',
    xMileage: '84500',
    xInteriorReconCost: 'R150 001 - R160 000',
    xNotes: 'One owner, full service history.',
    latitude: '-26.2041',
    longitude: '28.0473',
    accuracy: '12',
  });
  // Only a reply of exactly this shape, with an id of 32 hex digits, counts as success. Anything
  // else leaves the id undefined and ends the test with the reply in the message.
  const id = /^xid=([0-9a-f]{32})&xSuccess$/.exec(reply)?.[1];
  if (id === undefined) throw new Error(`record refused: ${reply}`);
  const slots = [
    ['#8a1c1c', 'Front'],
    ['#1c5f8a', 'Side'],
    ['#2e6b2e', 'Rear'],
    ['#6b5a2e', 'Interior'],
  ] as const;
  for (const [n, [colour, label]] of slots.entries()) {
    const form = new FormData();
    form.append('st', '0');
    // The first photograph goes under the bare id, the following ones under the id with _1, _2 and
    // _3 added.
    form.append('xID', n === 0 ? id : `${id}_${n}`);
    form.append('isRX', '0');
    form.append('file', new Blob([await photograph(page, colour, label)], { type: 'image/jpeg' }), `slot${n}.jpg`);
    const uploaded = await fetch(`${baseUrl()}${PATHS.upload}`, { method: 'POST', body: form });
    // Success is the body '1', not the status, which serves only to explain a failure.
    if ((await uploaded.text()) !== '1') throw new Error(`photograph ${n} refused: ${uploaded.status}`);
  }
}

/** The staff list in a desktop browser, signed in as staff. */
async function staffList(query: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone({
    ...DESKTOP,
    // The staff pages' policy would keep out the accessibility checker's script.
    bypassCSP: true,
    httpCredentials: { username: 'staff', password: inject('staffPassword') },
  });
  const page = await context.newPage();
  // URLSearchParams encodes the query, so the space in a registration such as "GP 123456" arrives
  // intact.
  await page.goto(`${baseUrl()}${STAFF_VALUATIONS}?${new URLSearchParams({ q: query })}`);
  return { context, page };
}

/** A new valuation of this file's user, and the staff list searched for it, closed with the test. */
async function valuationOnStaffList(page: Page, userId: string, prefix: string, onTestFinished: OnFinished) {
  // The last six digits of the clock in milliseconds: 1700000123456 gives 123456. They come round
  // again after 1000 seconds, and the prefix, different in each test, keeps the tests'
  // registrations apart.
  const registration = `${prefix} ${Date.now() % 1_000_000}`;
  // Must be finished before the list is opened, because the search runs once, when that page
  // loads.
  await sendValuation(page, userId, registration);
  const staff = await staffList(registration);
  // Runs whether the test passes or fails, so the desktop context does not outlive it.
  onTestFinished(() => staff.context.close());
  return { registration, staff };
}

describe('an offer', () => {
  // The phone's records are made for the same userId that the valuations are sent for, so the hub
  // shows this user's own cars.
  test.override('records', ({ userId }) => signedInRecords(userId));

  test('is made on the staff page, waits on the hub card with the photographs, and is accepted only once confirmed', async ({
    page,
    userId,
    onTestFinished,
  }) => {
    const { registration, staff } = await valuationOnStaffList(page, userId, 'GP', onTestFinished);
    const article = staff.page.locator('article', { hasText: registration });
    // Typed with a comma and no space, yet shown as "R 152 000" in the notice and on the hub card:
    // the figure is read and then written out afresh.
    await article.getByLabel('Offer in rand').fill('R152,000');
    await article.getByRole('button', { name: 'Make offer' }).click();
    const notice = staff.page.getByRole('status');
    await expect
      .poll(() => notice.textContent())
      .toMatch(/^Offer sent: R 152 000 for the 2019 Toyota Corolla \(#\d+\) of Lerato Nkosi\./);
    // The list it was made from, with the valuation in it.
    expect(await staff.page.inputValue('input[name="q"]')).toBe(registration);
    expect(await staff.page.locator('article', { hasText: registration }).textContent()).toContain('Valid until');
    await screenshot(staff.page, 'staff-valuations-offer-sent');
    expect(await axeCheck(staff.page)).toEqual([]);
    await staff.page.getByRole('link', { name: 'Show all' }).click();
    await staff.page.waitForLoadState();
    await screenshot(staff.page, 'staff-valuations');

    // Listening starts before the hub is opened, so a call made while the screen loads would be
    // counted too.
    const actions: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(PATHS.valuationAction)) actions.push(request.url());
    });
    await openScreen(page, 'sell-my-car');
    const card = page.locator('#valuations .card.offer-waiting');
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.locator('.offer-banner').textContent()).toContain('R 152 000');
    // Every photograph is there and has loaded.
    await expect
      .poll(() => card.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true, true]);
    await screenshot(page, 'sell-my-car-offer-waiting-390');
    await page.setViewportSize({ width: 320, height: 640 });
    await screenshot(page, 'sell-my-car-offer-waiting-320');
    await page.setViewportSize({ width: 390, height: 844 });

    // A locator is looked up anew at each use, so this one serves while the answer is shut, open
    // and shut again.
    const confirm = card.getByRole('link', { name: 'Yes, accept R 152 000' });
    expect(await confirm.isVisible()).toBe(false);
    await card.locator('summary', { hasText: 'Accept offer' }).click();
    expect(await confirm.isVisible()).toBe(true);
    const box = await card.locator('details[open] .confirm-box').textContent();
    expect(box).toContain('Accept R 152 000 for your 2019 Toyota Corolla?');
    expect(box).toMatch(/bring the car and its papers .* for inspection by \d{1,2} \w{3} \d{4}/);
    expect(box).toContain('valid (30 days)');
    await screenshot(page, 'sell-my-car-offer-confirm-390');
    expect(await axeCheck(page)).toEqual([]);
    // Tapping the answer again closes it, still without a call.
    await card.locator('summary', { hasText: 'Accept offer' }).click();
    expect(await confirm.isVisible()).toBe(false);
    expect(actions).toEqual([]);

    // Opened a second time, as the tap above shut it and the link inside can be clicked only while
    // visible.
    await card.locator('summary', { hasText: 'Accept offer' }).click();
    await confirm.click();
    // The accepted card has lost the offer-waiting class, so the earlier card locator no longer
    // matches it; its next step identifies it now.
    const answered = page.locator('#valuations .card', { has: page.locator('.next-step') });
    await expect.poll(() => answered.count()).toBe(1);
    // Exactly one call for the whole exchange: opening and closing the answer added none, and
    // confirming did not send twice.
    expect(actions).toHaveLength(1);
    expect(await page.locator('#valuations .offer-waiting').count()).toBe(0);
    expect(await answered.locator('.next-step').textContent()).toMatch(
      /^What happens next ?You accepted our offer on .*\. Now bring the car and its papers .* for inspection by /,
    );
    expect(await answered.locator('img').count()).toBe(4);
    await screenshot(page, 'sell-my-car-offer-accepted-390');
    await page.setViewportSize({ width: 320, height: 640 });
    await screenshot(page, 'sell-my-car-offer-accepted-320');

    // This page was loaded before the seller answered, so only a reload can show the new state.
    await staff.page.reload();
    expect(await staff.page.locator('article', { hasText: registration }).textContent()).toContain('Offer accepted');
  });

  test('the offer field takes the forms its title names and its own figure', async ({
    page,
    userId,
    onTestFinished,
  }) => {
    const { registration, staff } = await valuationOnStaffList(page, userId, 'EC', onTestFinished);
    const field = staff.page.locator('article', { hasText: registration }).getByLabel('Offer in rand');
    // Sets the value directly and reads the pattern check alone, leaving the form unsent. An empty
    // value would count as taken, since a pattern does not apply to one.
    const takes = (typed: string) =>
      field.evaluate((input: HTMLInputElement, value) => {
        input.value = value;
        return !input.validity.patternMismatch;
      }, typed);
    // Spaces, commas and an R in either case are taken; a missing figure and other letters are
    // not. The two with an s make sure that a space is accepted before the digits, but not the
    // letter.
    const cases: ReadonlyArray<readonly [string, boolean]> = [
      ['152000', true],
      ['R152,000', true],
      ['R 152 000', true],
      [' r 1 234 500', true],
      ['R', false],
      ['152k', false],
      ['s152000', false],
      ['ss 152 000', false],
    ];
    const results = [];
    // One at a time, because every try writes to the same field. Comparing the collected pairs
    // shows all the wrong answers at once.
    for (const [typed] of cases) results.push([typed, await takes(typed)]);
    expect(results).toEqual(cases);

    await field.fill('R 152 000');
    await staff.page.locator('article', { hasText: registration }).getByRole('button', { name: 'Make offer' }).click();
    await expect.poll(() => staff.page.getByRole('status').textContent()).toMatch(/^Offer sent: R 152 000 /);
    // Once an offer is made, the field comes back holding the formatted figure. It has to satisfy
    // its own rules, or the browser would block the form when staff change the offer;
    // checkValidity covers every constraint, not just the pattern.
    const changed = staff.page.locator('article', { hasText: registration }).getByLabel('Offer in rand');
    expect(await changed.inputValue()).toBe('R 152 000');
    expect(await changed.evaluate((input: HTMLInputElement) => input.checkValidity())).toBe(true);
  });

  test('form posted from another site is refused, token and staff credentials notwithstanding', async ({
    page,
    userId,
    onTestFinished,
  }) => {
    const { registration, staff } = await valuationOnStaffList(page, userId, 'NW', onTestFinished);
    const form = staff.page.locator('article', { hasText: registration }).locator('form');
    // Copies the real form's fields with their current values, hidden ones included, so the forged
    // form differs only in its amount and in the site it comes from.
    const fields = await form.evaluate((f) => [...new FormData(f as HTMLFormElement)].map(([n, v]) => [n, String(v)]));

    // The same browser, signed in as staff, opens a page of another site that posts the form.
    const forged = `<form method="post" action="${baseUrl()}${STAFF_OFFER}">${fields
      .map(([n, v]) => `<input type="hidden" name="${n}" value="${n === 'amount' ? '1' : v}">`)
      .join('')}</form><script>document.forms[0].submit()</script>`;
    // Answered within the browser context, so the page has a foreign origin without any request
    // leaving the machine.
    await staff.context.route('https://evil.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: forged }),
    );
    // Opened in the staff context, so the post carries the staff credentials and their absence
    // cannot be the reason for the refusal.
    const evil = await staff.context.newPage();
    await evil.goto('https://evil.example/prize.html');
    // The forged page submits itself on loading, so the test waits for the browser to land on the
    // offer address before reading the answer.
    await evil.waitForURL(`${baseUrl()}${STAFF_OFFER}`);
    expect(await evil.textContent('body')).toContain('This form was sent from a page of another site');

    // The refusal page alone does not prove that nothing was stored; the reloaded list, still
    // without an offer, does.
    await staff.page.reload();
    expect(await staff.page.locator('article', { hasText: registration }).textContent()).toContain(
      'Waiting for an offer',
    );
  });
});
