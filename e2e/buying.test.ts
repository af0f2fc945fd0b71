// Buying a car against the real back office and its seeded stock: the faceted search, the results
// carousel with its swipes, a vehicle's details, the enquiry, the toggle and the wishlist; failures
// made with interception.
import type { CDPSession, Page, Route } from 'playwright-core';
import { describe, expect } from 'vitest';
import { FINDING, NONE_FOUND } from '../app/buying/buy-car-results.page.ts';
import { STOCK_PICTURES } from '../backoffice/http/addresses.ts';
import { type StockEntry, stock } from '../backoffice/seed/stock.ts';
import { PATHS } from '../contract/paths.ts';
import { CONNECTION, NOTHING_REPLIES } from './failures.ts';
import { test as base } from './fixtures.ts';
import {
  arrive,
  axeCheck,
  baseUrl,
  callService,
  gate,
  isServiceCall,
  onPath,
  openScreen,
  registerUser,
  type StoredRecords,
  screenReady,
  screenshot,
  seedStorage,
  settle,
  signedInRecords,
  storedGlobal,
  welcomedRecords,
} from './harness.ts';

const NO_MATCH = 'No vehicles found matching your search criteria. Please change your search criteria and try again';
/**
 * Counts, list, details and wishlist changes share this one address. A route set on it catches
 * them all, so a test that wants one kind has to look at the form body.
 */
const STOCK = onPath(PATHS.stock);
const LISTS = ['make', 'model', 'bodytype', 'year', 'transmission'] as const;

// What the seeded stock holds, read from the same data the back office loads.
const distinct = <T>(values: T[]) => [...new Set(values)];
/**
 * Compares by character code and not by the rules of a language, so the expected order does not
 * depend on the machine's locale.
 */
const sorted = (values: string[]) => distinct(values).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
/**
 * A stock entry is a tuple read by position: 1 make, 2 model, 4 body type, 5 year, 6 transmission,
 * with 8 the mileage and 9 the price used further down. Years are sorted as numbers, newest first,
 * and then turned into text, because option values are text.
 */
const values = (vehicles: readonly StockEntry[]) => ({
  make: sorted(vehicles.map((v) => v[1])),
  model: sorted(vehicles.map((v) => v[2])),
  bodytype: sorted(vehicles.map((v) => v[4])),
  year: distinct(vehicles.map((v) => v[5]))
    .sort((a, b) => b - a)
    .map(String),
  transmission: sorted(vehicles.map((v) => v[6])),
});
const ofMake = (make: string) => stock.filter((v) => v[1] === make);
/** Newest first, as the list comes. */
const listed = (vehicles: readonly StockEntry[]) =>
  [...vehicles].sort((a, b) => a[12] - b[12] || (a[0] < b[0] ? -1 : 1));
/**
 * Puts a blank before each group of three digits counted from the end: 99900 becomes "99 900" and
 * 1234567 becomes "1 234 567". The `\B` keeps a blank from the front of a number such as 120000.
 */
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+$)/g, ' ');
// A make with a handful of cars for the carousel, and one that has no bakkie.
const FEW = (() => {
  const makes = values(stock).make;
  // Takes the first make in sorted order with four to eight cars: enough for the tests that go to
  // the third card, few enough to page through. The cast hides a miss. If the seed had no such
  // make, the list of cars would be empty and the carousel tests would fail.
  const make = makes.find((m) => ofMake(m).length >= 4 && ofMake(m).length <= 8) as string;
  return { make, cars: listed(ofMake(make)) };
})();
const NO_BAKKIE = values(stock).make.find((m) => !ofMake(m).some((v) => v[4] === 'Bakkie')) as string;

const test = base
  // Whose wishlist no other test touches: the toggle tests start from "not kept".
  .extend('toggler', { scope: 'file' }, () => registerUser())
  /** Form bodies of the service calls, in the order sent. */
  .extend('sent', ({ page }) => {
    // A fixture is set up only for a test that asks for it, so a test must name `sent` among its
    // parameters for the recording to run. A call without a body is kept as an empty string, so
    // positions still match the order of the calls.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (isServiceCall(r)) sent.push(r.postData() ?? '');
    });
    return sent;
  });

const g = (page: Page) => storedGlobal(page);
/**
 * Turns a body into an object for matching. The order of the fields is lost, and of a name sent
 * twice the last value remains.
 */
const form = (body: string) => Object.fromEntries(new URLSearchParams(body));
const toasts = (page: Page) => page.locator('#toasts .toast-text').allTextContents();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
/**
 * Playwright gives null for an element that is not visible. Throwing here names that cause, where
 * the arithmetic on the coordinates would otherwise fail less clearly.
 */
const box = async (locator: ReturnType<Page['locator']>): Promise<Box> => {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
};

/** The records of a search that has just been filtered. */
function searched(userId: string, filter: Record<string, string | number>, amtfound: string): StoredRecords {
  // The filter is spread last, so it can replace anything set before it. The test of a failed
  // toggle uses this to put another user's id in place of `userId`. The count is text, as the
  // search screen stores it.
  const records = signedInRecords(userId);
  return { ...records, myglobal: { ...(records.myglobal as object), vindex: 0, amtfound, ...filter } };
}

