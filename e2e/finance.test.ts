// The static Fenmark screens and the document downloads: fixed texts that link to one another,
// the one-time PIN dialog, and the official forms served by the back office.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { FINANCE_SCREENS } from '../app/services/finance-screens.page.ts';
import { PATHS } from '../contract/paths.ts';
import { test } from './fixtures.ts';
import { arrive, baseUrl, openScreen, screenshot, settle, signedInRecords } from './harness.ts';

// The records are replaced for every test in the file, and the phone fixture seeds them before the
// first page load. No test here registers a user: the id is a fixed string that only makes the
// phone count as signed in.
test.override('records', () => signedInRecords('u-finance'));

const title = (page: Page) => page.locator('.topbar .back span').textContent();
/**
 * A locator looks the element up afresh at each use, so it can be made before the dialog is open
 * and asked again after it has closed.
 */
const pinDialog = (page: Page) => page.locator('#pin-dialog');

describe('the finance screens', () => {
  // The expected titles come from the app's own table of screens, so a screen added there gets its
  // test here without a change. Vitest's `test.for` passes each pair as one argument, hence the
  // destructuring, and the fixtures come second.
  test.for(FINANCE_SCREENS.map((s) => [s.page, s.title] as const))(
    '%s carries the title "%s"',
    async ([name, shown], { page }) => {
      await openScreen(page, name);
      expect(await title(page)).toBe(shown);
      // Reading an attribute through a locator fails when several elements match, so this also
      // holds the bottom bar to a single active entry.
      expect(await page.locator('.bottomnav a.active').getAttribute('href')).toBe('home.html');
      await screenshot(page, name);
    },
  );

  test('the affordability path: from the calculator through sign-in and the PIN to the result and the stock', async ({
    page,
  }) => {
    await openScreen(page, 'fenmark');
    await page.getByLabel('Vehicle Purchase Price').fill('250000');
    await page.getByLabel('Deposit').fill('25000');
    // Price and deposit are filled by now, yet the instalment is expected to stay at R0: this
    // screen shows fixed text and works nothing out. The rate is likewise only a placeholder, not
    // a value in the field.
    expect(await page.locator('.fin-instalment .fin-amount').textContent()).toBe('R0');
    expect(await page.getByLabel('Interest Rate').getAttribute('placeholder')).toBe('13.50%');
    await page.getByRole('link', { name: 'GET PRE-APPROVED FINANCE' }).click();
    await arrive(page, 'fenmark-auth');
    expect(await page.locator('.fin-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('href')))).toEqual([
      'fenmark-register.html',
      'fenmark-fast-track-login.html',
      'fenmark-login.html',
    ]);
    await page.getByRole('link', { name: /^Fenmark user/ }).click();
    await arrive(page, 'fenmark-login');
    await page.locator('#main').getByRole('button', { name: 'Login' }).click();
    // `isVisible` answers at once instead of waiting, so the opening of the dialog has to be
    // polled for. No PIN is typed before "Submit", because the field comes already filled.
    await expect.poll(() => pinDialog(page).isVisible()).toBe(true);
    await page.getByRole('link', { name: 'Submit' }).click();
    await arrive(page, 'fenmark-personal-info');
    await page.getByRole('link', { name: 'Check affordability' }).click();
    await arrive(page, 'fenmark-results');
    // A fixed amount again: it stays R160,000.00 whatever was typed into the calculator at the
    // start of the path.
    expect(await page.locator('.fin-amount').textContent()).toBe('R160,000.00');
    await page.getByRole('link', { name: 'Browse Cars' }).click();
    await arrive(page, 'buy-car-search');
  });

  test.for(['fenmark-fast-track-login', 'fenmark-login', 'fenmark-register'])(
    'on %s the PIN dialog opens, "Send PIN again" does nothing and "Back" closes it',
    async (name, { page }) => {
      await openScreen(page, name);
      await page
        .locator('#main')
        .getByRole('button', { name: /^(Login|Register)$/ })
        .click();
      const dialog = pinDialog(page);
      await expect.poll(() => dialog.isVisible()).toBe(true);
      expect(await dialog.locator('h2').textContent()).toBe('A one time PIN was sent');
      // The number is masked as two runs of asterisks followed by four digits, in the shape of
      // "*** *** 1234". The PIN field next to it must already hold exactly five digits.
      expect(await dialog.textContent()).toMatch(/to phone number ending in \*+ \*+ \d{4}/);
      expect(await dialog.getByLabel('Enter one time PIN').inputValue()).toMatch(/^\d{5}$/);
      if (name === 'fenmark-login') await screenshot(page, 'fenmark-pin-dialog');
      await dialog.getByRole('button', { name: 'Send PIN again' }).click();
      expect(await dialog.isVisible()).toBe(true);
      await dialog.getByRole('button', { name: 'Back' }).click();
      // Read once, without polling: the dialog has to be closed by the time the click returns. The
      // path is compared next, because "Back" must close the dialog and not leave the screen.
      expect(await dialog.isVisible()).toBe(false);
      expect(new URL(page.url()).pathname).toBe(`/${name}.html`);
    },
  );

  test('the two questions of the personal information are answered independently', async ({ page }) => {
    await openScreen(page, 'fenmark-personal-info');
    // A function, so that each call reads the buttons' present state. The values are the
    // attribute's strings, "true" or "false", in document order.
    const pressed = () =>
      page.locator('.toggle-group button').evaluateAll((list) => list.map((b) => b.getAttribute('aria-pressed')));
    // Without `exact`, Playwright matches a name as a case-insensitive substring, and "No" would
    // fit any button with those letters in its name.
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await page.getByRole('button', { name: 'Self - Employed' }).click();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    // Two of the four buttons end up pressed: "Yes", which took over from "No" within its
    // question, and "Self - Employed", which the later answer to the other question left alone.
    // Pressing it between the other two is what shows the independence.
    expect(await pressed()).toEqual(['true', 'false', 'false', 'true']);
    expect(await page.getByText("What's this?").count()).toBe(1);
  });

  test('the settlement sign-in offers three options under its prompt and searches on to the settlements', async ({
    page,
  }) => {
    await openScreen(page, 'fenmark-settlement-login');
    // Each option becomes its text, whether it is disabled and whether it is selected. The first
    // one is both: it shows as the prompt but cannot be chosen again.
    const options = await page
      .locator('select option')
      .evaluateAll((list) =>
        list.map((o) => [o.textContent, (o as HTMLOptionElement).disabled, (o as HTMLOptionElement).selected]),
      );
    expect(options).toEqual([
      ['Choose your option', true, true],
      ['Option 1', false, false],
      ['Option 2', false, false],
      ['Option 3', false, false],
    ]);
    await page.getByRole('link', { name: 'Search' }).click();
    await arrive(page, 'fenmark-settlement-details');
  });

  test('the settlement details: sample values, buttons that do nothing, three document choices', async ({ page }) => {
    await openScreen(page, 'fenmark-settlement-more-details');
    expect(await page.locator('.fin-list h2').allTextContents()).toEqual(['Customer Details', 'Account Details']);
    expect(await page.locator('.fin-list dt').allTextContents()).toEqual([
      'Full Name',
      'ID Number',
      'Email',
      'Contact Number',
      'Account number',
      'Vehicle',
      'Registration Number',
      'VIN Number',
      'Settlement Date',
    ]);
    await page.getByRole('button', { name: 'Settlement', exact: true }).click();
    await page.getByRole('button', { name: 'copy of natis' }).click();
    expect(new URL(page.url()).pathname).toBe('/fenmark-settlement-more-details.html');
    // Read after the two button clicks, so a button that changed a tick would show here as well as
    // one that left the screen. `checked` is the live state of the box, not the attribute in the
    // markup.
    const ticks = await page
      .locator('.check')
      .evaluateAll((list) => list.map((c) => [c.textContent, (c.querySelector('input') as HTMLInputElement).checked]));
    expect(ticks).toEqual([
      ['Copy of NaTIS', true],
      ['Settlement', false],
      ['Repeat Settlement', true],
    ]);
  });

  test('"EXPLORE" leads from the Fenmark entry to the settlements', async ({ page }) => {
    await openScreen(page, 'fenmark-settlements');
    expect(await page.locator('.fin-explore h2').textContent()).toBe('Check my settlements');
    await page.getByRole('link', { name: 'EXPLORE' }).click();
    await arrive(page, 'fenmark-settlement-details');
  });
});

