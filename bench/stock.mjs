// The stock search at scale: 100 000 vehicles generated here (never seeded by default), the back
// office's counts and list requests timed per request form over HTTP, and the search screen's time
// from a list change to its rebuilt lists. `npm run bench` runs it after the screens; on its own:
//   node bench/stock.mjs            (needs the built app in ZV_DIST or dist/, and build/backoffice/)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startBackoffice } from '../scripts/backoffice.mjs';
import { requireChromium } from '../scripts/chromium.mjs';
import { root } from '../scripts/ensure.mjs';

export const VEHICLES = 100_000;
const REQUESTS = 300;
const SCREEN_CHANGES = 40;
const CPU_SLOWDOWN = 4;
const TARGET_P99_MS = 50;
const STOCK = '/dealer/feeds/zv_getstockamt.php';

// A fixed generator, so that every run searches the same stock.
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Writes VEHICLES vehicles modelled on the seed stock into a fresh database file. */
async function generate(file) {
  const { openStore } = await import('../build/backoffice/store.js');
  const { stock } = await import('../build/backoffice/seed/stock.js');
  const store = openStore(file);
  const rnd = random(20261222);
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const colours = [...new Set(stock.map((v) => v[10]))];
  const branches = [...new Set(stock.map((v) => v[11]))];
  const insert = store.db.prepare(
    `INSERT INTO stock (id, make, model, variant, body_type, year, transmission, fuel, mileage, price, colour,
                        branch, reference, comments, listed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = Date.now();
  store.db.transaction(() => {
    for (let i = 0; i < VEHICLES; i++) {
      const [, make, model, variant, body, year, gearbox, fuel, mileage, price, , , , comments] = pick(stock);
      const shift = Math.floor(rnd() * 7) - 3;
      const id = `BX${String(i + 1).padStart(6, '0')}`;
      insert.run(
        id,
        make,
        model,
        variant,
        body,
        year + shift,
        gearbox,
        fuel,
        Math.max(0, Math.round((mileage * (0.6 + rnd() * 0.8)) / 100) * 100),
        Math.max(20_000, Math.round((price * (1 - shift * 0.08) * (0.85 + rnd() * 0.3)) / 1000) * 1000 - 100),
        pick(colours),
        pick(branches),
        `BX${i + 1}`,
        comments,
        new Date(now - rnd() * 120 * 86_400_000).toISOString(),
      );
    }
  })();
  const facts = {
    makes: store.db.prepare('SELECT DISTINCT make FROM stock ORDER BY 1').pluck().all(),
    models: store.db.prepare('SELECT DISTINCT model FROM stock ORDER BY 1').pluck().all(),
    bodies: store.db.prepare('SELECT DISTINCT body_type FROM stock ORDER BY 1').pluck().all(),
    years: store.db.prepare('SELECT DISTINCT year FROM stock ORDER BY 1').pluck().all(),
  };
  store.close();
  return facts;
}

/** The searches users make, from none at all to narrow ones; each request draws one. */
function searches(facts, rnd) {
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const some = (list, n) => Array.from({ length: n }, () => pick(list)).join(',');
  return [
    ['nothing chosen', () => ({})],
    ['one make', () => ({ make: pick(facts.makes) })],
    ['make and model', () => ({ make: pick(facts.makes), model: pick(facts.models) })],
    ['body type and price range', () => ({ bodytype: pick(facts.bodies), minprice: '100 000', maxprice: 'R400 000' })],
    [
      'three makes, four years, max. price',
      () => ({ make: some(facts.makes, 3), year: some(facts.years, 4), maxprice: '900000' }),
    ],
    ['max. mileage, automatic', () => ({ mileage: '80 000', transmission: 'Automatic' })],
    ['a narrow price band', () => ({ minprice: 'R1 400 000' })],
    ['"Any" with a model', () => ({ model: `,${pick(facts.models)}` })],
  ];
}

function fields(search, extra = {}) {
  return new URLSearchParams({
    zentavo: '1',
    make: search.make ?? '',
    model: search.model ?? '',
    bodytype: search.bodytype ?? '',
    year: search.year ?? '',
    transmission: search.transmission ?? '',
    mileage: search.mileage ?? '',
    minprice: search.minprice ?? '',
    maxprice: search.maxprice ?? '',
    ...extra,
  }).toString();
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (value) => value.toFixed(1);

async function timeRequests(url, facts) {
  const rnd = random(7);
  const shapes = searches(facts, rnd);
  const post = async (body) => {
    const start = performance.now();
    const response = await fetch(`${url}${STOCK}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
    });
    const text = await response.text();
    if (!response.ok || !text.startsWith('<root>')) throw new Error(`${STOCK} answered ${response.status}`);
    return performance.now() - start;
  };
  const forms = {
    counts: (search) => fields(search),
    list: (search) => fields(search, { vindex: '0' }),
  };
  const rows = [];
  for (const [form, body] of Object.entries(forms)) {
    for (let i = 0; i < 20; i++) await post(body(shapes[i % shapes.length][1]())); // warm the statements
    const all = [];
    const byShape = new Map(shapes.map(([name]) => [name, []]));
    for (let i = 0; i < REQUESTS; i++) {
      const [name, make] = shapes[i % shapes.length];
      const took = await post(body(make()));
      all.push(took);
      byShape.get(name).push(took);
    }
    all.sort((a, b) => a - b);
    rows.push({ form, median: percentile(all, 50), p99: percentile(all, 99), byShape });
  }
  return rows;
}

