// `npm run bench`: for every registered screen, the gzip size of the HTML, JavaScript and CSS it
// loads, the bytes the back office sent for it, and the time to its 'screen-ready' mark on a
// phone-sized Chromium at 4x CPU slowdown, fresh and again with the cache on, beside an empty
// page served the same way, and the time to first paint beside the screen's scriptless copy
// (bench/scriptless-copy.mjs); then the first start on a slow link (bench/first-start.mjs; a base
// build in ZV_BENCH_BEFORE is measured beside), the stock search (bench/stock.mjs), the scanner over pictures and camera frames
// (bench/scanner.mjs) and the back office under load on loopback (bench/load.mjs). Writes the tables to bench/results.md as well.
//   node bench/run.mjs                 all of it
//   node bench/run.mjs home login      those screens alone, printed and not written
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { runnerImport } from 'vite';
import { startBackoffice } from '../scripts/backoffice.mjs';
import { CHROMIUM_ARGS, PHONE, requireChromium } from '../scripts/chromium.mjs';
import { ensure, root } from '../scripts/ensure.mjs';
import { firstStartBench } from './first-start.mjs';
import { recordLayoutShifts, settledLayoutShift } from './layout-shift.mjs';
import { loadBench } from './load.mjs';
import { pageValue } from './page-value.mjs';
import { scannerBench } from './scanner.mjs';
import { copyName, saveScriptlessCopy } from './scriptless-copy.mjs';
import { stockBench } from './stock.mjs';

// Nine fresh loads a screen: with five, the median of a screen on this machine moved by a tenth
// of itself from one run to the next.
const LOADS = 9;
const SUBMISSIONS = 3;
// The sell road's screens in their order, around the photo step and the summary; each opened
// as the wizard does, with the cache of the ones before.
const ROAD_TO_PHOTOS = [
  'sell-my-car',
  'sell-my-car-add',
  'sell-my-car-add-make',
  'sell-my-car-add-model',
  'sell-my-car-add-transmission',
  'sell-my-car-add-fuel',
  'sell-my-car-add-varient',
  'sell-my-car-add-price',
  'sell-my-car-add-mileage',
  'sell-my-car-scan-disk',
  'sell-my-car-add-disk-info',
];
const ROAD_TO_SUMMARY = ['sell-my-car-message', 'sell-my-car-location'];
// The browser reports no body size for an upload of a stored picture: the tab keeps the totals
// that the uploads' own progress events give, across its pages.
const UPLOAD_TOTALS = `{
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    this.upload.addEventListener('loadend', (event) => {
      sessionStorage.setItem('bench-uploaded', String(Number(sessionStorage.getItem('bench-uploaded')) + event.total));
    });
    return send.call(this, body);
  };
}`;
/** Layout shift a screen must stay under. */
const SHIFT_LIMIT = 0.05;
const BUDGET_BYTES = 16_000;
const RATIO_LIMIT = 3;
/** Screens held to a tighter ready time than the rest, as a ratio to the empty page. */
const RATIO_LIMITS = { login: 2 };
/** First paint against the screen's scriptless copy: the geometric mean's target, and no screen above the limit. */
const PAINT_MEAN_TARGET = 1.15;
const PAINT_LIMIT = 1.3;
const CPU_SLOWDOWN = 4;
const READY_TIMEOUT_MS = 20_000;
const EMPTY = 'bench-empty';
// The wait for a screen's ready mark (see readyTime).
const READY_EXPRESSION = `new Promise((resolve, reject) => {
  const mark = () => performance.getEntriesByName('screen-ready')[0];
  const answer = () => mark() && resolve(mark().startTime);
  if (answer()) return;
  new PerformanceObserver(answer).observe({ type: 'mark' });
  setTimeout(() => reject(new Error('no screen-ready mark')), ${READY_TIMEOUT_MS});
})`;
// When the page has drawn the screen as it is ready: the end of the main thread's work on the
// first frame after the ready mark (a task queued in the frame runs once the frame is drawn).
// The ready mark itself may come before the page's first frame or after it.
const READY_DRAWN = `{
  const mark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    const entry = mark(name, options);
    if (name === 'screen-ready')
      requestAnimationFrame(() => setTimeout(() => { window.__readyDrawn = performance.now(); }));
    return entry;
  };
}`;
const DRAWN_EXPRESSION = `new Promise((resolve) => {
  const read = () => (window.__readyDrawn === undefined ? requestAnimationFrame(read) : resolve(window.__readyDrawn));
  read();
})`;
const PAINT_EXPRESSION = `new Promise((resolve, reject) => {
  const paint = () => performance.getEntriesByName('first-contentful-paint')[0];
  const answer = () => paint() && resolve(paint().startTime);
  if (answer()) return;
  new PerformanceObserver(answer).observe({ type: 'paint', buffered: true });
  setTimeout(() => reject(new Error('no first contentful paint')), ${READY_TIMEOUT_MS});
})`;