describe('the search', () => {
  test.override('records', ({ userId }) => signedInRecords(userId));

  // Reads the values and not the labels, so "Any" appears as the empty string at the head of each
  // list.
  const options = (page: Page, name: string) =>
    page.$eval(`#list-${name}`, (s: HTMLSelectElement) => [...s.options].map((o) => o.value));
  // The lists allow several choices, so the result is an array: [''] means that "Any" alone is
  // selected.
  const chosen = (page: Page, name: string) =>
    page.$eval(`#list-${name}`, (s: HTMLSelectElement) => [...s.selectedOptions].map((o) => o.value));
  const results = (page: Page) => page.textContent('#results');
  /** Does `action` and waits until the reply it asked for has rebuilt the lists. */
  async function refresh(page: Page, action: () => Promise<unknown>): Promise<void> {
    // The page leaves a performance entry named "stock-lists" each time it has rebuilt its lists.
    // The entries are counted before the action and the wait is for a higher number. Counting
    // after the action could already include the new entry, and the wait would then run until it
    // timed out.
    const marks = () => page.evaluate(() => performance.getEntriesByName('stock-lists').length);
    const before = await marks();
    await action();
    await page.waitForFunction((n) => performance.getEntriesByName('stock-lists').length > n, before);
  }

  test('opens on the whole stock: its count and every value, "Any" selected', async ({ page, sent }) => {
    await openScreen(page, 'buy-car-search');
    expect(await results(page)).toBe(`${stock.length} result/s`);
    const all = values(stock);
    for (const name of LISTS) {
      expect(await options(page, name)).toEqual(['', ...all[name]]);
      expect(await chosen(page, name)).toEqual(['']);
    }
    // An exact match: a choice or limit left open is sent as an empty field, not left out.
    expect(form(sent[0] as string)).toEqual({
      zentavo: '1',
      make: '',
      model: '',
      bodytype: '',
      year: '',
      transmission: '',
      mileage: '',
      minprice: '',
      maxprice: '',
    });
    expect(await page.isHidden('#busy')).toBe(true);
    await screenshot(page, 'buy-car-search');
    expect(await axeCheck(page)).toEqual([]);
  });

  test('a make keeps the make list and narrows the others', async ({ page, sent }) => {
    await openScreen(page, 'buy-car-search');
    await refresh(page, () => page.selectOption('#list-make', 'Toyota'));
    const toyotas = values(ofMake('Toyota'));
    expect(await results(page)).toBe(`${ofMake('Toyota').length} result/s`);
    expect(form(sent.at(-1) as string)).toMatchObject({ make: 'Toyota', model: '' });
    // The make list still offers the whole stock, so a second make can be added to the first. The
    // other lists hold just what Toyotas have.
    expect(await options(page, 'make')).toEqual(['', ...values(stock).make]);
    for (const name of ['model', 'bodytype', 'year', 'transmission'] as const) {
      expect(await options(page, name)).toEqual(['', ...toyotas[name]]);
    }
    expect(await chosen(page, 'make')).toEqual(['Toyota']);
  });

  test('a model chosen before a make change stays while the new lists still offer it', async ({ page, sent }) => {
    await openScreen(page, 'buy-car-search');
    // One model of Toyota and one of Volkswagen, so that the change of make below has one model to
    // keep and one to drop.
    await refresh(page, () => page.selectOption('#list-model', ['Hilux', 'Polo']));
    // Models narrow the makes; the make list then stays as it is through make changes.
    const makes = await options(page, 'make');
    expect(makes).toEqual(['', 'Toyota', 'Volkswagen']);
    await refresh(page, () => page.selectOption('#list-make', 'Toyota'));
    expect(await options(page, 'make')).toEqual(makes);
    expect(await chosen(page, 'model')).toEqual(['Hilux']);
    // The request was put together before its reply rebuilt the lists, so it still names both
    // models. No Toyota is a Polo, so the reply offers Hilux alone, and that is what stays
    // selected.
    expect(form(sent.at(-1) as string)).toMatchObject({ make: 'Toyota', model: 'Hilux,Polo' });
    expect(await results(page)).toBe(`${stock.filter((v) => v[2] === 'Hilux').length} result/s`);
  });

  test('a body type rebuilds the make list, dropping a chosen make that has none', async ({ page }) => {
    await openScreen(page, 'buy-car-search');
    // The second make has no bakkie. Its cars count now and must be gone, from the count and from
    // the make list, once the body type is chosen.
    await refresh(page, () => page.selectOption('#list-make', ['Toyota', NO_BAKKIE]));
    expect(await results(page)).toBe(`${ofMake('Toyota').length + ofMake(NO_BAKKIE).length} result/s`);
    await refresh(page, () => page.selectOption('#list-bodytype', 'Bakkie'));
    const toyotaBakkies = ofMake('Toyota').filter((v) => v[4] === 'Bakkie');
    expect(await results(page)).toBe(`${toyotaBakkies.length} result/s`);
    const bakkieMakes = values(stock.filter((v) => v[4] === 'Bakkie')).make;
    expect(await options(page, 'make')).toEqual(['', ...bakkieMakes]);
    expect(bakkieMakes).not.toContain(NO_BAKKIE);
    expect(await chosen(page, 'make')).toEqual(['Toyota']);
    // The state record holds what was sent, the make that dropped out included.
    await page.getByRole('button', { name: 'Filter' }).click();
    await arrive(page, 'buy-car-results');
    expect(await g(page)).toMatchObject({ selectedmake: 'Toyota', selectedbodytype: 'Bakkie', vindex: 0 });
  });

  test('"Reset" returns every list to "Any" and keeps the price text', async ({ page, sent }) => {
    await openScreen(page, 'buy-car-search');
    await page.fill('#maxprice', 'R200 000');
    await refresh(page, () => page.selectOption('#list-make', 'Toyota'));
    // The limit takes in the price itself, so a car at exactly 200 000 counts. The service has to
    // read that number out of "R200 000", which is sent as typed.
    expect(await results(page)).toBe(`${ofMake('Toyota').filter((v) => v[9] <= 200_000).length} result/s`);
    // Resetting asks the service again, so this too waits for rebuilt lists. The price text
    // survives, which is why the expected count is that of the cheap cars and not of the whole
    // stock.
    await refresh(page, () => page.getByRole('button', { name: 'Reset' }).click());
    const cheap = stock.filter((v) => v[9] <= 200_000);
    expect(await results(page)).toBe(`${cheap.length} result/s`);
    for (const name of LISTS) expect(await chosen(page, name)).toEqual(['']);
    expect(await page.inputValue('#maxprice')).toBe('R200 000');
    expect(await options(page, 'make')).toEqual(['', ...values(cheap).make]);
    expect(form(sent.at(-1) as string)).toMatchObject({ make: '', maxprice: 'R200 000' });
  });

  // Each row pairs a limit as a person might type it with the same rule on the seeded data. All
  // three limits include their own value, as "at most" or "at least".
  test.for([
    ['maxprice', 'R150 000', (v: StockEntry) => v[9] <= 150_000],
    ['minprice', '200000', (v: StockEntry) => v[9] >= 200_000],
    ['mileage', '60 000 km', (v: StockEntry) => v[8] <= 60_000],
  ] as const)('a typed %s limit, once left, refreshes the count', async ([field, typed, keeps], { page, sent }) => {
    await openScreen(page, 'buy-car-search');
    await page.fill(`#${field}`, typed);
    // Typing alone must not start a request, so the count is still that of the whole stock until
    // the field loses the focus.
    expect(await results(page)).toBe(`${stock.length} result/s`);
    await refresh(page, () => page.locator(`#${field}`).blur());
    const matching = stock.filter(keeps);
    // Guards the test itself: with a limit that kept every car, the count would be right even if
    // the limit were ignored.
    expect(matching.length).toBeLessThan(stock.length);
    expect(await results(page)).toBe(`${matching.length} result/s`);
    expect(form(sent.at(-1) as string)).toMatchObject({ [field]: typed });
  });

  test('"Filter" without a match says so and stays', async ({ page }) => {
    await openScreen(page, 'buy-car-search');
    await page.fill('#maxprice', '1000');
    // "Filter" asks for a fresh count before it decides whether to move on, so there is a rebuilt
    // list to wait for even though the screen stays.
    await refresh(page, () => page.getByRole('button', { name: 'Filter' }).click());
    expect(await results(page)).toBe('0 result/s');
    await expect.poll(() => toasts(page)).toEqual([NO_MATCH]);
    expect(new URL(page.url()).pathname).toBe('/buy-car-search.html');
    expect(await page.inputValue('#maxprice')).toBe('1000');
  });

  test('"Filter" with matches opens the results with vindex 0 and the count as sent', async ({ page }) => {
    await openScreen(page, 'buy-car-search');
    await page.fill('#mileage', '100 000');
    await refresh(page, () => page.selectOption('#list-make', FEW.make));
    await page.getByRole('button', { name: 'Filter' }).click();
    await arrive(page, 'buy-car-results');
    // The chosen make needs at least one car of 100 000 km or less. With none, "Filter" would stay
    // on the search and the arrival above would not happen.
    const count = FEW.cars.filter((v) => v[8] <= 100_000).length;
    expect(await g(page)).toMatchObject({
      vindex: 0,
      amtfound: String(count),
      selectedmake: FEW.make,
      selectedmodel: '',
      maxmileage: '100 000',
      currentpage: 'buy-car-results',
    });
  });
});

