// The blog, the referral screen and the inbox's failure paths, against the back office; outside
// markup and failed replies made with interception.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { BLOG_PICTURES } from '../backoffice/http/addresses.ts';
import { recordLayoutShifts, settledLayoutShift } from '../bench/layout-shift.mjs';
import { PATHS } from '../contract/paths.ts';
import defaults from '../settings.defaults.json' with { type: 'json' };
import { CONNECTION, ERROR_STATUS, NOTHING_REPLIES } from './failures.ts';
import { test } from './fixtures.ts';
import {
  baseUrl,
  busy,
  isServiceCall,
  onPath,
  openAt,
  openScreen,
  screenReady,
  screenshot,
  signedInRecords,
  welcomedRecords,
} from './harness.ts';

/**
 * The guid of a made-up post is this prefix and its number, so `item('7', …)` is the post that
 * `blog-post.html?id=7` opens.
 */
const PREFIX = `${defaults.webSite}/blog/?p=`;

// Holds for the whole file unless a describe overrides it again, as the signed-out tests do
// further down.
test.override('records', ({ userId }) => signedInRecords(userId));

/**
 * Reads the state once, without polling, so call it after `openScreen` has returned or after a
 * poll has shown that the page reached the wanted state.
 */
const busyHidden = async (page: Page) => (await busy(page)).hidden;

/** A reply that never comes: the request is held until the test ends. */
const never = () => new Promise<void>(() => {});

/**
 * Each entry pairs a name, which fills `%s` in the test titles, with a route handler that goes
 * straight to `page.route`.
 */
const FAILURES = [...NOTHING_REPLIES, ERROR_STATUS];

/**
 * The root must declare the `content` namespace because the items use `content:encoded`; with the
 * prefix undeclared, an XML parser would reject the whole feed.
 */
function feed(...items: string[]): string {
  return `<?xml version="1.0"?><rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/"><channel>${items.join('')}</channel></rss>`;
}
/**
 * The title goes in as it stands, so the caller escapes it: `Hostile &amp; more` is read back as
 * `Hostile & more`. The content sits in CDATA and needs no escaping, but must not contain `]]>`,
 * which would end the section early.
 */
const item = (n: string, title: string, content: string) =>
  `<item><title>${title}</title><guid>${PREFIX}${n}</guid><description>Teaser ${n}</description><content:encoded><![CDATA[${content}]]></content:encoded></item>`;

