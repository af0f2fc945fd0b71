// The first start on a slow mobile link (bench/slow-link.mjs), the service worker allowed: a
// signed-in phone with an empty cache opens the app's entry page, and the search is opened as soon
// as home is ready. Times to usable home (from the entry page's navigation to home's ready mark)
// and to the search's ready mark, and what crossed the link: in the first seconds, and in all
// until the worker's copy was whole. A build given as `before` (the base of a change) is
// measured in the same run, its starts taken in turn with the build's own.
//   node bench/first-start.mjs [before-dist]      (or ZV_BENCH_BEFORE, as `npm run bench` reads it)
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { runnerImport } from 'vite';
import { startBackoffice } from '../scripts/backoffice.mjs';
import { CHROMIUM_ARGS, PHONE, requireChromium } from '../scripts/chromium.mjs';
import { ensure, root } from '../scripts/ensure.mjs';
import { pageValue } from './page-value.mjs';
import { SLOW_LINK, startSlowLink } from './slow-link.mjs';

const STARTS = 5;
const CPU_SLOWDOWN = 4;
/** "The first seconds" of the bytes column. */
const FIRST_SECONDS = 3;
/** How long the worker's copy may take to be whole on the slow link before the start counts as never copied. */
const COPY_TIMEOUT_MS = 60_000;
const TARGETS = { homeMs: 600, nextMs: 450 };
const NEXT = 'buy-car-search';
/** Each start: worker allowed, and where it opens; home directly for the cost of the entry page. */
const WAYS = [
  [true, 'index'],
  [false, 'index'],
  [false, 'home'],
];
const READY_TIMEOUT_MS = 20_000;
const T0_KEY = 'zv-bench-t0';
/** The cache entry a worker that copies after the start leaves once its copy is whole. */
const COPY_WHOLE = 'zv-copy-whole';
const NO_OUTSIDE = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

// Resolves with the ready mark's time on this page's own clock, or, given the first page's origin
// in sessionStorage, from the navigation to the entry page.
const readyExpression = (fromEntry) => `new Promise((resolve, reject) => {
  const mark = () => performance.getEntriesByName('screen-ready')[0];
  const from = ${fromEntry ? `Number(sessionStorage.getItem('${T0_KEY}'))` : 'performance.timeOrigin'};
  const answer = () => mark() && resolve(performance.timeOrigin + mark().startTime - from);
  if (answer()) return;
  new PerformanceObserver(answer).observe({ type: 'mark' });
  setTimeout(() => reject(new Error('no screen-ready mark')), ${READY_TIMEOUT_MS});
})`;

// Whole once the worker is active and, for a worker that copies after the start, once its copy
// has left its mark (an older worker copied everything while it installed).
const copiedExpression = (marked) => `new Promise((resolve) => {
  const whole = async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) return false;
    return ${marked ? `Boolean(await caches.match('${COPY_WHOLE}'))` : 'true'};
  };
  const poll = () => whole().then((done) => (done ? resolve(true) : setTimeout(poll, 100)));
  poll();
})`;

const loadModule = async (...path) =>
  (await runnerImport(join(root, ...path), { configFile: false, logLevel: 'error' })).module;

/** A back office over a copy of `dist`, behind its own slow link; a signed-in user's records. */
async function side(name, dist, work) {
  const staticDir = join(work, name);
  cpSync(dist, staticDir, { recursive: true });
  const server = await startBackoffice({
    env: { ZV_DATABASE: join(work, `${name}.db`), ZV_STATIC: staticDir, ZV_HOST: '127.0.0.1' },
  });
  const { port, hostname } = new URL(server.url);
  const link = await startSlowLink({ host: hostname, port: Number(port) });
  const { registerUser } = await loadModule('test-support', 'accounts.ts');
  const { securityToken } = (await import(join(root, 'settings.defaults.json'), { with: { type: 'json' } })).default;
  const userId = await registerUser(server.url, securityToken, {
    Email: `first-start-${name.replace(/\W+/g, '-')}-${Date.now()}@example.com`,
  });
  const { signedInRecords } = await loadModule('test-support', 'records.ts');
  return {
    name,
    link,
    marked: readFileSync(join(dist, 'sw.js'), 'utf8').includes(COPY_WHOLE),
    records: signedInRecords(userId, link.url),
    close: async () => {
      await link.close();
      await server.stop();
    },
  };
}

/**
 * Opens the entry page in a new tab of `context` and waits for home's ready mark, then opens the
 * search at once: both times, and when it began (performance.now()).
 */
async function start(context, origin, entry = 'index') {
  const page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const started = performance.now();
  await page.goto(`${origin}/${entry}.html`, { waitUntil: 'commit' });
  if (entry === 'index') await page.waitForURL('**/home.html?nc=*', { waitUntil: 'commit' });
  const homeMs = await pageValue(cdp, readyExpression(true));
  await page.evaluate((next) => location.assign(`${next}.html`), NEXT);
  await page.waitForURL(`**/${NEXT}.html`, { waitUntil: 'commit' });
  const nextMs = await pageValue(cdp, readyExpression(false));
  return { page, cdp, started, homeMs, nextMs };
}

/**
 * One first start on `s`'s link; `worker` false blocks service workers. With the worker, once
 * its copy is whole, the app is closed and started again (a warm start).
 */