describe('the results', () => {
  const paging = (page: Page) => page.textContent('#paging');
  const heading = (page: Page) => page.locator('.results-heading').innerText();
  const wishRequests = (sent: string[]) => sent.filter((body) => form(body).addwishlist === '1').map(form);
  const carouselBox = (page: Page) => box(page.locator('#cars'));

  async function openResults(page: Page, userId: string): Promise<void> {
    // The count of 7 is handed over as if the search had found it. It is not worked out from the
    // cards, so the heading's two numbers can be told apart.
    await seedStorage(page, searched(userId, { selectedmake: FEW.make }, '7'));
    await openScreen(page, 'buy-car-results');
  }

  // Plays a finger through the DevTools protocol, from touch to lift, in eight equal moves. From x
  // 300 to x 40 each move is 32.5 pixels, and the eighth lands exactly on the target. The
  // intermediate moves let the page judge the direction as it would with a real finger.
  async function touchSwipe(cdp: CDPSession, from: [number, number], to: [number, number]): Promise<void> {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] });
    for (let i = 1; i <= 8; i++) {
      const x = from[0] + ((to[0] - from[0]) * i) / 8;
      const y = from[1] + ((to[1] - from[1]) * i) / 8;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // Lifting the finger is sent with no touch points, as the protocol requires for the end of a
    // touch.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  test('while the list is on its way the heading says so, with no count or paging yet', async ({
    page,
    userId,
    sent,
  }) => {
    const list = gate();
    await page.route(STOCK, async (route) => {
      await list.passed;
      return route.fallback();
    });
    await seedStorage(page, searched(userId, { selectedmake: FEW.make }, '7'));
    await page.goto(`${baseUrl()}/buy-car-results.html`, { waitUntil: 'domcontentloaded' });
    // Waits until the list has been asked for. Its reply is held at the gate, so the heading read
    // next is the one shown during the wait.
    await expect.poll(() => sent.length).toBe(1);
    expect(await heading(page)).toBe(FINDING);
    list.open();
    await expect.poll(() => heading(page)).toBe(`We found 7 cars - 1/${FEW.cars.length}`);
  });

  test('one card per record, the heading with the search’s count, paging as cards change', async ({
    page,
    userId,
    sent,
  }) => {
    await openResults(page, userId);
    await expect.poll(() => page.locator('.car-card').count()).toBe(FEW.cars.length);
    // The heading shows the count the search found, not the number of records.
    expect(await heading(page)).toBe(`We found 7 cars - 1/${FEW.cars.length}`);
    expect(await toasts(page)).toEqual(['Swipe up to add a car to your wishlist']);
    const first = FEW.cars[0] as StockEntry;
    const card = page.locator('.car-card').first();
    expect(await card.locator('.price').textContent()).toBe(`R${grouped(first[9])}`);
    expect(await card.locator('.car-line').textContent()).toBe(`${first[5]} ${first[1]} ${first[2]} ${first[3]}`);
    expect(await card.locator('.car-mileage').textContent()).toBe(`${grouped(first[8])} KM`);
    expect(await card.locator('img').getAttribute('src')).toBe(`${baseUrl()}${STOCK_PICTURES}${first[0]}.svg`);
    // A picture has a natural width of 0 until it has loaded, and keeps it if loading fails. A
    // greater width shows that the back office really serves the address checked above.
    await expect
      .poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(form(sent[0] as string)).toMatchObject({ make: FEW.make, vindex: '0' });
    await screenshot(page, 'buy-car-results');
    expect(await axeCheck(page)).toEqual([]);

    await page.getByRole('button', { name: 'Next car' }).click();
    await expect.poll(() => paging(page)).toBe(`2/${FEW.cars.length}`);
    await page.getByRole('button', { name: 'Next car' }).click();
    await expect.poll(() => paging(page)).toBe(`3/${FEW.cars.length}`);
    await page.getByRole('button', { name: 'Previous car' }).click();
    await expect.poll(() => paging(page)).toBe(`2/${FEW.cars.length}`);
  });

  test('a search matching every car counts them all at once and builds the later cards after', async ({
    page,
    userId,
  }) => {
    await seedStorage(page, searched(userId, {}, String(stock.length)));
    await openScreen(page, 'buy-car-results');
    // The total is right at once, though the later cards are still being built, so it must come
    // from the records and not from counting cards. The number of cards is polled for that reason.
    expect(await paging(page)).toBe(`1/${stock.length}`);
    await expect.poll(() => page.locator('.car-card').count()).toBe(stock.length);
    const last = page.locator('.car-card').last();
    expect(await last.getAttribute('aria-label')).toBe(`${stock.length} of ${stock.length}`);
    await page.$eval('#cars', (el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }));
    await expect.poll(() => paging(page)).toBe(`${stock.length}/${stock.length}`);
    // A card built late must work like the first ones: its button has to store the id of the last
    // car in the list's order.
    await last.getByRole('button', { name: 'Explore' }).click();
    await arrive(page, 'buy-car-details');
    expect((await g(page)).currentvehicle).toBe((listed(stock).at(-1) as StockEntry)[0]);
  });

  test('an upward mouse swipe adds the card shown, its toast once the service has it; a sideways drag pages instead', async ({
    page,
    dialogs,
    userId,
    sent,
  }) => {
    await openResults(page, userId);
    // Hold the addition's reply: the toast waits for it.
    let release: () => void = () => {};
    await page.route(STOCK, async (route) => {
      // Holds the additions alone; other calls to the shared address go straight on. Each addition
      // puts its own resolver in `release`, so `release` has to be called once for each, after
      // that addition was sent.
      if (form(route.request().postData() ?? '').addwishlist !== '1') return route.fallback();
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return route.fallback();
    });
    const area = await carouselBox(page);
    const x = area.x + area.width / 2;
    const y = area.y + area.height / 2;

    await page.mouse.move(x + 120, y);
    await page.mouse.down();
    // 240 pixels to the left against 20 upwards: the slight rise must not turn a page change into
    // an addition to the wishlist.
    await page.mouse.move(x - 120, y - 20, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => paging(page)).toBe(`2/${FEW.cars.length}`);
    expect(wishRequests(sent)).toEqual([]);

    await page.mouse.move(x, y + 60);
    await page.mouse.down();
    // From 60 below the middle to 90 above it, 150 pixels straight up, on the second card.
    await page.mouse.move(x, y - 90, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => wishRequests(sent).length).toBe(1);
    // Gives the page time to show a toast too early, if it were going to, before its absence is
    // checked.
    await settle(page);
    expect(await toasts(page)).not.toContain('Added to Wishlist!');
    release();
    await expect.poll(() => toasts(page)).toContain('Added to Wishlist!');
    // `slide` counts from 1 and names the card now shown, the second. `vindex` stays at 0 because
    // the list was asked for from its beginning.
    expect(wishRequests(sent)[0]).toMatchObject({
      make: FEW.make,
      vindex: '0',
      addwishlist: '1',
      userid: userId,
      slide: '2',
    });
    // The same card again: a second request, a second toast.
    await page.mouse.move(x, y + 60);
    await page.mouse.down();
    await page.mouse.move(x, y - 90, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => wishRequests(sent).length).toBe(2);
    release();
    // The first toast is still on the page, so two of them must be there together; looking for one
    // would succeed without the second addition.
    await expect.poll(async () => (await toasts(page)).filter((t) => t === 'Added to Wishlist!').length).toBe(2);
    expect(dialogs).toEqual([]);
  });

  test('by finger: a sideways swipe pages and never adds; an upward one adds', async ({
    phone,
    page,
    userId,
    sent,
  }) => {
    await openResults(page, userId);
    // Playwright's mouse sends no touch events, so this test talks to the browser through a
    // session of its own on the phone context.
    const cdp = await phone.newCDPSession(page);
    const area = await carouselBox(page);
    const y = area.y + area.height / 2;
    await touchSwipe(cdp, [area.x + area.width - 40, y], [area.x + 40, y - 30]);
    await expect.poll(() => paging(page)).toBe(`2/${FEW.cars.length}`);
    // There is nothing to poll for when no request is expected, so a late one gets a fixed time to
    // appear before the list is checked.
    await page.waitForTimeout(300);
    expect(wishRequests(sent)).toEqual([]);

    await touchSwipe(cdp, [area.x + area.width / 2, y + 50], [area.x + area.width / 2, y - 100]);
    await expect.poll(() => wishRequests(sent).length).toBe(1);
    expect(wishRequests(sent)[0]?.slide).toBe('2');
    await expect.poll(() => toasts(page)).toContain('Added to Wishlist!');
    // The back office put the second car of the list on this user's wishlist.
    await openScreen(page, 'buy-car-wishlist');
    // Checks the effect and not just the request: slide 2 must have reached the service as the
    // second car of the same order, index 1 here.
    expect(await page.locator('#wishlist').textContent()).toContain(
      `${(FEW.cars[1] as StockEntry)[1]} ${(FEW.cars[1] as StockEntry)[2]}`,
    );
  });

  test('"Explore" on the third card opens that car, with the slide stored', async ({ page, userId, sent }) => {
    await openResults(page, userId);
    for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Next car' }).click();
    await expect.poll(() => paging(page)).toBe(`3/${FEW.cars.length}`);
    // `nth(2)` counts from 0 and is the third card, while the stored `currentSlide` counts from 1
    // and is 3.
    await page.locator('.car-card').nth(2).getByRole('button', { name: 'Explore' }).click();
    await arrive(page, 'buy-car-details');
    const third = FEW.cars[2] as StockEntry;
    expect(await g(page)).toMatchObject({ currentvehicle: third[0], currentSlide: 3 });
    // An exact match: asking for the details sends the stock id and the user, without the search
    // fields the other stock requests start with.
    expect(form(sent.at(-1) as string)).toEqual({ zentavo: '1', stockid: third[0], userid: userId });
  });
});

