// Markup from the service may only call the screen's own operations with literal
// arguments. Shown through the selling hub's list, with the browser's sanitiser and with
// the fallback used where the browser has none.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { collectDialogs, newPhone, openScreen, seedStorage, signedInRecords } from './harness.ts';

const HOSTILE = `
<div class="card" id="c1">
  <script>window.__ran = 'script'</script>
  <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onerror="window.__ran='onerror'" onload="window.__ran='onload'">
  <a id="other" href="#" onclick="alert('x')">other operation</a>
  <a id="expr" href="#" onclick="incomplete_delete(window.__secret)">expression</a>
  <a id="chain" href="#" onclick="incomplete_delete('7'); window.__ran='chain'">chained</a>
  <a id="jsaddr" href="javascript:window.__ran='address'">script address</a>
  <iframe src="javascript:parent.__ran='iframe'"></iframe>
  <svg><a href="javascript:window.__ran='svg'"><text>svg</text></a></svg>
  <form action="https://elsewhere.example/steal"><input name="pin"><button id="go">Go</button></form>
  <a id="resume" href="#" onclick="incomplete_get('ab12');return false;">Continue</a>
  <a id="delete" href="javascript:incomplete_delete(&quot;cd34&quot;)">Delete</a>
</div>`;

let context: BrowserContext;
let page: Page;
let posted: { url: string; body: string }[];
const dialogs: string[] = [];

async function openHub(withNative: boolean): Promise<void> {
  context = await newPhone();
  await seedStorage(context, signedInRecords('u-frag'));
  if (!withNative) await context.addInitScript(() => Reflect.deleteProperty(globalThis, 'Sanitizer'));
  page = await context.newPage();
  collectDialogs(page, dialogs);
  posted = [];
  await page.route('**/dealer/feeds/**', (route) => {
    const url = route.request().url();
    posted.push({ url, body: route.request().postData() ?? '' });
    if (url.includes('zv_getvaluations.php')) return route.fulfill({ body: HOSTILE });
    if (url.includes('zv_incomplete.php')) return route.fulfill({ body: '{"year":"2015"}' });
    return route.fulfill({ body: '' });
  });
  await openScreen(page, 'sell-my-car');
  await page.waitForSelector('#resume');
}

beforeEach(() => {
  dialogs.length = 0;
});
afterEach(() => context.close());

describe.each([
  ['the browser sanitiser', true],
  ['the fallback sanitiser', false],
])('service markup through %s', (_name, withNative) => {
  test('runs nothing of its own and keeps only literal calls of offered operations', async () => {
    await openHub(withNative);
    for (const id of ['#other', '#expr', '#chain', '#jsaddr', '#go']) await page.click(id, { timeout: 2000 });
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(await page.locator('#valuations script, #valuations iframe, #valuations form').count()).toBe(0);
    expect(
      await page.locator('#valuations [onclick], #valuations [onerror], #valuations [href^="javascript"]').count(),
    ).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/sell-my-car.html');
    // Nothing went out but the list itself: no delete with an expression, no form post.
    expect(posted.map((p) => new URL(p.url).pathname)).toEqual(['/dealer/feeds/zv_getvaluations.php']);
  });

  test('wires the literal calls to the screen operations', async () => {
    await openHub(withNative);
    await page.click('#delete');
    await expect.poll(() => posted.length).toBe(2);
    expect(posted[1]?.body).toBe('xid=cd34&isdelete=1');
    await page.click('#resume');
    await page.waitForURL('**/sell-my-car-add.html?nc=*');
    expect(posted.map((p) => p.body)).toContain('xid=ab12&isdelete=0');
    const g = await page.evaluate(() => JSON.parse(localStorage.getItem('myglobal') ?? '{}'));
    expect(g.MeadsYear).toBe('2015');
  });
});