// Outside hosts fail at once, without routing every request through Playwright (which would
// slow the screens' loads and not the empty page's).
const NO_OUTSIDE = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

ensure();
const executablePath = requireChromium();
/** A TypeScript module of the tree, loaded through Vite (plain node cannot). */
const loadModule = async (...path) =>
  (await runnerImport(join(root, ...path), { configFile: false, logLevel: 'error' })).module;
const registry = await loadModule('app', 'registry.ts');
// The browser tests' own helpers: the same account set-up and stored records.
const { registerUser } = await loadModule('test-support', 'accounts.ts');
const { seedStorage, signedInRecords } = await loadModule('test-support', 'records.ts');
const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !registry.screens.some((row) => row.page === name));
if (unknown.length) throw new Error(`No such screen: ${unknown.join(', ')}`);
const pages = chosen.length ? chosen : registry.screens.map((row) => row.page);
// A base build (ZV_BENCH_BEFORE) is served beside this one, under before/, and its screens are
// loaded in turn with this build's, against the same scriptless copies.
const beforeDist = process.env.ZV_BENCH_BEFORE || undefined;
const BEFORE = 'before';

// The back office serves only its static directory, so the empty page joins a copy of the build.
const work = mkdtempSync(join(tmpdir(), 'zentavo-bench-'));
const staticDir = join(work, 'static');
cpSync(join(root, 'dist'), staticDir, { recursive: true });
const EMPTY_SCRIPT = "performance.mark('screen-ready')";
writeFileSync(
  join(staticDir, `${EMPTY}.html`),
  `<!doctype html><title>empty</title><script>${EMPTY_SCRIPT}</script>\n`,
);
// The back office sends each page the policy the build listed for it; the empty page's allows its one script.
const { contentPolicy, POLICY_FILE } = await loadModule('contract', 'content-policy.ts');
const UPLOAD_PATH = (await loadModule('contract', 'paths.ts')).PATHS.upload;
const { compressBeside } = await loadModule('vite', 'precompress.ts');
const policies = JSON.parse(readFileSync(join(staticDir, POLICY_FILE), 'utf8'));
const emptyHash = createHash('sha256').update(EMPTY_SCRIPT).digest('base64');
policies.pages[`${EMPTY}.html`] = contentPolicy({ connect: [], frames: [], scriptHashes: [emptyHash], header: true });
// A scriptless copy goes out under its screen's own policy.
for (const name of pages) policies.pages[`${copyName(name)}.html`] = policies.pages[`${name}.html`];
if (beforeDist) {
  cpSync(beforeDist, join(staticDir, BEFORE), { recursive: true });
  const theirs = JSON.parse(readFileSync(join(beforeDist, POLICY_FILE), 'utf8'));
  for (const name of pages) policies.pages[`${BEFORE}/${name}.html`] = theirs.pages[`${name}.html`];
}
writeFileSync(join(staticDir, POLICY_FILE), JSON.stringify(policies));

