// A form sent with no connection keeps what was typed, passwords included: the screen says there
// is no connection beside the form instead of putting the no-connection card in its place.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { NO_CONNECTION } from '../app/core/offline.ts';
import { CANNOT_STORE } from '../backoffice/store/database.ts';
import { PATHS } from '../contract/paths.ts';
import type { StoredRecords } from '../test-support/records.ts';
import { test } from './fixtures.ts';
import { openScreen, postsTo, seedStorage, settle, signedInRecords, welcomedRecords } from './harness.ts';

/**
 * One form and how to try it. The keys of typed are selectors and its values the text to enter;
 * they are read back in the same order for comparison.
 */
interface Form {
  screen: string;
  signedIn: boolean;
  typed: Record<string, string>;
  button: string;
  /** Where the connection message shows: a place on the screen, or the alert. */
  told: string | 'alert';
}

/**
 * Each entry becomes a test of its own, named after its screen. A new form needs only an entry
 * here, unless it has fields that cannot be filled with text.
 */
const FORMS: Form[] = [
  {
    screen: 'sign-up-account',
    signedIn: false,
    typed: {
      '#name': 'Thandi',
      '#surname': 'Mokoena',
      '#email': 'thandi.offline@example.com',
      '#idnumber': '800101 5009 087',
      '#cell': '0825551234',
      '#password': 'Kept-as-typed-9',
      '#password2': 'Kept-as-typed-9',
    },
    button: 'Sign Up',
    told: '#response',
  },
  {
    screen: 'login',
    signedIn: false,
    typed: { '#email': 'thandi.offline@example.com', '#password': 'Kept-as-typed-9' },
    button: 'Login',
    told: '#response',
  },
  {
    screen: 'login-forgot-password',
    signedIn: false,
    typed: { '#email': 'thandi.offline@example.com' },
    button: 'Request New Password',
    told: '#response',
  },
  {
    screen: 'help-feedback',
    signedIn: false,
    typed: {
      '#firstname': 'Thandi',
      '#surname': 'Mokoena',
      '#email': 'thandi.offline@example.com',
      '#contact': '0825551234',
      '#message': 'Can I sell a car with finance still owing?',
    },
    button: 'Submit',
    told: '#feedback-response',
  },
  {
    screen: 'edit-profile',
    signedIn: true,
    typed: { '#name': 'Mokoena', '#email': 'thandi.new@example.com', '#contact': '0825550000', '#location': 'Limpopo' },
    button: 'Update',
    told: 'alert',
  },
];

/**
 * Reads the fields in the key order of typed, so the result lines up with Object.values of the
 * same object.
 */
const values = (page: Page, typed: Record<string, string>) =>
  Promise.all(Object.keys(typed).map((selector) => page.inputValue(selector)));

describe('a form sent with no connection', () => {
  // The screen name is put first in each pair because %s in the title prints the first element.
  test.for(FORMS.map((form) => [form.screen, form] as const))(
    '%s keeps what was typed',
    async ([, form], { page, phone, dialogs, userId }) => {
      const records: StoredRecords = form.signedIn ? signedInRecords(userId) : welcomedRecords();
      await seedStorage(page, records);
      await openScreen(page, form.screen);
      // Sign-up also has a list and a choice made by clicking, which page.fill cannot set. They
      // are not part of typed, so their values are not compared afterwards.
      if (form.screen === 'sign-up-account') {
        await page.selectOption('#location', 'Gauteng');
        await page.click('#female');
      }
      for (const [selector, text] of Object.entries(form.typed)) await page.fill(selector, text);
      // The connection is cut only now, since the screen itself has to load first.
      await phone.setOffline(true);
      await page.getByRole('button', { name: form.button, exact: true }).click();
      // The whole list is compared, so a second alert seen by the poll would not match.
      if (form.told === 'alert') await expect.poll(() => dialogs).toEqual([NO_CONNECTION]);
      else await expect.poll(() => page.textContent(form.told)).toContain(NO_CONNECTION);
      // Checked after the message has appeared. Before that the card would be absent simply
      // because the failure had not been handled yet.
      expect(await page.locator('.no-connection').count()).toBe(0);
      expect(await values(page, form.typed)).toEqual(Object.values(form.typed));
      // Back online nothing reloads the screen: what was typed is still there to send.
      await phone.setOffline(false);
      // Gives a reload set off by the returning connection time to happen; reading the fields at
      // once could pass before it wiped them.
      await settle(page);
      expect(await values(page, form.typed)).toEqual(Object.values(form.typed));
    },
  );
});

describe('Help & Feedback', () => {
  test('refuses an empty message beside its field and sends nothing', async ({ page, posted }) => {
    await openScreen(page, 'help-feedback');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    expect(await page.textContent('#message-error')).toBe('Please enter your message.');
    expect(await page.getAttribute('#message', 'aria-invalid')).toBe('true');
    // A message of spaces alone has to count as empty too. Settling before the posts are read
    // leaves time for a wrongly sent one to be recorded.
    await page.fill('#message', '   ');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await settle(page);
    expect(postsTo(posted, PATHS.feedback)).toEqual([]);
    expect(await page.isVisible('#feedback-form')).toBe(true);
  });

  test("a message the service cannot store now is told in the service's words, the form kept as typed", async ({
    page,
  }) => {
    // The answer is given inside the browser, so the request never reaches the service and nothing
    // is stored. The leading wildcard makes the pattern match whatever address the back office
    // runs at.
    await page.route(`**${PATHS.feedback}`, (route) =>
      route.fulfill({ status: 503, contentType: 'text/plain; charset=UTF-8', body: CANNOT_STORE }),
    );
    await openScreen(page, 'help-feedback');
    await page.fill('#message', 'Is my car worth selling?');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    // An exact match: the service's sentence must stand alone, with no wording of the screen's own
    // around it.
    await expect.poll(() => page.textContent('#feedback-response')).toBe(CANNOT_STORE);
    expect(await page.inputValue('#message')).toBe('Is my car worth selling?');
  });
});
