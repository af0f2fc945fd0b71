// The stock search at scale, over generated stock (never seeded by default): the back office's
// stock path over HTTP on loopback at 100 000 and 1 000 000 vehicles, counts and list requests
// from 1 and from 8 clients at once, p50 and p99 per request form; how long each set takes to
// generate and the back office to start on it (reading the stock into the search's index), and
// the memory the back office then holds; and, at 100 000, the search screen's time from a list
// change to its rebuilt lists.
// `npm run bench` runs it after the screens; on its own:
//   node bench/stock.mjs            (needs the built app in ZV_DIST or dist/, and build/backoffice/)
//   node bench/stock.mjs --route    (the stock path alone: no browser)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startBackoffice } from '../scripts/backoffice.mjs';
import { CHROMIUM_ARGS, PHONE, requireChromium } from '../scripts/chromium.mjs';
import { root } from '../scripts/ensure.mjs';

const SIZES = [100_000, 1_000_000];
/** The stock the search screen is timed over. */
const SCREEN_VEHICLES = 100_000;
const CLIENTS = [1, 8];
const REQUESTS = 400;
const WARM_UP = 40;
const SCREEN_CHANGES = 40;
const CPU_SLOWDOWN = 4;
/** The 99th percentiles to stay under, by clients at once, at the largest stock. */
const TARGET_P99_MS = { 1: 20, 8: 50 };
/** Time for the back office to start over the largest stock. */
const START_TIMEOUT_MS = 180_000;
const LIST_LIMIT = 500;
const SEED = 20261222;

const backoffice = (path) => import(join(root, 'build', 'backoffice', path));