describe('a vehicle’s details', () => {
  const vehicle = listed(stock)[0] as StockEntry;
  const toggle = (page: Page) => page.locator('#wish-toggle');
  const star = (page: Page) =>
    toggle(page)
      .locator('svg')
      .evaluate((svg) => getComputedStyle(svg).fill);
  const BLACK = 'rgb(0, 0, 0)';
  const ORANGE = 'rgb(255, 156, 0)';

  const detailsRecords = (toggler: string, id: string): StoredRecords =>
    searched(toggler, { currentvehicle: id, currentSlide: 1 }, '1');

  test('shows the fifteen fields; the toggle adds by stock id and flips', async ({ page, sent, toggler }) => {
    await seedStorage(page, detailsRecords(toggler, vehicle[0]));
    await openScreen(page, 'buy-car-details');
    // Two positions are skipped because the screen does not show them: the body type and the value
    // the list is ordered by.
    const [id, make, model, variant, , year, transmission, fuel, mileage, price, colour, branch, , comments] = vehicle;
    expect(await page.textContent('#car-price')).toBe(`R${grouped(price)}`);
    expect(await page.textContent('#car-line')).toBe(`${year} ${make} ${model} ${variant}`);
    expect(await page.textContent('#car-mileage')).toBe(`${grouped(mileage)} KM`);
    const rows = await page
      .locator('.detail-rows div')
      .evaluateAll((divs) => divs.map((d) => [d.querySelector('dt')?.textContent, d.querySelector('dd')?.textContent]));
    // The reference is checked by its shape alone, three capital letters and then digits, as no
    // value for it is taken from the seeded entry.
    expect(rows).toEqual([
      ['Colour:', colour],
      ['Transmission:', transmission],
      ['Fuel Type:', fuel],
      ['Area:', branch],
      ['Reference:', expect.stringMatching(/^[A-Z]{3}\d+$/)],
    ]);
    expect(await page.textContent('#car-comments')).toBe(comments);
    expect(await page.getAttribute('#car-picture', 'src')).toBe(`${baseUrl()}${STOCK_PICTURES}${id}.svg`);
    // These words come with the details and replace the "Add to wish list" shown before them. They
    // also need this car not to be on the toggler's wishlist yet.
    expect(await toggle(page).textContent()).toBe('Add to Wishlist');
    expect(await star(page)).toBe(BLACK);
    await screenshot(page, 'buy-car-details');
    expect(await axeCheck(page)).toEqual([]);

    // The car stays on the toggler's wishlist after this test. A later test in the file that
    // expects "Add to Wishlist" for the same user has to open a different car.
    await toggle(page).click();
    await expect.poll(() => toggle(page).textContent()).toBe('Remove from Wishlist');
    expect(await star(page)).toBe(ORANGE);
    expect(form(sent.at(-1) as string)).toMatchObject({ addwishlist: '1', slide: '1', addremove: '0', stockid: id });
    // Stored: a fresh opening says so.
    await page.reload();
    await screenReady(page);
    // After the reload the words can come from the service alone, so they show that the addition
    // was stored and not just drawn.
    await expect.poll(() => toggle(page).textContent()).toBe('Remove from Wishlist');
    await screenshot(page, 'buy-car-details-kept');
  });

  test('a last field "1" reads "Remove from Wishlist"; the toggle sends addremove "1" and flips back', async ({
    page,
    sent,
    toggler,
  }) => {
    await seedStorage(page, detailsRecords(toggler, 'ZVTEST'));
    const details = gate();
    // Both kinds of call are answered here, so the made-up stock id does not reach the back
    // office. The toggle gets its "1" at once; the details wait at the gate, to let the first
    // words be seen.
    await page.route(STOCK, async (route) => {
      const body = form(route.request().postData() ?? '');
      if (body.addwishlist === '1') return route.fulfill({ body: '<root><![CDATA[1]]></root>' });
      await details.passed;
      // Fifteen fields separated by "|#". The year, make, model and variant in places 3 to 6 make
      // up the car line, the one before the last is empty, and the final "1" says that the car is
      // on the wishlist.
      return route.fulfill({
        body: '<root><![CDATA[ZVTEST|#99 900|#2015|#Kia|#Rio|#1.4 LX|#120 000|#Red|#Manual|#Petrol|#Bellville|#BEL9|#Fine.|#|#1]]></root>',
      });
    });
    await page.goto(`${baseUrl()}/buy-car-details.html`);
    await expect.poll(() => sent.length).toBe(1);
    // Until the details arrive the toggle has its first words and a black star.
    expect(await toggle(page).textContent()).toBe('Add to wish list');
    expect(await star(page)).toBe(BLACK);
    details.open();
    await screenReady(page);
    expect(await toggle(page).textContent()).toBe('Remove from Wishlist');
    expect(await page.textContent('#car-line')).toBe('2015 Kia Rio 1.4 LX');
    expect(await star(page)).toBe(ORANGE);
    await toggle(page).click();
    await expect.poll(() => toggle(page).textContent()).toBe('Add to Wishlist');
    expect(await star(page)).toBe(BLACK);
    // "1" asks for removal because the car was kept. The test above sends "0" from the opposite
    // state, so the value follows what the toggle showed before the click.
    expect(form(sent.at(-1) as string)).toMatchObject({ addremove: '1', stockid: 'ZVTEST' });
  });

  test('the enquiry dialog opens only once the service has answered; "OK" closes it', async ({
    page,
    sent,
    toggler,
  }) => {
    await seedStorage(page, detailsRecords(toggler, vehicle[0]));
    await openScreen(page, 'buy-car-details');
    const reply = gate();
    await page.route(onPath(PATHS.enquire), async (route) => {
      await reply.passed;
      return route.fallback();
    });
    await page.getByRole('button', { name: 'ENQUIRE' }).click();
    // The details are the first call and the enquiry the second. Once both are counted the enquiry
    // is on its way, its reply held at the gate, and the dialog must still be closed after the
    // wait that follows.
    await expect.poll(() => sent.length).toBe(2);
    await page.waitForTimeout(200);
    expect(await page.locator('#enquiry').isVisible()).toBe(false);
    reply.open();
    await expect.poll(() => page.locator('#enquiry').isVisible()).toBe(true);
    expect(await page.locator('#enquiry').textContent()).toContain(
      'An enquiry for this vehicle has been succesfully sent to a Zentavo Agent. We will be in contact with you shortly!',
    );
    expect(form(sent[1] as string)).toEqual({ zentavo: '1', stockid: vehicle[0], userid: toggler });
    await screenshot(page, 'buy-car-details-enquiry');
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await page.locator('#enquiry').isVisible()).toBe(false);
    expect(new URL(page.url()).pathname).toBe('/buy-car-details.html');
  });

  test('signed out, "ENQUIRE" hands over to sign-in and sends nothing', async ({ page, sent, toggler }) => {
    // Replaces the whole record, so the user id is gone while the chosen vehicle stays. The
    // details can be read signed out; the enquiry cannot be made.
    await seedStorage(page, { ...detailsRecords(toggler, vehicle[0]), myglobal: { currentvehicle: vehicle[0] } });
    await openScreen(page, 'buy-car-details');
    await page.getByRole('button', { name: 'ENQUIRE' }).click();
    await arrive(page, 'login');
    // The single entry is the call for the details. An enquiry would add a second with the same
    // stock id, so the length of the list matters as much as its content.
    expect(sent.map((body) => form(body).stockid)).toEqual([vehicle[0]]);
  });

  test('the back arrow opens the results', async ({ page, toggler }) => {
    await seedStorage(page, detailsRecords(toggler, vehicle[0]));
    await openScreen(page, 'buy-car-details');
    await page.getByRole('button', { name: 'Results' }).click();
    await arrive(page, 'buy-car-results');
  });
});