const server = await startBackoffice({
  env: { ZV_DATABASE: join(work, 'bench.db'), ZV_STATIC: staticDir, ZV_HOST: '127.0.0.1' },
});
const browser = await chromium.launch({ executablePath, args: [NO_OUTSIDE, ...CHROMIUM_ARGS] });

try {
  const { securityToken } = JSON.parse(readFileSync(join(root, 'settings.defaults.json'), 'utf8'));
  const userId = await registerUser(server.url, securityToken, { Email: `bench-${Date.now()}@example.com` });
  const records = signedInRecords(userId, server.url);

  await load(EMPTY, records); // the first load of a fresh browser pays for its start-up
  for (const name of pages) await copyScreen(name, records);
  // Each screen's loads alternate with loads of the empty page, and its ratios divide by those:
  // the machine slows down and speeds up over a run, and both sides of a ratio then see the same.
  const rows = [];
  const emptyTimes = [];
  const emptyRepeats = [];
  let emptyFirst;
  for (const name of pages) {
    const { screen, empty, copy, before } = await measureBeside(name, records);
    emptyFirst ??= empty;
    emptyTimes.push(...empty.times);
    emptyRepeats.push(...empty.repeats);
    rows.push({
      name,
      ...screen,
      emptyMs: empty.readyMs,
      emptyRepeatMs: empty.repeatMs,
      copyPaintMs: copy.paintMs,
      before,
    });
    process.stdout.write('.');
  }
  process.stdout.write('\n');
  const empty = { ...emptyFirst, readyMs: median(emptyTimes), repeatMs: median(emptyRepeats) };

  const table = report(rows, empty);
  console.log(table);
  if (!chosen.length) await wholeRun({ rows, empty, emptyCount: emptyTimes.length, table });
} finally {
  await browser.close();
  await server.stop();
  rmSync(work, { recursive: true, force: true });
}