describe('the blog', () => {
  test('lists every post of the feed as a card, and "Explore" opens it in full', async ({ page }) => {
    await openScreen(page, 'blog');
    const cards = page.locator('.post-card');
    expect(await cards.count()).toBeGreaterThanOrEqual(10);
    expect(await busyHidden(page)).toBe(true);
    await screenshot(page, 'blog');
    const first = cards.first();
    // Read before the click, because the card is gone once the post's own page opens.
    const title = (await first.locator('h2').textContent()) ?? '';
    // A card's picture keeps only its source and its alternative text.
    expect(await first.locator('img').evaluate((img) => img.getAttributeNames().sort())).toEqual([
      'alt',
      'loading',
      'src',
    ]);
    // `complete` is also true for a picture that failed to load, so the width is checked too: a
    // broken one has a `naturalWidth` of 0.
    expect(await first.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
      true,
    );
    expect(await cards.filter({ hasNot: page.locator('img') }).count()).toBe(1);
    await first.getByRole('link', { name: /^Explore/ }).click();
    // The number, like the two pictures counted below, belongs to the first post in the back
    // office's feed; a change to that feed has to be carried over here.
    await page.waitForURL('**/blog-post.html?id=20626');
    await screenReady(page);
    expect(await page.locator('#post h1').textContent()).toBe(title);
    expect(await page.locator('.post-body p').count()).toBeGreaterThan(1);
    expect(await page.locator('.post-body img').count()).toBe(2);
    await screenshot(page, 'blog-post');
    // Without `exact`, the name would match any link whose text contains "back", in either case.
    await page.getByRole('link', { name: 'Back', exact: true }).click();
    await page.waitForURL('**/blog.html');
  });

  test('the cards keep their place while their pictures load', async ({ phone, page }) => {
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route below is set. The empty function only gives the variable a value to start with.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pictures come only once the cards are laid out, as over a slow connection.
    await page.route(`**${BLOG_PICTURES}/*`, async (route) => {
      await held;
      await route.fallback();
    });
    // Set on the context before the page opens, so that shifts during the first layout are
    // recorded as well.
    await recordLayoutShifts(phone);
    await openScreen(page, 'blog');
    // `openScreen` has to return while the pictures are still held; if it waited for them, this
    // line would never be reached.
    release();
    expect(await settledLayoutShift(page)).toBe(0);
    // Proves that the picture did arrive: a shift of 0 would mean nothing had it never loaded, and
    // `naturalWidth` would then be 0 instead of 640.
    expect(
      await page
        .locator('.post-card img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(640);
  });

  test('a post number not in the feed shows only the card with "Back", and no message', async ({ page, dialogs }) => {
    await openAt(page, 'blog-post.html?id=99999');
    expect(await page.locator('#post').innerHTML()).toBe('');
    expect(await page.locator('.post-back a').textContent()).toBe('Back');
    expect(dialogs).toEqual([]);
  });

  test('sends the feed request with no fields, and a feed that cannot be parsed gives no cards', async ({
    page,
    dialogs,
  }) => {
    // One list checks two things: `['']` means exactly one request, and that it had no body, since
    // a null `postData()` is stored as an empty string.
    const bodies: string[] = [];
    await page.route(onPath(PATHS.blog), (route) => {
      bodies.push(route.request().postData() ?? '');
      // With no status given the reply is a 200, so only the parsing fails. That is why no dialog
      // is expected here, unlike in the failures below.
      return route.fulfill({ body: '<html><body>Temporarily unavailable' });
    });
    await openScreen(page, 'blog');
    expect(bodies).toEqual(['']);
    expect(await page.locator('.post-card').count()).toBe(0);
    expect(dialogs).toEqual([]);
    expect(await busyHidden(page)).toBe(true);
  });

  test.for(FAILURES)('%s leaves the list empty with the connection message', async ([, reply], { page, dialogs }) => {
    await page.route(onPath(PATHS.blog), reply);
    await openScreen(page, 'blog');
    expect(dialogs).toEqual([CONNECTION]);
    expect(await page.locator('.post-card').count()).toBe(0);
    expect(await busyHidden(page)).toBe(true);
  });

  test('shows "Loading..." while the feed is on its way', async ({ page }) => {
    await page.route(onPath(PATHS.blog), never);
    // `goto` waits for the load event, which a script's pending request does not hold up, so it
    // returns although the feed never comes.
    await page.goto(`${baseUrl()}/blog.html`);
    await expect.poll(() => page.locator('#busy .busy-caption').textContent()).toBe('Loading...');
    expect(await busyHidden(page)).toBe(false);
  });

  // Each way of running code writes its own name to `__ran`, so a failing test tells which one got
  // through. The picture has both `onerror` and `onload`, so one of them would fire whether or not
  // it loads. The plain paragraph and the outside link are there to show that ordinary content
  // survives.
  const HOSTILE = `<p id="intro">Read on.</p><script>window.__ran = 'script'</script>
<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onerror="window.__ran='onerror'" onload="window.__ran='onload'">
<a id="js" href="javascript:window.__ran='link'">tap</a><iframe src="javascript:parent.__ran='iframe'"></iframe>
<svg><script>window.__ran='svg'</script></svg><p><a id="out" href="https://elsewhere.example/read">Elsewhere</a></p>
<div id="overlay" style="position:fixed;inset:0;z-index:9999;background:#fff">Your session has ended</div>`;

  test.for([
    ['the browser sanitiser', true],
    ['the fallback sanitiser', false],
  ] as const)('a hostile post body runs nothing, through %s', async ([, withNative], { phone, page, dialogs }) => {
    // An init script runs before the page's own scripts, so the page never sees a `Sanitizer`
    // global.
    if (!withNative) await phone.addInitScript(() => Reflect.deleteProperty(globalThis, 'Sanitizer'));
    // The wanted post comes second, so showing simply the first item of the feed would fail the
    // test.
    await page.route(onPath(PATHS.blog), (route) =>
      route.fulfill({ body: feed(item('5', 'Other', '<p>x</p>'), item('7', 'Hostile &amp; more', HOSTILE)) }),
    );
    await openAt(page, 'blog-post.html?id=7');
    expect(await page.locator('#post h1').allTextContents()).toEqual(['Hostile & more']);
    expect(await page.locator('#intro').textContent()).toBe('Read on.');
    await page.click('#js');
    // Nothing signals that a script did not run, so the test allows a fixed time for a late one
    // before it looks.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    expect(
      await page.locator('.post-body script, .post-body iframe, .post-body [onerror], .post-body [onload]').count(),
    ).toBe(0);
    expect(await page.locator('.post-body [href^="javascript"]').count()).toBe(0);
    // No style of the post's own: it cannot lay a fake screen over the app.
    expect(await page.locator('#overlay').textContent()).toBe('Your session has ended');
    expect(await page.locator('.post-body [style]').count()).toBe(0);
    expect(await page.locator('#overlay').evaluate((box) => getComputedStyle(box).position)).toBe('static');
    expect(dialogs).toEqual([]);
    // A link of the post opens outside the app, leaving the post on screen.
    await phone.route('https://elsewhere.example/**', (route) => route.fulfill({ body: 'elsewhere' }));
    const outside = phone.waitForEvent('page');
    await page.click('#out');
    expect((await outside).url()).toBe('https://elsewhere.example/read');
    expect(new URL(page.url()).pathname).toBe('/blog-post.html');
  });
});

describe('refer and earn', () => {
  const SHARE_LINK = `${defaults.webSite}${PATHS.shareCode}?code=`;

  // Call it before the page opens. The stub records in the page's own `window`, so each new
  // document starts with an empty list, and its promise resolves at once, as after a completed
  // share.
  async function stubShare(phone: BrowserContext): Promise<void> {
    await phone.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'share', {
        value: (data: ShareData) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
      Object.defineProperty(navigator, 'canShare', { value: () => true });
    });
  }
  const shared = (page: Page) => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);

  test("shows the user's standing and shares the personal link twice alike, without the user id", async ({
    phone,
    page,
    userId,
  }) => {
    await stubShare(phone);
    await openScreen(page, 'referrals');
    const code = (await page.locator('.ref-code').textContent()) ?? '';
    // Six characters from A to Z and 2 to 9: `K7M2QX` would pass, while `K7M0QX` would not, as 0
    // and 1 are left out.
    expect(code).toMatch(/^[A-Z2-9]{6}$/);
    expect(await page.locator('.referral').textContent()).toContain('0 people have signed up with your code.');
    await screenshot(page, 'referrals');
    await page.getByRole('button', { name: 'Share my code' }).click();
    await page.getByRole('button', { name: 'Share my code' }).click();
    const link = `${SHARE_LINK}${code}`;
    const byButton = {
      title: 'Zentavo referral code',
      text: 'Use my Zentavo referral code and load your car for sale!',
      url: link,
    };
    await expect.poll(() => shared(page)).toEqual([byButton, byButton]);
    await page.getByRole('link', { name: 'Share as a link' }).click();
    // The third entry, after the two from the button. It is undefined until the share happens,
    // hence the poll. Its title and text differ from the button's; only the link is the same.
    await expect
      .poll(async () => (await shared(page))[2])
      .toEqual({ title: 'Zentavo Referral Code', text: 'share this', url: link });
    expect(JSON.stringify(await shared(page))).not.toContain(userId);
  });

  test('without a share sheet shows the link in a dialog with a copy button', async ({ phone, page }) => {
    // `share` is defined on the prototype, so deleting it from `navigator` itself would change
    // nothing.
    await phone.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
    await phone.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    await openScreen(page, 'referrals');
    await page.getByRole('button', { name: 'Share my code' }).click();
    const dialog = page.getByRole('dialog', { name: 'Pick an app' });
    const link = await dialog.getByLabel('Link').inputValue();
    expect(link.slice(0, SHARE_LINK.length)).toBe(SHARE_LINK);
    expect(link.slice(SHARE_LINK.length)).toMatch(/^[A-Z2-9]{6}$/);
    await screenshot(page, 'referrals-share');
    await dialog.getByRole('button', { name: 'Copy link' }).click();
    await expect.poll(() => dialog.getByRole('button', { name: 'Copied' }).count()).toBe(1);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.locator('dialog.share-dialog').count()).toBe(0);
  });

  test("wires the fragment's other calls: viewvehicle and Next", async ({ page }) => {
    // The fragment calls the page by name in two ways, an inline `onclick` and a `javascript:`
    // address, and the page has to answer both.
    await page.route(onPath(PATHS.referEarn), (route) =>
      route.fulfill({
        body: `<a id="view" href="#" onclick="viewvehicle('STK-42')">See car</a><a id="next" href="javascript:Next()">Sell</a>`,
      }),
    );
    await openScreen(page, 'referrals');
    await page.click('#view');
    await page.waitForURL('**/buy-car-details.html?nc=*');
    // If nothing was stored, `'{}'` makes this a plain mismatch with `undefined` instead of an
    // error from reading a property of null.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('myglobal'))) ?? '{}').currentvehicle).toBe(
      'STK-42',
    );
    await page.goBack();
    // Going back shows the screen again, and the route is still in place, so the test waits until
    // the fragment is there to click.
    await page.waitForSelector('#next');
    await page.click('#next');
    await page.waitForURL('**/sell-my-car-add.html?nc=*');
  });

  test.for(FAILURES)(
    '%s leaves nothing to share, with the connection message',
    async ([, reply], { page, dialogs }) => {
      await page.route(onPath(PATHS.referEarn), reply);
      await openScreen(page, 'referrals');
      expect(dialogs).toEqual([CONNECTION]);
      expect(await page.locator('#referral').innerHTML()).toBe('');
      expect(await busyHidden(page)).toBe(true);
    },
  );
});