/** Writes `vehicles` generated vehicles into a fresh database file; returns the values to search for. */
async function generate(file, vehicles) {
  const { openStore } = await backoffice('store/database.js');
  const { generatedStock, seededRandom } = await backoffice('seed/generated-stock.js');
  const store = openStore(file);
  const { db } = store;
  // Indexes built once after the rows go in, rather than grown row by row: minutes faster at a million.
  const indexes = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'stock' AND sql IS NOT NULL")
    .all();
  for (const { name } of indexes) db.exec(`DROP INDEX ${name}`);
  const insert = db.prepare(
    `INSERT INTO stock (id, make, model, variant, body_type, year, transmission, fuel, mileage, price, colour,
                        branch, reference, comments, listed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const rnd = seededRandom(SEED + 1);
  const now = Date.now();
  db.transaction(() => {
    for (const entry of generatedStock(vehicles, SEED)) {
      // Listed at any moment of its day, as stock comes in.
      const listed = new Date(now - (entry[12] + rnd()) * 86_400_000).toISOString();
      insert.run(...entry.slice(0, 12), entry[0], entry[13], listed);
    }
  })();
  for (const { sql } of indexes) db.exec(sql);
  db.exec('ANALYZE stock');
  const distinct = (column) => db.prepare(`SELECT DISTINCT ${column} FROM stock ORDER BY 1`).pluck().all();
  const facts = {
    makes: distinct('make'),
    models: distinct('model'),
    bodies: distinct('body_type'),
    years: distinct('year'),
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
const median = (times) =>
  percentile(
    [...times].sort((a, b) => a - b),
    50,
  );

/**
 * Times `REQUESTS` requests of each form, `clients` at a time, the searches taken in turn.
 * `ask(form, fields)` sends one and settles when its reply is in.
 */
async function timeForms(ask, facts, clients) {
  const { seededRandom } = await backoffice('seed/generated-stock.js');
  // The same searches in every run.
  const shapes = searches(facts, seededRandom(7));
  const forms = {
    counts: (search) => fields(search),
    list: (search) => fields(search, { vindex: '0' }),
  };
  const rows = [];
  for (const [form, body] of Object.entries(forms)) {
    for (let i = 0; i < WARM_UP; i++) await ask(form, body(shapes[i % shapes.length][1]()));
    const all = [];
    const byShape = new Map(shapes.map(([name]) => [name, []]));
    let next = 0;
    const client = async () => {
      for (let i = next++; i < REQUESTS; i = next++) {
        const [name, make] = shapes[i % shapes.length];
        const request = body(make());
        const start = performance.now();
        await ask(form, request);
        const took = performance.now() - start;
        all.push(took);
        byShape.get(name).push(took);
      }
    };
    await Promise.all(Array.from({ length: clients }, client));
    all.sort((a, b) => a - b);
    rows.push({ form, clients, median: percentile(all, 50), p99: percentile(all, 99), byShape });
  }
  return rows;
}

/** The resident memory of process `pid`, in bytes (Linux). */
function residentBytes(pid) {
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return kb === undefined ? Number.NaN : Number(kb) * 1024;
}

async function timeScreen(browser, url) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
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

/**
 * The back office's stock path over HTTP on loopback over `vehicles` generated vehicles, and the
 * search screen against it when given a browser.
 */
async function benchRoute(work, vehicles, browser, staticDir) {
  const database = join(work, `stock-${vehicles}.db`);
  let started = performance.now();
  const facts = await generate(database, vehicles);
  const generatedMs = performance.now() - started;
  started = performance.now();
  const server = await startBackoffice({
    // No reply cache: every request is worked out, as a search never asked before would be.
    env: { ZV_DATABASE: database, ZV_STATIC: staticDir, ZV_HOST: '127.0.0.1', ZV_STOCK_CACHE_ENTRIES: '0' },
    timeoutMs: START_TIMEOUT_MS,
  });
  const startMs = performance.now() - started;
  try {
    const { PATHS } = await import(join(root, 'build', 'contract', 'paths.js'));
    const STOCK = PATHS.stock;
    const heldBytes = residentBytes(server.pid);
    const ask = async (_form, body) => {
      const response = await fetch(`${server.url}${STOCK}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
      });
      const text = await response.text();
      if (!response.ok || !text.startsWith('<root>')) throw new Error(`${STOCK} answered ${response.status}`);
    };
    const rows = [];
    for (const clients of CLIENTS) rows.push(...(await timeForms(ask, facts, clients)));
    const screen = browser === undefined ? undefined : await timeScreen(browser, server.url);
    return { vehicles, generatedMs, startMs, heldBytes, rows, screen };
  } finally {
    await server.stop();
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${database}${suffix}`, { force: true });
  }
}

const byShapeTable = (rows) => {
  const counts = rows.find((r) => r.form === 'counts' && r.clients === 1);
  const list = rows.find((r) => r.form === 'list' && r.clients === 1);
  return [
    '| search (1 client) | counts median ms | list median ms |',
    '| --- | ---: | ---: |',
    ...[...counts.byShape.keys()].map(
      (name) => `| ${name} | ${ms(median(counts.byShape.get(name)))} | ${ms(median(list.byShape.get(name)))} |`,
    ),
  ];
};

function markdown(results) {
  const largest = results[results.length - 1];
  const over = (result, r) => result === largest && r.p99 > TARGET_P99_MS[r.clients];
  const lines = [
    '## Stock search',
    '',
    `The stock path over HTTP on loopback, reply cache off. ${REQUESTS} requests per form and number of clients, the searches below taken in turn; list requests ask for the first ${LIST_LIMIT} matches. Targets at ${largest.vehicles.toLocaleString('en-US')} vehicles for the 99th percentile: ${TARGET_P99_MS[1]} ms with one client, ${TARGET_P99_MS[8]} ms with 8. Start: from launching the back office to its start-up line, the stock read into the search's index on the way; memory: its resident set then.`,
    '',
    '| vehicles | generated s | start s | memory MB | request form | clients | p50 ms | p99 ms |',
    '| ---: | ---: | ---: | ---: | --- | ---: | ---: | ---: |',
  ];
  for (const result of results) {
    for (const r of result.rows) {
      lines.push(
        `| ${result.vehicles.toLocaleString('en-US')} | ${ms(result.generatedMs / 1000)} | ${ms(result.startMs / 1000)} | ${ms(result.heldBytes / 1e6)} | ${r.form} | ${r.clients} | ${ms(r.median)} | ${ms(r.p99)}${over(result, r) ? ' OVER TARGET' : ''} |`,
      );
    }
  }
  const screened = results.find((result) => result.screen !== undefined);
  if (screened !== undefined) {
    lines.push(
      '',
      `Search screen over ${screened.vehicles.toLocaleString('en-US')} vehicles, a list change to its rebuilt lists (${CPU_SLOWDOWN}x CPU slowdown, ${SCREEN_CHANGES} changes): p50 ${ms(screened.screen.median)} ms, p99 ${ms(screened.screen.p99)} ms.`,
    );
  }
  lines.push('', `At ${largest.vehicles.toLocaleString('en-US')} vehicles:`, '', ...byShapeTable(largest.rows));
  return { markdown: lines.join('\n'), ok: !results.some((result) => result.rows.some((r) => over(result, r))) };
}

/**
 * Runs the stock bench against `staticDir` (the built app); with `browser`, the search screen
 * too. Returns its report.
 */
export async function stockBench({ browser, staticDir }) {
  const work = mkdtempSync(join(tmpdir(), 'zentavo-stock-bench-'));
  try {
    const results = [];
    for (const vehicles of SIZES) {
      results.push(await benchRoute(work, vehicles, vehicles === SCREEN_VEHICLES ? browser : undefined, staticDir));
    }
    return markdown(results);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const staticDir = process.env.ZV_DIST || join(root, 'dist');
  const browser = process.argv.includes('--route')
    ? undefined
    : await chromium.launch({ executablePath: requireChromium(), args: [...CHROMIUM_ARGS] });
  try {
    const { markdown: report, ok } = await stockBench({ browser, staticDir });
    console.log(report);
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser?.close();
  }
}
