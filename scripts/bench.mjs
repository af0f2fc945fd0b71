// `npm run bench`: for every registered screen, the gzip size of the JavaScript and CSS it loads
// and the time to its 'screen-ready' mark on a phone-sized Chromium at 4x CPU slowdown, beside
// an empty page served the same way. Writes the table to bench/results.md as well.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { runnerImport } from 'vite';
import { startBackoffice } from './backoffice.mjs';
import { requireChromium } from './chromium.mjs';
import { ensure, root } from './ensure.mjs';

const LOADS = 5;
const BUDGET_BYTES = 20_000;
const RATIO_LIMIT = 3;
const CPU_SLOWDOWN = 4;
const READY_TIMEOUT_MS = 20_000;
const EMPTY = 'bench-empty';
const CHROMIUM_ARGS = [
  // Outside hosts fail at once, without routing every request through Playwright (which would
  // slow the screens' loads and not the empty page's).
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-ZA',
};

ensure();
const executablePath = requireChromium();
const { module: registry } = await runnerImport(join(root, 'app', 'registry.ts'), {
  configFile: false,
  logLevel: 'error',
});
const pages = registry.screens.map((row) => row.page);

// The back office serves only its static directory, so the empty page joins a copy of the build.
const work = mkdtempSync(join(tmpdir(), 'zentavo-bench-'));
const staticDir = join(work, 'static');
cpSync(join(root, 'dist'), staticDir, { recursive: true });
writeFileSync(
  join(staticDir, `${EMPTY}.html`),
  "<!doctype html><title>empty</title><script>performance.mark('screen-ready')</script>\n",
);

const server = await startBackoffice({
  env: { ZV_DATABASE: join(work, 'bench.db'), ZV_STATIC: staticDir, ZV_HOST: '127.0.0.1' },
});
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

try {
  const userId = await registerUser(server.url);
  const records = {
    myglobal: { zv_userid: userId },
    myserver: { settingalert: 1, gHost: server.url },
  };

  await load(EMPTY, records); // the first load of a fresh browser pays for its start-up
  // Every ratio divides by the empty page's figure, so it gets more loads, spread over the run
  // so that drift of the machine affects both sides alike.
  const emptyFirst = await measure(EMPTY, records);
  const emptyTimes = emptyFirst.times;
  const rows = [];
  for (const name of pages) {
    emptyTimes.push((await load(EMPTY, records)).readyMs);
    const result = await measure(name, records);
    rows.push({ name, ...result });
    process.stdout.write('.');
  }
  process.stdout.write('\n');
  const empty = { bytes: emptyFirst.bytes, readyMs: median(emptyTimes) };

  const table = report(rows, empty);
  console.log(table);
  const version = browser.version();
  writeFileSync(
    join(root, 'bench', 'results.md'),
    `# Screen bench\n\n${new Date().toISOString().slice(0, 10)}, Chromium ${version}, CPU slowdown ${CPU_SLOWDOWN}x, ` +
      `median of ${LOADS} fresh loads (empty page: ${emptyTimes.length}, spread over the run), empty page ${fmtMs(empty.readyMs)} ms. Budget ${BUDGET_BYTES / 1000} KB ` +
      `gzip JS+CSS per screen; ratios above ${RATIO_LIMIT} are marked.\n\n${table}\n`,
  );
  const over = rows.filter((row) => row.bytes > BUDGET_BYTES).map((row) => row.name);
  const broken = rows.filter((row) => !Number.isFinite(row.readyMs)).map((row) => row.name);
  if (over.length) console.log(`Over the ${BUDGET_BYTES / 1000} KB budget: ${over.join(', ')}`);
  if (broken.length) console.log(`Never ready: ${broken.join(', ')}`);
  process.exitCode = over.length || broken.length ? 1 : 0;
} finally {
  await browser.close();
  await server.stop();
  rmSync(work, { recursive: true, force: true });
}