describe('the wishlist', () => {
  test('lists what was kept; an entry opens its details', async ({ page, sent }) => {
    // A user of this test's own, so that exactly two cars are on the wishlist whatever other tests
    // have added.
    const kept = await registerUser(baseUrl());
    const [a, b] = listed(ofMake('Toyota')) as [StockEntry, StockEntry];
    for (const car of [a, b]) {
      // Adds by stock id with an empty slide and no search, without opening a screen. Each call is
      // awaited, which fixes the order of the additions: `a` first, then `b`.
      await callService(PATHS.stock, { zentavo: '1', addwishlist: '1', userid: kept, slide: '', stockid: car[0] });
    }
    await seedStorage(page, signedInRecords(kept));
    await openScreen(page, 'buy-car-wishlist');
    expect(form(sent[0] as string)).toEqual({ zentavo: '1', zvuserid: kept });
    const cards = page.locator('#wishlist .wish-car');
    expect(await cards.count()).toBe(2);
    expect(await page.isHidden('#busy')).toBe(true);
    await screenshot(page, 'buy-car-wishlist');
    expect(await axeCheck(page)).toEqual([]);
    await cards.nth(1).getByRole('link', { name: 'Explore' }).click();
    await arrive(page, 'buy-car-details');
    // The second card is `a`, the car added first, so the wishlist shows the latest addition at
    // the top.
    expect((await g(page)).currentvehicle).toBe(a[0]);
    await expect.poll(() => page.locator('#wish-toggle').textContent()).toBe('Remove from Wishlist');
  });

  test('empty, it offers a valuation: "Next" resets the record, keeping the user', async ({ page, userId }) => {
    const fresh = await registerUser(baseUrl());
    // The make and year stand for what earlier screens left behind. They must be empty when the
    // valuation starts, or it would begin with another car's data, while the user id has to
    // survive.
    await seedStorage(page, {
      ...signedInRecords(userId),
      myglobal: { zv_userid: fresh, selectedmake: 'Kia', MeadsYear: '2019' },
    });
    await openScreen(page, 'buy-car-wishlist');
    expect(await page.locator('#wishlist').textContent()).toContain('Your wishlist is empty');
    await screenshot(page, 'buy-car-wishlist-empty');
    await page.getByRole('link', { name: 'Sell my car' }).click();
    await arrive(page, 'sell-my-car-add');
    expect(await g(page)).toMatchObject({
      zv_userid: fresh,
      selectedmake: '',
      MeadsYear: '',
      currentpage: 'sell-my-car-add',
    });
  });

  test('signed out, it hands over to sign-in and sends nothing', async ({ page, sent }) => {
    await seedStorage(page, { ...welcomedRecords(), myglobal: { zv_userid: '' } });
    await page.goto(`${baseUrl()}/buy-car-wishlist.html`);
    await arrive(page, 'login');
    // Looks for the field `zvuserid`, which the wishlist request carries, so calls made by the
    // sign-in screen for other reasons would not upset the check.
    expect(sent.filter((body) => 'zvuserid' in form(body))).toEqual([]);
  });
});