async function timeScreen(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript((gHost) => {
      localStorage.setItem('myserver', JSON.stringify({ settingalert: 1, gHost }));
    }, url);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${url}/buy-car-search.html`);
    await page.waitForSelector('html[data-ready="1"]', { state: 'attached' });
    const times = [];
    for (let i = 0; i < SCREEN_CHANGES; i++) {
      // Alternate between one make and "Any", so each change asks for a different search.
      const took = await page.evaluate(async (index) => {
        const select = document.getElementById('list-make');
        const before = performance.getEntriesByName('stock-lists').length;
        const options = [...select.options];
        const start = performance.now();
        options.forEach((o, j) => {
          o.selected = index % 2 === 0 ? j === 1 + (index % (options.length - 1)) : j === 0;
        });
        select.dispatchEvent(new Event('change', { bubbles: true }));
        for (;;) {
          const marks = performance.getEntriesByName('stock-lists');
          if (marks.length > before) return marks[marks.length - 1].startTime - start;
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
      }, i);
      times.push(took);
    }
    times.sort((a, b) => a - b);
    return { median: percentile(times, 50), p99: percentile(times, 99) };
  } finally {
    await context.close();
  }
}

/** Runs the stock bench against `staticDir` (the built app) with `browser`; returns its report. */
export async function stockBench({ browser, staticDir }) {
  const work = mkdtempSync(join(tmpdir(), 'zentavo-stock-bench-'));
  try {
    const database = join(work, 'stock.db');
    const started = performance.now();
    const facts = await generate(database);
    const generatedMs = performance.now() - started;
    const server = await startBackoffice({
      env: { ZV_DATABASE: database, ZV_STATIC: staticDir, ZV_HOST: '127.0.0.1' },
      timeoutMs: 60_000,
    });
    try {
      const rows = await timeRequests(server.url, facts);
      const screen = await timeScreen(browser, server.url);
      const lines = [
        `## Stock search over ${VEHICLES.toLocaleString('en-US')} vehicles`,
        '',
        `Generated in ${ms(generatedMs / 1000)} s. ${REQUESTS} requests per form over HTTP on loopback, one at a time, the searches below taken in turn; target for the counts request: 99th percentile under ${TARGET_P99_MS} ms.`,
        '',
        '| request form | median ms | p99 ms |',
        '| --- | ---: | ---: |',
        ...rows.map(
          (r) =>
            `| ${r.form} | ${ms(r.median)} | ${ms(r.p99)}${r.form === 'counts' && r.p99 >= TARGET_P99_MS ? ' OVER TARGET' : ''} |`,
        ),
        `| search screen: list change to rebuilt lists (${CPU_SLOWDOWN}x CPU slowdown, ${SCREEN_CHANGES} changes) | ${ms(screen.median)} | ${ms(screen.p99)} |`,
        '',
        '| search | counts median ms | list median ms |',
        '| --- | ---: | ---: |',
        ...[...(rows[0]?.byShape.keys() ?? [])].map((name) => {
          const median = (row) =>
            percentile(
              [...row.byShape.get(name)].sort((a, b) => a - b),
              50,
            );
          return `| ${name} | ${ms(median(rows[0]))} | ${ms(median(rows[1]))} |`;
        }),
      ];
      const counts = rows.find((r) => r.form === 'counts');
      return { markdown: lines.join('\n'), ok: counts !== undefined && counts.p99 < TARGET_P99_MS };
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu'] });
  try {
    const { markdown, ok } = await stockBench({ browser, staticDir: process.env.ZV_DIST || join(root, 'dist') });
    console.log(markdown);
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser.close();
  }
}