/**
 * Text and file name of each form, in the order of the screen. The names are joined to the address
 * as they stand, so they must be written percent-encoded here, a space as %20. The second test
 * below counts on the ALV form being the second entry.
 */
const FORMS: ReadonlyArray<readonly [string, string]> = [
  ['Notification of change of ownership / sale of motor vehicle (Form NCO)', 'NCO%20006%20001.pdf'],
  ['Application for licencing of motor vehicle (Form ALV)', 'ALV%20009.pdf'],
  ['Application for driving licence (Form DL1)', 'Application%20for%20driving%20licence%20(Form%20DL1).pdf'],
  ['Application for registration and licencing of motor vehicle (Form RLV)', 'RLV.005.pdf'],
  [
    'Notification of change of address or particulars of person or organisation (Form NCP)',
    'Notification%20of%20change%20of%20address%20or%20particulars%20of%20person%20or%20organisation%20(Form%20NCP).pdf',
  ],
];

describe('document downloads', () => {
  test('five forms in order, each a Download link to its PDF on the service host', async ({ phone, page }) => {
    await openScreen(page, 'transfer-ownership');
    expect(await title(page)).toBe('Download Documents');
    await screenshot(page, 'transfer-ownership');
    const entries = await page
      .locator('.form-entry')
      .evaluateAll((list) =>
        list.map((li) => [
          li.querySelector('p')?.textContent,
          li.querySelector('a')?.textContent,
          li.querySelector('a')?.getAttribute('href'),
        ]),
      );
    expect(entries).toEqual(FORMS.map(([text, file]) => [text, 'Download', `${baseUrl()}${PATHS.documents}${file}`]));
    // The links are fetched as the page gave them, so each must lead to a real file. The content
    // type is compared whole: even an added charset would fail.
    for (const [, , address] of entries) {
      const file = await phone.request.get(address as string);
      expect(file.status()).toBe(200);
      expect(file.headers()['content-type']).toBe('application/pdf');
    }
  });

  test('"Download" opens the file in a page of its own; the app stays on the screen', async ({ phone, page }) => {
    await openScreen(page, 'transfer-ownership');
    const screen = page.url();
    const file = `${baseUrl()}${PATHS.documents}ALV%20009.pdf`;
    // Both waits start before the click, since an event that fires before anyone listens is lost.
    // They listen on the phone, not the page, because the request and the new page do not belong
    // to the page that was clicked.
    const fetched = phone.waitForEvent('request', (r) => r.url() === file);
    const opened = phone.waitForEvent('page');
    // `nth` counts from zero, so this is the second link, the ALV form whose address is awaited
    // above.
    await page.getByRole('link', { name: 'Download' }).nth(1).click();
    expect(await opened).not.toBe(page);
    await fetched;
    await settle(page);
    expect(page.url()).toBe(screen);
    expect(await page.locator('.form-entry').count()).toBe(FORMS.length);
  });
});
