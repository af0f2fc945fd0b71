// The back office under load, on loopback only: the built service on a throwaway database,
// requests per second and latency of sign-in, home, stock counts and list, and a photo upload at
// 10 and 50 connections, then photo reads alone and during a flood of wrong sign-ins.
//   npm run bench:load            (builds the back office first)
// `loadBench()` returns the Markdown table for a caller that runs it with other benches.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startBackoffice } from '../scripts/backoffice.mjs';
import { bin, ensureDeps, root, run } from '../scripts/ensure.mjs';

const SECONDS = 4;
const CONNECTIONS = [10, 50];
const FLOOD_CONNECTIONS = 50;
const PHOTO_CONNECTIONS = 4;
// About what a phone's camera picture is once the app has scaled it.
const PHOTO_BYTES = 256 * 1024;
const TOKEN = randomBytes(16).toString('hex');
const PASSWORD = 'bench password 4711';

// The service's paths and the back office's own addresses, from its build (so only once it is built).
const contract = () => import(join(root, 'build', 'contract', 'paths.js'));
const addresses = () => import(join(root, 'build', 'backoffice', 'http', 'addresses.js'));

// A search with nothing chosen: every filter the search screen sends, empty.
const STOCK_FILTERS = ['make', 'model', 'bodytype', 'year', 'transmission', 'mileage', 'minprice', 'maxprice'];
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const form = (fields) => new URLSearchParams(fields).toString();

/**
 * A structurally whole JPEG of PHOTO_BYTES: the canvas fixture with random entropy-coded bytes
 * (0xFF stuffed as the format wants) added before its end marker. It passes the photo check the
 * way a camera picture does, which is what the service's cost depends on; it does not show the
 * same picture.
 */
function benchPhoto() {
  const fixture = readFileSync(join(root, 'backoffice', 'fixtures', 'jpeg', 'canvas.jpg'));
  const filler = [];
  for (const byte of randomBytes(PHOTO_BYTES - fixture.length)) filler.push(byte, ...(byte === 0xff ? [0] : []));
  return Buffer.concat([fixture.subarray(0, -2), Buffer.from(filler), fixture.subarray(-2)]);
}