/** LOADS fresh loads of one page: its JS+CSS gzip bytes and the median time to ready. */
async function measure(name, records) {
  const times = [];
  let bytes = 0;
  for (let i = 0; i < LOADS; i++) {
    const result = await load(name, records);
    times.push(result.readyMs);
    bytes = Math.max(bytes, result.bytes);
  }
  return { bytes, readyMs: median(times), times };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One load in a fresh context (so an empty cache), held on the page it opens. */
async function load(name, records) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const origin = new URL(server.url).origin;
    await context.addInitScript(
      ({ entries }) => {
        for (const [key, value] of entries) localStorage.setItem(key, value);
      },
      { entries: Object.entries(records).map(([key, value]) => [key, JSON.stringify(value)]) },
    );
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

    const bodies = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if ((type === 'script' || type === 'stylesheet') && new URL(response.url()).origin === origin) {
        bodies.push(response.body().catch(() => Buffer.alloc(0)));
      }
    });

    await page.goto(`${server.url}/${name}.html`, { waitUntil: 'commit' });
    let readyMs = Number.POSITIVE_INFINITY;
    try {
      await page.waitForFunction(() => performance.getEntriesByName('screen-ready').length > 0, undefined, {
        timeout: READY_TIMEOUT_MS,
      });
      readyMs = await page.evaluate(() => performance.getEntriesByName('screen-ready')[0].startTime);
      // Late module and style loads still count towards what the screen costs.
      await page.waitForLoadState('load');
    } catch (error) {
      console.error(`\n${name}: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
    }
    const bytes = (await Promise.all(bodies)).reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
    return { bytes, readyMs };
  } finally {
    await context.close();
  }
}

async function registerUser(base) {
  const defaults = JSON.parse(readFileSync(join(root, 'settings.defaults.json'), 'utf8'));
  const SecurityToken = defaults.securityToken;
  const user = {
    FirstName: 'Bench',
    LastName: 'Runner',
    Email: `bench-${Date.now()}@example.com`,
    Cell: '0821234567',
    IDNumber: '',
    Location: 'Johannesburg',
    Gender: 'male',
    Age: '',
    RefCode: '',
    MarketingConsent: '0',
    Password: 'bench password 1',
    pushmateid: '',
  };
  const post = async (path, fields) => {
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
    });
    return response.json();
  };
  const created = await post('/zentavo/api/_create_user.php', { ...user, SecurityToken, Method: 'CreateUser' });
  if (created.Error) throw new Error(`bench user not created: ${created.Error}`);
  const signedIn = await post('/zentavo/api/_authenticate_user.php', {
    Email: user.Email,
    Password: user.Password,
    SecurityToken,
    Method: 'AuthenticateUser',
  });
  if (!signedIn.UserID) throw new Error(`bench user cannot sign in: ${signedIn.Error ?? JSON.stringify(signedIn)}`);
  return signedIn.UserID;
}

function fmtMs(ms) {
  return Number.isFinite(ms) ? ms.toFixed(0) : 'never';
}

function report(rows, empty) {
  const lines = [
    '| screen | JS+CSS gzip KB | ready ms | ratio to empty |',
    '| --- | ---: | ---: | ---: |',
    `| (empty page) | ${(empty.bytes / 1000).toFixed(1)} | ${fmtMs(empty.readyMs)} | 1.0 |`,
  ];
  for (const row of rows) {
    const kb = `${(row.bytes / 1000).toFixed(1)}${row.bytes > BUDGET_BYTES ? ' OVER BUDGET' : ''}`;
    const ratio = row.readyMs / empty.readyMs;
    const ratioText = Number.isFinite(ratio) ? `${ratio.toFixed(1)}${ratio > RATIO_LIMIT ? ' (> 3)' : ''}` : '-';
    lines.push(`| ${row.name} | ${kb} | ${fmtMs(row.readyMs)} | ${ratioText} |`);
  }
  return lines.join('\n');
}