describe('failed calls', () => {
  // Spoils just the calls whose form body is wanted and lets the rest through. The screen can then
  // load its data from the real service before the one action under test fails.
  const onlyWhen = (
    page: Page,
    pattern: (url: URL) => boolean,
    wanted: (body: Record<string, string>) => boolean,
    answer: (r: Route) => Promise<void>,
  ) =>
    page.route(pattern, (route) => (wanted(form(route.request().postData() ?? '')) ? answer(route) : route.fallback()));

  // The tests inside run once for each kind of useless reply. In all of them the app has to give
  // the same single connection message and leave the screen in its earlier state.
  describe.each(NOTHING_REPLIES)('%s', (_kind, answer) => {
    test('to the search leaves the lists on "Any" alone, the busy indicator hidden', async ({
      page,
      dialogs,
      userId,
    }) => {
      await seedStorage(page, signedInRecords(userId));
      await page.route(STOCK, answer);
      await openScreen(page, 'buy-car-search');
      expect(dialogs).toEqual([CONNECTION]);
      // The one option left in each list is the "Any" that was there before a reply; nothing may
      // be added from a failed call.
      for (const name of LISTS) expect(await page.locator(`#list-${name} option`).count()).toBe(1);
      expect(await page.textContent('#results')).toBe('');
      expect(await page.isHidden('#busy')).toBe(true);
    });

    test('to the list leaves the carousel empty and the heading saying so', async ({ page, dialogs, userId }) => {
      await seedStorage(page, searched(userId, { selectedmake: FEW.make }, '5'));
      await page.route(STOCK, answer);
      await openScreen(page, 'buy-car-results');
      expect(dialogs).toEqual([CONNECTION]);
      expect(await page.locator('.car-card').count()).toBe(0);
      // The stored count of 5 must not be shown here: with no records the heading says that
      // nothing was found.
      expect(await page.locator('.results-heading').innerText()).toBe(NONE_FOUND);
      expect(await page.isHidden('#busy')).toBe(true);
    });

    test('to the swipe-up addition is told without an "added" toast', async ({ page, dialogs, userId }) => {
      await seedStorage(page, searched(userId, { selectedmake: FEW.make }, '5'));
      await openScreen(page, 'buy-car-results');
      // Only the addition fails. The list has already loaded, so there is a card to swipe, and the
      // stock address goes on answering other calls.
      await onlyWhen(page, STOCK, (b) => b.addwishlist === '1', answer);
      const area = await box(page.locator('#cars'));
      await page.mouse.move(area.x + area.width / 2, area.y + 200);
      await page.mouse.down();
      // From 200 to 60 pixels below the carousel's top edge, 140 upwards with no sideways part, so
      // it counts as an addition.
      await page.mouse.move(area.x + area.width / 2, area.y + 60, { steps: 5 });
      await page.mouse.up();
      await expect.poll(() => dialogs).toEqual([CONNECTION]);
      expect(await toasts(page)).not.toContain('Added to Wishlist!');
    });

    test('to the details leaves the card empty and the toggle on its first words', async ({
      page,
      dialogs,
      userId,
    }) => {
      await seedStorage(page, searched(userId, { currentvehicle: (stock[0] as StockEntry)[0] }, '1'));
      await page.route(STOCK, answer);
      await openScreen(page, 'buy-car-details');
      expect(dialogs).toEqual([CONNECTION]);
      expect(await page.textContent('#car-price')).toBe('');
      // The first words, not "Add to Wishlist": without the details the page does not know whether
      // the car is kept and must not claim to.
      expect(await page.textContent('#wish-toggle')).toBe('Add to wish list');
    });

    test('to the enquiry opens no dialog', async ({ page, dialogs, userId }) => {
      await seedStorage(page, searched(userId, { currentvehicle: (stock[0] as StockEntry)[0] }, '1'));
      await page.route(onPath(PATHS.enquire), answer);
      await openScreen(page, 'buy-car-details');
      await page.getByRole('button', { name: 'ENQUIRE' }).click();
      await expect.poll(() => dialogs).toEqual([CONNECTION]);
      // The dialog tells the user that the enquiry was sent, so it may not open when the service
      // gave no proper answer.
      expect(await page.locator('#enquiry').isVisible()).toBe(false);
    });

    test('to the toggle leaves it as it was', async ({ phone, page, dialogs, userId, toggler }) => {
      await seedStorage(
        phone,
        searched(userId, { currentvehicle: (stock[0] as StockEntry)[0], zv_userid: toggler }, '1'),
      );
      await openScreen(page, 'buy-car-details');
      // Waits for the words that come with the details. Clicking before that would test the toggle
      // in its first state, before it knows whether the car is kept.
      await expect.poll(() => page.textContent('#wish-toggle')).toBe('Add to Wishlist');
      await onlyWhen(page, STOCK, (b) => b.addwishlist === '1', answer);
      await page.locator('#wish-toggle').click();
      await expect.poll(() => dialogs).toEqual([CONNECTION]);
      // The words change on the service's answer and not on the click, so after a failure they
      // still match what the back office holds.
      expect(await page.textContent('#wish-toggle')).toBe('Add to Wishlist');
    });

    test('to the wishlist leaves the content empty', async ({ page, dialogs, userId }) => {
      await seedStorage(page, signedInRecords(userId));
      await page.route(onPath(PATHS.wishlist), answer);
      await openScreen(page, 'buy-car-wishlist');
      expect(dialogs).toEqual([CONNECTION]);
      // Completely empty: the words "Your wishlist is empty" belong to a proper reply without cars
      // and would be a false statement after a failed call.
      expect(await page.locator('#wishlist').innerHTML()).toBe('');
      expect(await page.isHidden('#busy')).toBe(true);
    });
  });
});