async function post(base, path, body, headers = FORM) {
  const response = await fetch(`${base}${path}`, { method: 'POST', headers, body });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text.slice(0, 200)}`);
  return text;
}

/** Registers and signs in a user; returns its id. */
async function signedInUser(base, email) {
  const { PATHS } = await contract();
  // The fields a registration needs; the rest of the form may be left out.
  const account = { Method: 'CreateUser', SecurityToken: TOKEN, Email: email, Password: PASSWORD };
  Object.assign(account, { FirstName: 'Load', LastName: 'Bench', Cell: '0821234567', Gender: 'male' });
  const created = JSON.parse(await post(base, PATHS.createUser, form(account)));
  if (created.Success === undefined) throw new Error(`registration refused: ${JSON.stringify(created)}`);
  const signIn = { Email: email, Password: PASSWORD, SecurityToken: TOKEN, Method: 'AuthenticateUser' };
  const user = JSON.parse(await post(base, PATHS.signIn, form(signIn)));
  if (user.UserID === undefined) throw new Error(`sign-in refused: ${JSON.stringify(user)}`);
  return user.UserID;
}

/** A multipart upload body as the app sends it, with its content type. */
async function uploadRequest(xid, photo) {
  const data = new FormData();
  data.append('st', '0');
  data.append('xID', xid);
  data.append('isRX', '0');
  data.append('file', new Blob([photo], { type: 'image/jpeg' }), 'cdv_photo_001.jpg');
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: data });
  return {
    body: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') },
  };
}

/** Kilobytes of the process's resident memory now and at its peak (Linux). */
function memory(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? Number.NaN);
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

function measure(url, { connections, method = 'POST', path, body, headers = FORM, expect }) {
  return autocannon({
    url: `${url}${path}`,
    method,
    connections,
    duration: SECONDS,
    ...(body === undefined ? {} : { body }),
    headers,
    verifyBody: expect,
  });
}

function row(scenario, connections, result) {
  return {
    scenario,
    connections,
    requests: result.requests.total,
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    wrong: result.mismatches,
  };
}

export async function loadBench() {
  const work = mkdtempSync(join(tmpdir(), 'zentavo-load-'));
  const server = await startBackoffice({
    env: {
      ZV_DATABASE: join(work, 'load.db'),
      ZV_PHOTOS: join(work, 'photos'),
      ZV_STATIC: work,
      // Loopback only, whatever the caller's environment says.
      ZV_HOST: '127.0.0.1',
      ZV_SECURITY_TOKEN: TOKEN,
      ZV_STAFF_PASSWORD: randomBytes(12).toString('hex'),
      // What is measured is the work behind each path, not the limits that refuse a flood early.
      ZV_LIMIT_SIGN_IN_PER_EMAIL: '100000000/1m',
      ZV_LIMIT_SIGN_IN_PER_CLIENT: '100000000/1m',
      ZV_LIMIT_SIGN_IN_PER_EMAIL_ANY_CLIENT: '100000000/1m',
    },
  });
  try {
    const url = server.url;
    const { noCache, PATHS } = await contract();
    if (new URL(url).hostname !== '127.0.0.1') throw new Error(`not on loopback: ${url}`);
    const email = `load-${Date.now()}@example.com`;
    const userId = await signedInUser(url, email);
    const record = form({
      zvuserid: userId,
      // A record names its car (its catalogue code and year), or the back office refuses it.
      xCode: '28001012',
      xMeads_Year: '2019',
      xRegistration: 'CA 123-456',
      xMileage: '78 000',
    });
    const xid = /^xid=([0-9a-f]{32})&xSuccess$/.exec(
      await post(url, `${noCache(PATHS.application)}${Date.now()}`, record),
    )?.[1];
    if (xid === undefined) throw new Error('the application record was refused');
    const photo = benchPhoto();
    // One photograph that stays put for the reads; the upload runs replace another slot over and over.
    const kept = await uploadRequest(`${xid}_1`, photo);
    if ((await post(url, PATHS.upload, kept.body, kept.headers)) !== '1')
      throw new Error('the photo upload was refused');
    const cards = await post(url, PATHS.valuations, form({ zentavo: '1', userid: userId }));
    const { PHOTOS } = await addresses();
    const photoPath = new RegExp(`${PHOTOS}[0-9a-f]{32}\\.jpg`).exec(cards)?.[0];
    if (photoPath === undefined) throw new Error('the valuation card shows no photograph');
    const upload = await uploadRequest(xid, photo);

    const searches = {
      zentavo: '1',
      ...Object.fromEntries(STOCK_FILTERS.map((name) => [name, ''])),
    };
    const scenarios = [
      {
        name: 'sign-in',
        path: PATHS.signIn,
        body: form({ Email: email, Password: PASSWORD, SecurityToken: TOKEN, Method: 'AuthenticateUser' }),
        expect: (text) => text.includes(`"UserID":"${userId}"`),
      },
      {
        name: 'home',
        path: PATHS.home,
        body: form({ homevalues: 'true', zvuserid: userId }),
        expect: (text) => text.includes('CarsValued'),
      },
      {
        name: 'stock counts',
        path: PATHS.stock,
        body: form(searches),
        expect: (text) => text.startsWith('<root><![CDATA['),
      },
      {
        name: 'stock list',
        path: PATHS.stock,
        body: form({ ...searches, vindex: '0' }),
        expect: (text) => text.includes('^$'),
      },
      {
        name: `upload (${Math.round(PHOTO_BYTES / 1024)} KB)`,
        path: PATHS.upload,
        ...upload,
        expect: (text) => text === '1',
      },
    ];

    const before = memory(server.pid);
    const rows = [];
    for (const scenario of scenarios) {
      for (const connections of CONNECTIONS) {
        rows.push(row(scenario.name, connections, await measure(url, { ...scenario, connections })));
        process.stdout.write('.');
      }
    }
    const photoRead = { method: 'GET', path: photoPath, headers: {}, expect: (text) => text.length > 0 };
    rows.push(
      row(
        'photo reads, alone',
        PHOTO_CONNECTIONS,
        await measure(url, { ...photoRead, connections: PHOTO_CONNECTIONS }),
      ),
    );
    const wrongSignIn = {
      path: PATHS.signIn,
      body: form({ Email: email, Password: 'not the password', SecurityToken: TOKEN, Method: 'AuthenticateUser' }),
      expect: (text) => text.includes('"Error"'),
    };
    const [flood, reads] = await Promise.all([
      measure(url, { ...wrongSignIn, connections: FLOOD_CONNECTIONS }),
      measure(url, { ...photoRead, connections: PHOTO_CONNECTIONS }),
    ]);
    rows.push(row('photo reads, during the flood', PHOTO_CONNECTIONS, reads));
    rows.push(row('wrong sign-ins (the flood)', FLOOD_CONNECTIONS, flood));
    const after = memory(server.pid);
    process.stdout.write('\n');

    const mb = (kb) => (kb / 1024).toFixed(0);
    const lines = [
      `## Load bench`,
      '',
      `${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ${SECONDS} s per run on loopback; ` +
        `server memory (RSS) ${mb(before.rss)} MB before, ${mb(after.rss)} MB after, ${mb(after.peak)} MB at its peak.`,
      '',
      '| scenario | connections | requests | req/s | p50 ms | p99 ms | errors | wrong replies |',
      '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
      ...rows.map(
        (r) =>
          `| ${r.scenario} | ${r.connections} | ${r.requests} | ${r.perSecond.toFixed(0)} | ${r.p50} | ${r.p99} | ${r.errors} | ${r.wrong} |`,
      ),
    ];
    const failed = rows.filter((r) => r.errors > 0 || r.wrong > 0).map((r) => `${r.scenario} at ${r.connections}`);
    return { markdown: lines.join('\n'), failed };
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  ensureDeps();
  run(process.execPath, [bin('tsc'), '-p', 'backoffice']);
  const { markdown, failed } = await loadBench();
  console.log(markdown);
  if (failed.length > 0) {
    console.error(`Errors or wrong replies (there must be none): ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}
