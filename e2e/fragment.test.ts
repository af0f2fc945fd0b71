// Markup from the service may only call the screen's own operations with literal
// arguments. Shown through the selling hub's list, with the browser's sanitiser and with
// the fallback used where the browser has none.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { PATHS } from '../contract/paths.ts';
import { test } from './fixtures.ts';
import { answerConfirm, isServiceCall, onPath, openScreen, signedInRecords } from './harness.ts';

/**
 * Most of the hostile parts write their own word to window.__ran, so one check covers them and a
 * failure names the part that ran. The permitted calls carry different ids (ab12, cd34, ef56), so
 * a posted body tells which control sent it. In #delete the parser turns &quot; into plain quotes
 * before the address is read.
 */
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
  <details><summary id="more">Delete this one?</summary><a id="confirm" href="#" onclick="incomplete_delete('ef56')">Yes, delete</a></details>
</div>`;

// This user is never registered: openHub answers the service calls itself, so no account is
// needed.
test.override('records', () => signedInRecords('u-frag'));

/** Opens the hub on that list; returns the service calls and any other posts the page makes, in order. */
async function openHub(page: Page): Promise<{ url: string; body: string }[]> {
  const sent: { url: string; body: string }[] = [];
  // Page routes run before the phone's own, and fallback hands the request on to them. A form post
  // to another site would therefore be recorded here first and then refused by newPhone's route.
  await page.route('**/*', (route) => {
    const request = route.request();
    const url = request.url();
    if (request.method() !== 'POST' && !isServiceCall(url)) return route.fallback();
    sent.push({ url, body: request.postData() ?? '' });
    if (onPath(PATHS.valuations)(url)) return route.fulfill({ body: HOSTILE });
    // Deleting and resuming share this path, so both get this reply; the year turns up again in
    // the stored state after a resume.
    if (onPath(PATHS.incomplete)(url)) return route.fulfill({ body: '{"year":"2015"}' });
    return isServiceCall(url) ? route.fulfill({ body: '' }) : route.fallback();
  });
  // The routes must be set before this, as the hub asks for its list on opening. Waiting for
  // #resume then ensures the markup has been rendered.
  await openScreen(page, 'sell-my-car');
  await page.waitForSelector('#resume');
  return sent;
}

describe.each([
  ['the browser sanitiser', true],
  ['the fallback sanitiser', false],
])('service markup through %s', (_name, withNative) => {
  test.beforeEach(async ({ phone }) => {
    // Init scripts run before a page's own scripts, so the app finds no Sanitizer when it loads.
    // This has to be added before openHub navigates.
    if (!withNative) await phone.addInitScript(() => Reflect.deleteProperty(globalThis, 'Sanitizer'));
  });

  test('runs nothing of its own and keeps only literal calls of offered operations', async ({ page, dialogs }) => {
    const posted = await openHub(page);
    // Each click needs its element to be present and visible, so this also proves that the
    // sanitiser keeps the elements and drops just what they would run. #go survives although its
    // form does not.
    for (const id of ['#other', '#expr', '#chain', '#jsaddr', '#go']) await page.click(id, { timeout: 2000 });
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(await page.locator('#valuations script, #valuations iframe, #valuations form').count()).toBe(0);
    // This covers the permitted controls too: #resume and #delete must work without their original
    // onclick or javascript: address.
    expect(
      await page.locator('#valuations [onclick], #valuations [onerror], #valuations [href^="javascript"]').count(),
    ).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/sell-my-car.html');
    // Nothing went out but the list itself: no delete with an expression, no form post.
    expect(posted.map((p) => new URL(p.url).pathname)).toEqual([PATHS.valuations]);
  });

  test('shows a disclosure, whose control works once it is opened', async ({ page }) => {
    const posted = await openHub(page);
    expect(await page.isVisible('#more')).toBe(true);
    // The content of a closed details element is not rendered, so the link counts as hidden until
    // the summary is clicked.
    expect(await page.isVisible('#confirm')).toBe(false);
    await page.click('#more');
    await page.click('#confirm');
    await answerConfirm(page, 'Delete');
    // The id is the literal from the link's onclick: incomplete_delete('ef56') becomes xid=ef56
    // with isdelete=1.
    await expect.poll(() => posted.map((p) => p.body)).toContain('xid=ef56&isdelete=1');
  });

  test('wires the literal calls to the screen operations', async ({ page }) => {
    const posted = await openHub(page);
    await page.click('#delete');
    await answerConfirm(page, 'Delete');
    // A delete that is done opens the hub again, which asks for its list once more.
    await expect.poll(() => posted.length).toBe(3);
    expect(posted.map((p) => new URL(p.url).pathname)).toEqual([PATHS.valuations, PATHS.incomplete, PATHS.valuations]);
    expect(posted[1]?.body).toBe('xid=cd34&isdelete=1');
    await page.click('#resume');
    await page.waitForURL('**/sell-my-car-add.html?nc=*');
    // A resume posts the same two fields as a delete, with isdelete=0. The trailing "return
    // false;" in the markup does not stop the call from being accepted, unlike the second
    // statement in #chain.
    expect(posted.map((p) => p.body)).toContain('xid=ab12&isdelete=0');
    // Read on the page that was moved to, where the 2015 of the stubbed reply must have been
    // stored as MeadsYear, still as text.
    const g = await page.evaluate(() => JSON.parse(localStorage.getItem('myglobal') ?? '{}'));
    expect(g.MeadsYear).toBe('2015');
  });
});