/** The rest of a whole run: the decoder, a submission, the stock search, the load bench; the results file and the verdict. */
async function wholeRun({ rows, empty, emptyCount, table }) {
  const extras = [decoderLine(), await submissionLine()].join('\n');
  console.log(extras);
  const firstStart = await firstStartBench({ browser, beforeDist: process.env.ZV_BENCH_BEFORE || undefined });
  console.log(firstStart.markdown);
  const stockSearch = await stockBench({ browser, staticDir });
  console.log(stockSearch.markdown);
  const scanner = await scannerBench({ browser });
  console.log(scanner.markdown);
  // A part that cannot run says why in the results, and the rest of them are still written.
  const underLoad = await loadBench().catch((error) => ({
    markdown: `## Under load\n\nNot measured: ${error instanceof Error ? error.message : error}.`,
    failed: ['the load bench itself'],
  }));
  console.log(underLoad.markdown);
  const version = browser.version();
  writeFileSync(
    join(root, 'bench', 'results.md'),
    `# Screen bench\n\n${new Date().toISOString().slice(0, 10)}, Chromium ${version}, CPU slowdown ${CPU_SLOWDOWN}x, ` +
      `median of ${LOADS} fresh loads, each followed by a repeat open with the cache on, taken in turn with as many ` +
      `loads of the empty page, whose medians each ratio divides by ("empty beside"); empty page over the whole run ` +
      `(${emptyCount} loads) ${fmtMs(empty.readyMs)} ms, ${fmtMs(empty.repeatMs)} ms repeated. ` +
      `Budget ${BUDGET_BYTES / 1000} KB gzip HTML+JS+CSS per screen; "sent" is every response of the load as it ` +
      `travelled (compressed or not); ratios above ${RATIO_LIMIT} (login: ${RATIO_LIMITS.login}) are marked. ` +
      `First paint: Chromium's first contentful paint, median of as many fresh loads of the screen's scriptless copy ` +
      `(its final DOM once ready, with its data, saved with no script and served the same way), taken in turn with ` +
      `the others; ratios above ${PAINT_LIMIT} are marked. "Ready drawn": when the page has drawn the first frame ` +
      `after its ready mark (the mark may come before the page's first frame). ` +
      `Layout shift: the worst of the loads, once nothing has loaded for half a second; ${SHIFT_LIMIT} or more is marked.\n\n${table}\n\n${extras}\n\n${firstStart.markdown}\n\n${stockSearch.markdown}\n\n${scanner.markdown}\n\n${underLoad.markdown}\n`,
  );
  const over = rows.filter((row) => row.bytes > BUDGET_BYTES).map((row) => row.name);
  const broken = rows.filter((row) => !Number.isFinite(row.readyMs)).map((row) => row.name);
  const slow = rows.filter((row) => row.readyMs / row.emptyMs > ratioLimit(row.name)).map((row) => row.name);
  if (over.length) console.log(`Over the ${BUDGET_BYTES / 1000} KB budget: ${over.join(', ')}`);
  if (broken.length) console.log(`Never ready: ${broken.join(', ')}`);
  const shifting = rows.filter((row) => row.shift >= SHIFT_LIMIT).map((row) => row.name);
  if (shifting.length) console.log(`Layout shift of ${SHIFT_LIMIT} or more: ${shifting.join(', ')}`);
  if (slow.length) console.log(`Over the ready limit: ${slow.join(', ')}`);
  const paint = paintVerdict(rows);
  if (!paint.ok) console.log('First paint against the scriptless copies is over its targets.');
  if (!firstStart.ok) console.log('The first start on a slow link is over its targets.');
  if (!stockSearch.ok) console.log('The stock search is over its targets.');
  if (underLoad.failed.length > 0) console.log(`Errors or wrong replies under load: ${underLoad.failed.join(', ')}`);
  process.exitCode =
    shifting.length ||
    over.length ||
    broken.length ||
    !paint.ok ||
    !firstStart.ok ||
    !stockSearch.ok ||
    underLoad.failed.length
      ? 1
      : 0;
}

/** The barcode decoder, which screens load only when a scan starts. */
function decoderLine() {
  const assets = join(root, 'dist', 'assets');
  const files = readdirSync(assets).filter((f) => /^(scanner-decoder|zxing_reader).*\.(js|wasm)$/.test(f));
  const gz = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0);
  return `Barcode decoder (loaded when a scan starts, not with a screen): ${(gz / 1000).toFixed(0)} KB gzip in ${files.join(', ')}.`;
}

/** Every request and reply of the road, headers and bodies, both ways: the photo uploads apart. */
async function wireCounter(page) {
  await page.addInitScript(UPLOAD_TOTALS);
  const counted = [];
  const total = { photos: 0, rest: 0 };
  page.on('requestfinished', (request) => {
    const upload = new URL(request.url()).pathname === UPLOAD_PATH;
    counted.push(
      request.sizes().then((s) => {
        const bytes = s.requestHeadersSize + s.responseHeadersSize + s.responseBodySize;
        if (upload) total.photos += bytes;
        else total.rest += bytes + s.requestBodySize;
      }),
    );
  });
  return async () => {
    await Promise.allSettled(counted);
    const bodies = await page.evaluate(() => Number(sessionStorage.getItem('bench-uploaded')));
    return { ...total, photos: total.photos + bodies };
  };
}

async function walk(page, screens) {
  for (const name of screens) {
    await page.goto(`${server.url}/${name}.html`);
    await page.waitForSelector('html[data-ready="1"]', { state: 'attached', timeout: READY_TIMEOUT_MS });
  }
}

/**
 * A whole submission with four 800 x 600 photographs at the default photo settings, from "Send"
 * to the completion screen, against the local back office; the bytes sent per photograph; and
 * the whole sell road's bytes on the wire, from the hub to the completion screen.
 */