describe('signed out', () => {
  // Replaces the file's signed-in records for this describe only.
  test.override('records', () => welcomedRecords());

  test.for(['notifications', 'referrals'])(
    '%s hands over to sign-in and asks nothing',
    async (name, { phone, page }) => {
      const posted: string[] = [];
      // Set before the first navigation so that an early call is counted too; `fallback` lets the
      // request go on, so counting does not change what the page gets.
      await phone.route(isServiceCall, (route) => {
        posted.push(route.request().url());
        return route.fallback();
      });
      await page.goto(`${baseUrl()}/${name}.html`);
      await page.waitForURL('**/login.html?nc=*');
      expect(posted).toEqual([]);
    },
  );
});

describe('the inbox', () => {
  // The address lands inside a single-quoted argument within a double-quoted attribute, so it must
  // contain neither kind of quote.
  const INBOX = (address: string) =>
    `<div class="card"><h2 id="n1">Offer</h2><a id="read" href="#" onclick="callbuttonlink('${address}')">Mark as read</a></div>`;

  test.for(FAILURES)(
    '%s keeps the screen as it was, with the connection message',
    async ([, reply], { page, dialogs }) => {
      await page.route(onPath(PATHS.inbox), reply);
      await openScreen(page, 'notifications');
      expect(dialogs).toEqual([CONNECTION]);
      expect(await page.locator('#inbox').innerHTML()).toBe('');
      expect(await busyHidden(page)).toBe(true);
    },
  );

  // The number counts the fetch made on opening: an accepted action adds a second one, while
  // `null` or an empty body leaves it at 1 and brings the connection message instead.
  test.for([
    ['a reply', '1', 2],
    ['"null"', 'null', 1],
    ['an empty reply', '', 1],
  ] as const)(
    'an action answered with %s fetches the inbox %i times in all',
    async ([, answer, fetches], { page, dialogs, userId }) => {
      let inboxFetches = 0;
      const action = `${baseUrl()}${PATHS.notificationAction}?id=1&action=read`;
      const sent: string[] = [];
      await page.route(onPath(PATHS.inbox), (route) => {
        inboxFetches++;
        return route.fulfill({ body: INBOX(action) });
      });
      await page.route(onPath(PATHS.notificationAction), (route) => {
        sent.push(route.request().postData() ?? '');
        return route.fulfill({ body: answer });
      });
      await openScreen(page, 'notifications');
      await page.click('#read');
      // The id and the action stay in the address; the body carries just these two fields.
      await expect.poll(() => sent).toEqual([`zentavo=1&userid=${userId}`]);
      if (fetches === 1) await expect.poll(() => dialogs).toEqual([CONNECTION]);
      await expect.poll(() => inboxFetches).toBe(fetches);
      // When one fetch is expected, the poll above passes at once, because opening the screen
      // already made it. The pause and the second check catch an extra fetch that comes late.
      await page.waitForTimeout(200);
      expect(inboxFetches).toBe(fetches);
      expect(await busyHidden(page)).toBe(true);
    },
  );
});
