// Lighthouse's mobile performance audit of every screen, a user signed in, each opened as on a
// first start (no service worker, no cache). Lighthouse is not one of the project's packages
// (it is large and only this script uses it); install it apart and say where:
//   npm install --prefix /tmp/lh lighthouse@13.8.0
//   LIGHTHOUSE=/tmp/lh/node_modules/lighthouse node bench/lighthouse.mjs [screen...]
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { runnerImport } from 'vite';
import { startBackoffice } from '../scripts/backoffice.mjs';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { ensure, root } from '../scripts/ensure.mjs';

const PORT = Number(process.env.LIGHTHOUSE_PORT ?? 9333);
const SHIFT_LIMIT = 0.05;
const where = process.env.LIGHTHOUSE;
if (!where) {
  console.error('Set LIGHTHOUSE to an installed lighthouse package (see the head of this file).');
  process.exit(1);
}
ensure();
const lighthouse = (await import(join(where, 'core', 'index.js'))).default;
const loadModule = async (...path) =>
  (await runnerImport(join(root, ...path), { configFile: false, logLevel: 'error' })).module;
const { registerUser } = await loadModule('test-support', 'accounts.ts');
const { signedInRecords } = await loadModule('test-support', 'records.ts');

const work = mkdtempSync(join(tmpdir(), 'zentavo-lighthouse-'));
const server = await startBackoffice({
  env: { ZV_DATABASE: join(work, 'lh.db'), ZV_STATIC: join(root, 'dist'), ZV_HOST: '127.0.0.1' },
});
// Lighthouse drives the browser through its debugging port; outside hosts fail at once.
const browser = await chromium.launchPersistentContext(join(work, 'profile'), {
  executablePath: requireChromium(),
  args: [
    `--remote-debugging-port=${PORT}`,
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ...CHROMIUM_ARGS,
  ],
});
const failed = [];
try {
  const { securityToken } = JSON.parse(readFileSync(join(root, 'settings.defaults.json'), 'utf8'));
  const records = signedInRecords(
    await registerUser(server.url, securityToken, { Email: `lighthouse-${Date.now()}@example.com` }),
    server.url,
  );
  const page = await browser.newPage();
  await page.goto(`${server.url}/terms-conditions.html`);
  const chosen = process.argv.slice(2);
  const names = chosen.length
    ? chosen
    : readdirSync(join(root, 'dist'))
        .filter((f) => f.endsWith('.html'))
        .map((f) => f.slice(0, -5));
  console.log('| screen | performance | layout shift | first paint ms | largest paint ms | blocking ms |');
  console.log('| --- | ---: | ---: | ---: | ---: | ---: |');
  for (const name of names) {
    // The stored records again (a screen may change them), and nothing an earlier screen left.
    await page.evaluate(async (stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value));
      for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
      for (const key of await caches.keys()) await caches.delete(key);
    }, records);
    const { lhr } = await lighthouse(`${server.url}/${name}.html`, {
      port: PORT,
      onlyCategories: ['performance'],
      disableStorageReset: true,
      logLevel: 'error',
    });
    const audit = (id) => lhr.audits[id].numericValue;
    const score = lhr.categories.performance.score;
    const shift = audit('cumulative-layout-shift');
    if (score < 1 || shift >= SHIFT_LIMIT) failed.push(name);
    console.log(
      `| ${name} | ${score.toFixed(2)} | ${shift.toFixed(3)} | ${audit('first-contentful-paint').toFixed(0)} | ` +
        `${audit('largest-contentful-paint').toFixed(0)} | ${audit('total-blocking-time').toFixed(0)} |`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
  rmSync(work, { recursive: true, force: true });
}
if (failed.length) console.log(`Below 1.0 or shifting ${SHIFT_LIMIT} or more: ${failed.join(', ')}`);
process.exitCode = failed.length ? 1 : 0;