async function submissionLine() {
  const times = [];
  const sizes = [];
  const roads = [];
  const { securityToken } = JSON.parse(readFileSync(join(root, 'settings.defaults.json'), 'utf8'));
  for (let run = 0; run < SUBMISSIONS; run++) {
    const context = await browser.newContext({ ...PHONE, baseURL: `${server.url}/` });
    try {
      // A seller of one car: a user of their own, whose hub lists no earlier valuation.
      const email = `bench-seller-${run}-${Date.now()}@example.com`;
      const records = signedInRecords(await registerUser(server.url, securityToken, { Email: email }), server.url);
      await seedStorage(
        context,
        { ...records, myglobal: { ...records.myglobal, MeadsYear: '2021', MeadsCode: '28001012', latitude: -26 } },
        new URL(server.url).origin,
      );
      const page = await context.newPage();
      page.on('dialog', (d) => void d.dismiss());
      const wire = await wireCounter(page);
      await walk(page, ROAD_TO_PHOTOS);
      await page.goto(`${server.url}/sell-my-car-add-images.html`);
      await page.waitForSelector('#busy', { state: 'hidden' });
      for (const slot of [1, 2, 3, 4]) {
        const picture = await page.evaluate(async (n) => {
          const canvas = new OffscreenCanvas(800, 600);
          const ctx = canvas.getContext('2d');
          // A gradient with grain, so the JPEG is about as large as a photograph, not a flat colour's.
          const image = ctx.createImageData(800, 600);
          let seed = n * 7919;
          for (let i = 0; i < image.data.length; i += 4) {
            const x = (i / 4) % 800;
            const y = Math.floor(i / 4 / 800);
            for (let c = 0; c < 3; c++) {
              seed = (seed * 1103515245 + 12345) % 2147483648;
              image.data[i + c] = Math.min(255, ((x + y + c * 90) % 256) + (seed % 40));
            }
            image.data[i + 3] = 255;
          }
          ctx.putImageData(image, 0, 0);
          const bytes = new Uint8Array(
            await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
          );
          let text = '';
          for (const b of bytes) text += String.fromCharCode(b);
          return btoa(text);
        }, slot);
        await page.locator(`[data-slot="${slot}"]`).click();
        const chooser = page.waitForEvent('filechooser');
        await page.locator('#photo-source').getByRole('button', { name: 'Gallery' }).click();
        await (await chooser).setFiles([
          { name: 'p.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(picture, 'base64') },
        ]);
        await page.waitForFunction((n) => {
          const img = document.getElementById(`photo${n}`);
          return img && !img.hidden && img.complete;
        }, slot);
      }
      await walk(page, ROAD_TO_SUMMARY);
      await page.goto(`${server.url}/sell-my-car-details.html`);
      await page.waitForSelector('html[data-ready="1"]', { state: 'attached' });
      // What each upload carries as its file: the pictures as the photo step kept them.
      sizes.push(
        ...(await page.evaluate(
          () =>
            new Promise((resolve, reject) => {
              const open = indexedDB.open('zentavo-photos');
              open.onerror = () => reject(open.error);
              open.onsuccess = () => {
                const all = open.result.transaction('photos').objectStore('photos').getAll();
                all.onsuccess = () => resolve(all.result.map((blob) => blob.size));
                all.onerror = () => reject(all.error);
              };
            }),
        )),
      );
      const started = performance.now();
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await page.waitForURL('**/sell-my-car-complete.html?nc=*');
      times.push(performance.now() - started);
      await page.waitForSelector('html[data-ready="1"]', { state: 'attached' });
      roads.push(await wire());
    } finally {
      await context.close();
    }
  }
  const perPhoto = sizes.reduce((a, b) => a + b, 0) / Math.max(1, sizes.length);
  const kb = (bytes) => (median(bytes) / 1000).toFixed(0);
  const road = `The whole sell road on the wire, hub to "Complete!", headers and bodies both ways, a seller's first car: ${kb(roads.map((r) => r.rest))} KB without the photographs, ${kb(roads.map((r) => r.rest + r.photos))} KB with the four (median of ${SUBMISSIONS}).`;
  return `Submission of a request with four 800 x 600 photographs (default photo settings), "Send" to "Complete!": ${fmtMs(median(times))} ms (median of ${SUBMISSIONS}); JPEG uploaded per photograph: ${(perPhoto / 1000).toFixed(0)} KB.\n\n${road}`;
}

/**
 * LOADS fresh loads of one page in turn with as many of the empty page and of the page's
 * scriptless copy (which goes first rotates): for each, its HTML+JS+CSS gzip bytes, the bytes
 * sent, the median times to ready, fresh and repeated, and to first paint.
 */
async function measureBeside(name, records) {
  const sides = { screen: [], empty: [], copy: [], before: [] };
  const rotation = ['screen', 'empty', 'copy', ...(beforeDist ? ['before'] : [])];
  const loads = {
    screen: () => load(name, records),
    empty: () => load(EMPTY, records),
    copy: () => load(copyName(name), records, { ready: false, rest: false }),
    before: () => load(`${BEFORE}/${name}`, records, { rest: false }),
  };
  for (let i = 0; i < LOADS; i++) {
    const shift = i % rotation.length;
    const order = [...rotation.slice(shift), ...rotation.slice(0, shift)];
    for (const side of order) sides[side].push(await loads[side]());
  }
  const summary = (results) => ({
    bytes: Math.max(...results.map((r) => r.bytes)),
    sent: Math.max(...results.map((r) => r.sent)),
    shift: Math.max(...results.map((r) => r.shift)),
    times: results.map((r) => r.readyMs),
    repeats: results.map((r) => r.repeatMs),
    readyMs: median(results.map((r) => r.readyMs)),
    repeatMs: median(results.map((r) => r.repeatMs)),
    paintMs: median(results.map((r) => r.paintMs)),
    drawnMs: median(results.map((r) => r.drawnMs)),
  });
  const before = beforeDist ? summary(sides.before) : undefined;
  return { screen: summary(sides.screen), empty: summary(sides.empty), copy: summary(sides.copy), before };
}

function ratioLimit(name) {
  return RATIO_LIMITS[name] ?? RATIO_LIMIT;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Time from navigation start to the page's 'screen-ready' mark, waited for in the page itself.
 * Sent as a bare protocol call: Playwright's waitForFunction first runs its own injected script
 * in the page (about 70 ms of main thread at 4x slowdown), which would land in the middle of the
 * screen's start and be counted as the screen's (the empty page's mark comes before it could).
 * Infinite when the mark never comes.
 */
async function readyTime(page, cdp, name) {
  const ms = await pageTime(cdp, name, READY_EXPRESSION);
  // Late module and style loads still count towards what the screen costs.
  if (Number.isFinite(ms)) await page.waitForLoadState('load');
  return ms;
}

/** Time from navigation start to the page's first contentful paint, asked for as readyTime asks. */
function paintTime(cdp, name) {
  return pageTime(cdp, name, PAINT_EXPRESSION);
}

/** Time to the frame that draws the ready screen; infinite when it was never ready. */
function drawnTime(cdp, name, readyMs) {
  return Number.isFinite(readyMs) ? pageTime(cdp, name, DRAWN_EXPRESSION) : Number.POSITIVE_INFINITY;
}

/** What the page's promise `expression` gives; infinite when it fails. */
async function pageTime(cdp, name, expression) {
  try {
    return await pageValue(cdp, expression);
  } catch (error) {
    console.error(`\n${name}: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
    return Number.POSITIVE_INFINITY;
  }
}

/**
 * A phone tab in a fresh context (so an empty cache) at the bench's CPU slowdown, held on page
 * `name`: the page itself goes ahead, any move to another screen is cancelled. `origin` is the
 * back office's; the caller closes the context.
 */
async function phoneTab(name, records) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const origin = new URL(server.url).origin;
    await recordLayoutShifts(context);
    await context.addInitScript(READY_DRAWN);
    await seedStorage(context, records, origin);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Only document loads are held for a decision: the page itself goes ahead, any move to
    // another screen is cancelled (the entry screen moves on at once).
    const own = `${server.url}/${name}.html`;
    cdp.on('Fetch.requestPaused', ({ requestId, request }) => {
      const next =
        request.url.split('?')[0] === own
          ? cdp.send('Fetch.continueRequest', { requestId })
          : cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      next.catch(() => {});
    });
    await cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    return { context, page, cdp, own, origin };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Opens the screen once, until it is ready, and saves its scriptless copy beside the build. */
async function copyScreen(name, records) {
  const { context, page, cdp, own } = await phoneTab(name, records);
  try {
    await page.goto(own, { waitUntil: 'commit' });
    if (!Number.isFinite(await readyTime(page, cdp, name))) throw new Error(`${name} was never ready`);
    await saveScriptlessCopy(cdp, name, staticDir, compressBeside);
  } finally {
    await context.close();
  }
}

/**
 * One load in a fresh context (so an empty cache), held on the page it opens, then the same page
 * opened again in that context, with what the first load left in the cache. Every side of a
 * comparison loads through here, watched the same way: `ready` false for a page without a ready
 * mark (a scriptless copy), `rest` false for its first load alone (no layout shift, no repeat).
 */
async function load(name, records, { ready = true, rest = true } = {}) {
  const { context, page, cdp, own, origin } = await phoneTab(name, records);
  try {
    // What the first load fetched: the page's own code by its content, everything by the bytes sent.
    const bodies = [];
    const sizes = [];
    const onResponse = (response) => {
      if (new URL(response.url()).origin !== origin) return;
      const type = response.request().resourceType();
      if (type === 'document' || type === 'script' || type === 'stylesheet') {
        bodies.push(response.body().catch(() => Buffer.alloc(0)));
      }
      sizes.push(
        response
          .request()
          .sizes()
          .then((s) => s.responseBodySize)
          .catch(() => 0),
      );
    };
    page.on('response', onResponse);

    await page.goto(own, { waitUntil: 'commit' });
    const readyMs = ready ? await readyTime(page, cdp, name) : Number.NaN;
    // The empty page paints nothing.
    const paintMs = name === EMPTY ? Number.NaN : await paintTime(cdp, name);
    const drawnMs = name === EMPTY || !ready ? Number.NaN : await drawnTime(cdp, name, readyMs);
    page.off('response', onResponse);
    const bytes = (await Promise.all(bodies)).reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
    const sent = (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0);
    const shift = rest && Number.isFinite(readyMs) ? await settledLayoutShift(page) : Number.NaN;

    let repeatMs = Number.POSITIVE_INFINITY;
    if (rest && Number.isFinite(readyMs)) {
      await page.goto(own, { waitUntil: 'commit' });
      repeatMs = await readyTime(page, cdp, name);
    }
    return { bytes, sent, readyMs, repeatMs, shift, paintMs, drawnMs };
  } finally {
    await context.close();
  }
}

/** Layout shift to three places, marked at the limit or over it; '-' when it could not be read. */
function fmtShift(shift) {
  if (!Number.isFinite(shift)) return '-';
  return `${shift.toFixed(3)}${shift >= SHIFT_LIMIT ? ` (>= ${SHIFT_LIMIT})` : ''}`;
}

function fmtMs(ms) {
  return Number.isFinite(ms) ? ms.toFixed(0) : 'never';
}

function ratioText(ms, emptyMs, limit, places = 1) {
  const ratio = ms / emptyMs;
  if (!Number.isFinite(ratio)) return '-';
  return `${ratio.toFixed(places)}${ratio > limit ? ` (> ${limit})` : ''}`;
}

function report(rows, empty) {
  const lines = [
    '| screen | HTML+JS+CSS gzip KB | sent KB | ready ms | empty beside ms | ratio to empty | first paint ms | scriptless copy ms | first paint ratio to scriptless copy | ready drawn ms | repeat ms (cache on) | empty beside ms | repeat ratio | layout shift |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
    `| (empty page, whole run) | ${(empty.bytes / 1000).toFixed(1)} | ${(empty.sent / 1000).toFixed(1)} | ${fmtMs(empty.readyMs)} | | 1.0 | | | | | ${fmtMs(empty.repeatMs)} | | 1.0 | ${fmtShift(empty.shift)} |`,
  ];
  for (const row of rows) {
    const kb = `${(row.bytes / 1000).toFixed(1)}${row.bytes > BUDGET_BYTES ? ' OVER BUDGET' : ''}`;
    const limit = ratioLimit(row.name);
    lines.push(
      `| ${row.name} | ${kb} | ${(row.sent / 1000).toFixed(1)} | ${fmtMs(row.readyMs)} | ${fmtMs(row.emptyMs)} | ${ratioText(row.readyMs, row.emptyMs, limit)} | ` +
        `${fmtMs(row.paintMs)} | ${fmtMs(row.copyPaintMs)} | ${ratioText(row.paintMs, row.copyPaintMs, PAINT_LIMIT, 2)} | ${fmtMs(row.drawnMs)} | ` +
        `${fmtMs(row.repeatMs)} | ${fmtMs(row.emptyRepeatMs)} | ${ratioText(row.repeatMs, row.emptyRepeatMs, limit)} | ${fmtShift(row.shift)} |`,
    );
  }
  const paint = paintVerdict(rows);
  return `${lines.join('\n')}${beforeTable(rows)}\n\nFirst paint against the scriptless copy: geometric mean ${paint.mean.toFixed(2)} (target ${PAINT_MEAN_TARGET}), ${paint.over.length ? `above ${PAINT_LIMIT}: ${paint.over.join(', ')}` : `none above ${PAINT_LIMIT}`}.`;
}

/** The base build's screens beside this build's, measured in the same turns, when one was given. */
function beforeTable(rows) {
  if (!beforeDist) return '';
  const lines = [
    '| screen | first paint ms | before | ratio to scriptless copy | before | ready ms | before | ready drawn ms | before |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
  ];
  for (const row of rows) {
    const ratio = (ms) => ratioText(ms, row.copyPaintMs, PAINT_LIMIT, 2);
    lines.push(
      `| ${row.name} | ${fmtMs(row.paintMs)} | ${fmtMs(row.before.paintMs)} | ${ratio(row.paintMs)} | ${ratio(row.before.paintMs)} | ${fmtMs(row.readyMs)} | ${fmtMs(row.before.readyMs)} | ${fmtMs(row.drawnMs)} | ${fmtMs(row.before.drawnMs)} |`,
    );
  }
  const mean = paintVerdict(rows.map((row) => ({ ...row, paintMs: row.before.paintMs }))).mean;
  return `\n\nThe base build (${beforeDist}) beside this one, in the same turns; its geometric mean against the scriptless copies ${mean.toFixed(2)}.\n\n${lines.join('\n')}`;
}

/** The geometric mean of the screens' first-paint ratios to their scriptless copies, and the screens above the limit. */
function paintVerdict(rows) {
  const ratios = rows.map((row) => row.paintMs / row.copyPaintMs);
  const mean = Math.exp(ratios.reduce((sum, r) => sum + Math.log(r), 0) / ratios.length);
  const over = rows.filter((_, i) => !(ratios[i] <= PAINT_LIMIT)).map((row) => row.name);
  return { mean, over, ok: mean <= PAINT_MEAN_TARGET && over.length === 0 };
}
