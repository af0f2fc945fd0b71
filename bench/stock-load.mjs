// The stock path under load, on loopback only: replies a second, p50 and p99 of counts and list
// requests from 1, 8, 32 and 64 clients at once, each run bounded in time, with the encodings the
// app's web view accepts. Given an older commit (ZV_BENCH_BESIDE), that commit's back office is
// built into a scratch directory and run over the same database, its runs taken in turn with
// this tree's, so the before and after come from one run on one machine state.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { SERVER, startBackoffice } from '../scripts/backoffice.mjs';
import { bin, root, run } from '../scripts/ensure.mjs';

export const LOAD_CLIENTS = [1, 8, 32, 64];
const SECONDS = 3;
/** Different searches each client goes through in turn. */
const BODIES = 64;
/** What a phone's web view sends. */
const ACCEPT_ENCODING = 'gzip, deflate, br';
/** Targets: counts p99 at the largest stock from the most clients, and list replies a second at 1M. */
export const LOAD_TARGETS = {
  countsP99Ms: 50,
  countsVehicles: 5_000_000,
  listPerSecond: 5000,
  listVehicles: 1_000_000,
};

/** Builds commit `rev`'s back office under `dir`; returns its server script. */
export function buildBeside(rev, dir) {
  mkdirSync(dir, { recursive: true });
  // The whole tree of that commit (a few MB): the back office reads files beside its own.
  const archive = execFileSync('git', ['archive', rev], { cwd: root, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  run(process.execPath, [bin('tsc'), '-p', join(dir, 'backoffice')]);
  return join(dir, 'build', 'backoffice', 'server.js');
}

/**
 * CPU seconds process `pid` has used so far (Linux), on its main thread and in all: what a reply
 * costs, which a busy machine's waits do not change as they change the time it takes.
 */
function cpuSeconds(pid) {
  const ticks = (task) => {
    try {
      // The fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
      const fields = readFileSync(`/proc/${pid}/task/${task}/stat`, 'utf8').split(') ')[1].split(' ');
      return Number(fields[11]) + Number(fields[12]);
    } catch {
      return 0; // a thread that ended meanwhile
    }
  };
  const all = readdirSync(`/proc/${pid}/task`).reduce((sum, task) => sum + ticks(task), 0);
  return { main: ticks(pid) / 100, all: all / 100 };
}

function measure(url, path, bodies, connections) {
  return autocannon({
    url: `${url}${path}`,
    connections,
    duration: SECONDS,
    requests: bodies.map((body) => ({
      method: 'POST',
      body,
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'accept-encoding': ACCEPT_ENCODING,
      },
    })),
  });
}

/**
 * Runs every form at every number of clients against this tree's back office and, with `beside`
 * (a server script), the older one, over `database`. `forms` maps a form's name to its bodies.
 */
export async function stockLoad({ database, staticDir, forms, beside, timeoutMs }) {
  const env = { ZV_DATABASE: database, ZV_STATIC: staticDir, ZV_HOST: '127.0.0.1', ZV_STOCK_CACHE_ENTRIES: '0' };
  const sides = [['after', SERVER]];
  if (beside !== undefined) sides.unshift(['before', beside]);
  const servers = [];
  try {
    for (const [side, server] of sides) servers.push([side, await startBackoffice({ env, server, timeoutMs })]);
    const { PATHS } = await import(join(root, 'build', 'contract', 'paths.js'));
    const rows = [];
    for (const [form, bodies] of Object.entries(forms)) {
      for (const clients of LOAD_CLIENTS) {
        const row = { form, clients };
        for (const [side, { url, pid }] of servers) {
          if (new URL(url).hostname !== '127.0.0.1') throw new Error(`not on loopback: ${url}`);
          const cpuBefore = cpuSeconds(pid);
          const result = await measure(url, PATHS.stock, bodies.slice(0, BODIES), clients);
          const cpu = cpuSeconds(pid);
          const replies = Math.max(1, result.requests.total);
          row[side] = {
            mainUs: ((cpu.main - cpuBefore.main) / replies) * 1e6,
            allUs: ((cpu.all - cpuBefore.all) / replies) * 1e6,
            perSecond: result.requests.average,
            p50: result.latency.p50,
            p99: result.latency.p99,
            replyBytes: result.throughput.total / replies,
            errors: result.errors + result.timeouts + result.non2xx,
          };
          process.stdout.write('.');
        }
        rows.push(row);
      }
    }
    return rows;
  } finally {
    await Promise.all(servers.map(([, server]) => server.stop()));
  }
}

const fmt = (side, key, digits = 0) => (side === undefined ? '–' : side[key].toFixed(digits));

/** The load rows of every stock size as a table, and which of them miss a target or failed. */
export function loadMarkdown(results) {
  const failed = [];
  const lines = [
    `Under load: ${SECONDS} s per run and side, CPU per reply from the kernel's count of the back office's threads (10 ms ticks), reply cache off, Accept-Encoding "${ACCEPT_ENCODING}", ${BODIES} different searches per client in turn. "before" is the back office of the commit named in ZV_BENCH_BESIDE run over the same database, its runs taken in turn with this tree's. Targets: counts at ${LOAD_TARGETS.countsVehicles.toLocaleString('en-US')} p99 within ${LOAD_TARGETS.countsP99Ms} ms at ${LOAD_CLIENTS.at(-1)} clients; lists at ${LOAD_TARGETS.listVehicles.toLocaleString('en-US')} above ${LOAD_TARGETS.listPerSecond} a second at 32 clients and more.`,
    '',
    '| vehicles | request form | clients | req/s before | req/s after | p50 ms before | p50 ms after | p99 ms before | p99 ms after | main thread µs/reply before | after | all threads µs/reply before | after | reply bytes | errors |',
    '| ---: | --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
  ];
  for (const { vehicles, rows } of results) {
    for (const { form, clients, before, after } of rows) {
      const misses =
        (form === 'counts' &&
          vehicles === LOAD_TARGETS.countsVehicles &&
          clients === LOAD_CLIENTS.at(-1) &&
          after.p99 > LOAD_TARGETS.countsP99Ms) ||
        (form === 'list' &&
          vehicles === LOAD_TARGETS.listVehicles &&
          clients >= 32 &&
          after.perSecond <= LOAD_TARGETS.listPerSecond);
      const errors = after.errors + (before?.errors ?? 0);
      if (misses || errors > 0) failed.push(`${form} at ${vehicles} from ${clients}`);
      lines.push(
        `| ${vehicles.toLocaleString('en-US')} | ${form} | ${clients} | ${fmt(before, 'perSecond')} | ${fmt(after, 'perSecond')}${misses ? ' OVER TARGET' : ''} | ${fmt(before, 'p50')} | ${fmt(after, 'p50')} | ${fmt(before, 'p99')} | ${fmt(after, 'p99')} | ${fmt(before, 'mainUs')} | ${fmt(after, 'mainUs')} | ${fmt(before, 'allUs')} | ${fmt(after, 'allUs')} | ${after.replyBytes.toFixed(0)} | ${errors} |`,
      );
    }
  }
  return { lines, failed };
}