async function firstStart(browser, s, worker, entry) {
  const { seedStorage } = await loadModule('test-support', 'records.ts');
  const context = await browser.newContext({ ...PHONE, serviceWorkers: worker ? 'allow' : 'block' });
  try {
    const origin = s.link.url;
    await seedStorage(context, s.records, origin);
    await context.addInitScript((key) => {
      if (sessionStorage.getItem(key) === null) sessionStorage.setItem(key, String(performance.timeOrigin));
    }, T0_KEY);
    const first = await start(context, origin, entry);
    const { started } = first;
    const firstBytes = s.link.bytesBetween(started, started + FIRST_SECONDS * 1000);
    const result = { homeMs: first.homeMs, nextMs: first.nextMs, firstBytes };
    if (!worker || entry !== 'index') return result;
    const copied = await Promise.race([
      pageValue(first.cdp, copiedExpression(s.marked)).then(() => true),
      new Promise((r) => setTimeout(() => r(false), COPY_TIMEOUT_MS)),
    ]);
    if (!copied) return result;
    const copiedMs = performance.now() - started;
    const copiedBytes = s.link.bytesBetween(started, performance.now());
    await first.page.close();
    // Started again later: no connection left open.
    s.link.dropConnections();
    const warm = await start(context, origin);
    return { ...result, copiedMs, copiedBytes, warmHomeMs: warm.homeMs, warmNextMs: warm.nextMs };
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (!sorted.length) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (v) => (Number.isFinite(v) ? v.toFixed(0) : '-');
const kb = (v) => (Number.isFinite(v) ? (v / 1000).toFixed(0) : '-');

/**
 * The rows: this build with the worker and without, and `beforeDist`'s the same way when given.
 * `ok` is whether this build with the worker meets the targets.
 */
export async function firstStartBench({ browser, dist = join(root, 'dist'), beforeDist }) {
  const work = mkdtempSync(join(tmpdir(), 'zentavo-first-start-'));
  const sides = [];
  try {
    sides.push(await side('this build', dist, work));
    if (beforeDist) sides.push(await side('before', beforeDist, work));
    const runs = new Map();
    for (let i = 0; i < STARTS; i++)
      for (const s of i % 2 ? [...sides].reverse() : sides)
        for (const [worker, entry] of WAYS) {
          // Home opened directly shows what the entry page costs; this build's alone.
          if (entry !== 'index' && s !== sides[0]) continue;
          const key = `${s.name}|${worker}|${entry}`;
          if (!runs.has(key)) runs.set(key, []);
          runs.get(key).push(await firstStart(browser, s, worker, entry));
        }
    const rows = [...runs].map(([key, results]) => {
      const [name, worker, entry] = key.split('|');
      const pick = (field) => median(results.map((r) => r[field]));
      return {
        name: entry === 'index' ? name : `${name}, home opened directly`,
        worker: worker === 'true',
        homeMs: pick('homeMs'),
        nextMs: pick('nextMs'),
        firstBytes: pick('firstBytes'),
        copiedMs: pick('copiedMs'),
        copiedBytes: pick('copiedBytes'),
        warmHomeMs: pick('warmHomeMs'),
        warmNextMs: pick('warmNextMs'),
      };
    });
    const mine = rows.find((r) => r.name === 'this build' && r.worker);
    const ok = mine.homeMs <= TARGETS.homeMs && mine.nextMs <= TARGETS.nextMs;
    const lines = [
      '## First start on a slow link',
      '',
      `Through a relay on loopback: ${SLOW_LINK.roundTripMs} ms round trip (and one to open each connection), ` +
        `${SLOW_LINK.bitsPerSecond / 1e6} Mbit/s each way shared by every connection; ${CPU_SLOWDOWN}x CPU slowdown, ` +
        `empty cache, signed in; the entry page opened, then the search as soon as home is ready; with the worker, ` +
        `once its copy is whole, the app closed and started the same way again, its connections closed ("warm"). Median of ${STARTS}. ` +
        `Targets with the worker: home within ${TARGETS.homeMs} ms, the search within ${TARGETS.nextMs} ms.`,
      '',
      `| build | worker | home usable ms | ${NEXT} ms | KB in the first ${FIRST_SECONDS} s | copy whole at s | KB until then | warm: home ms | warm: ${NEXT} ms |`,
      '| --- | --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
      ...rows.map(
        (r) =>
          `| ${r.name} | ${r.worker ? 'allowed' : 'blocked'} | ${ms(r.homeMs)} | ${ms(r.nextMs)} | ${kb(r.firstBytes)} | ` +
          `${r.worker ? (r.copiedMs / 1000).toFixed(1) : ''} | ${r.worker ? kb(r.copiedBytes) : ''} | ` +
          `${r.worker ? ms(r.warmHomeMs) : ''} | ${r.worker ? ms(r.warmNextMs) : ''} |`,
      ),
    ];
    return { markdown: lines.join('\n'), ok, rows };
  } finally {
    for (const s of sides) await s.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensure();
  const browser = await chromium.launch({ executablePath: requireChromium(), args: [NO_OUTSIDE, ...CHROMIUM_ARGS] });
  try {
    const result = await firstStartBench({ browser, beforeDist: process.argv[2] || process.env.ZV_BENCH_BEFORE });
    console.log(result.markdown);
  } finally {
    await browser.close();
  }
}
