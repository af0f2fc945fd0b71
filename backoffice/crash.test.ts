// The built back office killed with SIGKILL in the middle of writes, then started again on the
// same database and photo directory: every write it acknowledged must still be there, whole.
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PATHS } from '../contract/paths.ts';
import { type RunningBackoffice, startBackoffice } from '../scripts/backoffice.mjs';
import {
  applicationRecord,
  jpeg,
  recordBody,
  registration,
  removeScratchDirs,
  scratchDir,
  signIn,
  storedPicture,
  TOKEN,
} from './testing.ts';

/**
 * Before the tests, the service is started, written to by several clients until it is killed, and
 * started again over the same folders with some leftovers planted. The writers record in
 * `acknowledged` what was answered with success, and the tests compare that record with the
 * database and the photo folder. The comparison runs one way: a write that landed without its
 * reply arriving is allowed, a recorded one that is absent is not. The tests depend on their
 * order, since the second needs the service running and the third stops it.
 */
const WORKERS = 8;
/** The service is killed once this many writes are acknowledged, or after CRASH_WINDOW_MS. */
const ACKNOWLEDGED = 150;
/**
 * Ends the writing on a slow machine too, well within the 30 seconds the set-up is allowed.
 */
const CRASH_WINDOW_MS = 4000;
const PASSWORD = 'correct horse battery';

/** A picture told apart from the others by what the service keeps of it. */
const photo = (n: number): Uint8Array => jpeg(`upload ${n}`);

interface Acknowledged {
  emails: string[];
  vins: string[];
  applications: string[];
  uploads: Array<{ application: string; slot: number; bytes: Uint8Array }>;
}

let dir = '';
let env: Record<string, string> = {};
let server: RunningBackoffice | undefined;
const acknowledged: Acknowledged = { emails: [], vins: [], applications: [], uploads: [] };
let userId = '';
let killedWith: NodeJS.Signals | null = null;
let inFlightAtKill = 0;
/** Files put in the photo folder while the service was down, as a crash can leave them. */
let planted: string[] = [];

async function post(path: string, body: string | Record<string, string> | FormData): Promise<string> {
  // `server` is read at the time of the call, so the same helper reaches the restarted service. A
  // form is passed without a content type because `fetch` must add the boundary itself.
  const response = await fetch(`${server?.url}${path}`, {
    method: 'POST',
    ...(body instanceof FormData
      ? { body }
      : {
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: typeof body === 'string' ? body : new URLSearchParams(body).toString(),
        }),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.text();
}

/** Sends writes from several clients at once until the service is killed; records what it acknowledged. */
async function writeUntilKilled(running: RunningBackoffice): Promise<void> {
  // Shared by all the workers: each write takes its own number, which makes its email, VIN or
  // picture unique and picks its kind.
  let next = 0;
  let stopped = false;
  let inFlight = 0;
  // Photo places still free, ten for each acknowledged application. An upload therefore never
  // names an application that might not exist.
  const slots: Array<{ application: string; slot: number }> = [];

  const writeOne = async (n: number): Promise<void> => {
    // The kinds rotate: 0 registers, 1 applies, 2 uploads, 3 adds a reminder. When 2 finds no free
    // slot it adds a reminder too, so n = 2 before any application gives CRASHVIN000000002.
    const kind = n % 4;
    if (kind === 0) {
      const email = `crash-${n}@example.com`;
      const reply = JSON.parse(await post(PATHS.createUser, registration({ Email: email, SecurityToken: TOKEN })));
      if (reply.Success !== undefined) acknowledged.emails.push(email);
    } else if (kind === 1) {
      const reply = await post(
        `${PATHS.application}?nc=${n}`,
        recordBody(applicationRecord({ zvuserid: userId, xNotes: `crash ${n}` })),
      );
      const id = /^xid=([0-9a-f]{32})&xSuccess$/.exec(reply)?.[1];
      if (id === undefined) return;
      acknowledged.applications.push(id);
      for (let slot = 0; slot <= 9; slot++) slots.push({ application: id, slot });
    } else if (kind === 2 && slots.length > 0) {
      // Taken off the list before the first `await`, so no two workers fill the same slot and the
      // bytes expected there are never in doubt.
      const target = slots.shift() as { application: string; slot: number };
      const bytes = photo(n);
      const form = new FormData();
      form.append('st', '0');
      // Slot 0 goes under the bare application id, the others with a suffix, such as `_3` for slot
      // 3.
      form.append('xID', target.slot === 0 ? target.application : `${target.application}_${target.slot}`);
      form.append('isRX', '0');
      form.append('file', new Blob([bytes], { type: 'image/jpeg' }), `cdv_photo_${n}.jpg`);
      if ((await post(PATHS.upload, form)) === '1') acknowledged.uploads.push({ ...target, bytes });
    } else {
      const vin = `CRASHVIN${String(n).padStart(9, '0')}`;
      const fields = {
        zentavo: '1',
        zvuserid: userId,
        make: 'TOYOTA',
        model: 'COROLLA',
        vin,
        reg: 'CA 1',
        expirydate: '2027-03-31',
      };
      if ((await post(PATHS.addReminder, fields)) === '1') acknowledged.vins.push(vin);
    }
  };

  const total = () =>
    acknowledged.emails.length +
    acknowledged.vins.length +
    acknowledged.applications.length +
    acknowledged.uploads.length;
  const kill = () => {
    // The timer and several workers can all get here; the first call alone counts the writes under
    // way and sends the signal.
    if (stopped) return;
    stopped = true;
    inFlightAtKill = inFlight;
    process.kill(running.pid, 'SIGKILL');
  };
  const timer = setTimeout(kill, CRASH_WINDOW_MS);
  const worker = async () => {
    while (!stopped) {
      inFlight++;
      try {
        await writeOne(next++);
      } catch {
        // A write cut off by the kill was never acknowledged; whether it landed is the database's affair.
      } finally {
        inFlight--;
      }
      // Checked after this worker's own write has left `inFlight`, so a kill from here counts the
      // other workers' writes, at most seven.
      if (total() >= ACKNOWLEDGED) kill();
    }
  };
  await Promise.all(Array.from({ length: WORKERS }, worker));
  clearTimeout(timer);
  // Waits until the process is gone, so the leftovers are planted and the restart is made with no
  // old process on the files.
  killedWith = (await running.exited).signal;
}

beforeAll(async () => {
  // The unit tests' global set-up has built the back office.
  dir = scratchDir();
  env = {
    ZV_DATABASE: join(dir, 'zentavo.db'),
    ZV_PHOTOS: join(dir, 'photos'),
    ZV_STATIC: scratchDir(),
    ZV_HOST: '127.0.0.1',
    ZV_SECURITY_TOKEN: TOKEN,
    ZV_STAFF_PASSWORD: 'crash-staff-51d0',
    // Every worker may have an upload under way.
    ZV_UPLOADS_PER_CLIENT: String(WORKERS),
  };
  server = await startBackoffice({ env });
  const signUp = JSON.parse(
    await post(PATHS.createUser, registration({ Email: 'owner@example.com', Password: PASSWORD })),
  );
  if (signUp.Success === undefined) throw new Error(`registration refused: ${JSON.stringify(signUp)}`);
  // The writers' applications and reminders carry this user's id, so it must be known before they
  // start.
  userId = JSON.parse(await post(PATHS.signIn, signIn('owner@example.com', PASSWORD))).UserID;
  await writeUntilKilled(server);
  // Whatever this kill left, each kind of leftover is there for the start to clear: a partial
  // file, a whole file whose row never came, and an empty one.
  const photos = env.ZV_PHOTOS as string;
  const name = () => `${randomBytes(16).toString('hex')}.jpg`;
  planted = [`${name()}.0a1b2c3d4e5f.partial`, name(), name()];
  // The third file is the empty one. Picture -1 is none of the writers', whose numbers start at 0.
  for (const [i, file] of planted.entries()) writeFileSync(join(photos, file), i === 2 ? '' : photo(-1));
  server = await startBackoffice({ env });
}, 30_000);

afterAll(async () => {
  await server?.stop();
  removeScratchDirs();
});

describe('a crash in the middle of writes', () => {
  test('was a kill with writes under way', () => {
    expect(killedWith).toBe('SIGKILL');
    // A kill that fell between writes would prove little, and empty lists would let the later
    // comparisons pass with nothing compared.
    expect(inFlightAtKill).toBeGreaterThan(0);
    for (const list of Object.values(acknowledged)) expect(list.length).toBeGreaterThan(0);
  });

  test('the service starts again and answers from what it kept', async () => {
    const reply = JSON.parse(await post(PATHS.signIn, signIn('owner@example.com', PASSWORD)));
    expect(reply.UserID).toBe(userId);
    // The last upload acknowledged is the one nearest the kill, with the least time to reach the
    // disk.
    const last = acknowledged.uploads.at(-1) as Acknowledged['uploads'][number];
    const db = new Database(env.ZV_DATABASE as string, { readonly: true });
    const fileId = db
      .prepare<[string, number], string>(
        `SELECT file_id FROM valuation_photos p JOIN valuations v ON v.id = p.valuation_id
          WHERE v.application_id = ? AND p.slot = ?`,
      )
      .pluck()
      .get(last.application, last.slot);
    db.close();
    const served = await fetch(`${server?.url}/dealer/photos/${fileId}.jpg`);
    expect(served.status).toBe(200);
    // Compared with `storedPicture`, not with the bytes sent, because the service keeps its own
    // form of a picture.
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(storedPicture(last.bytes)))).toBe(true);
  });

  test('every acknowledged write is in the database, which passes its integrity check', async () => {
    await server?.stop();
    // Cleared so that the final clean-up does not stop the service a second time.
    server = undefined;
    const db = new Database(env.ZV_DATABASE as string, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      const emails = new Set(db.prepare<[], string>('SELECT email FROM users').pluck().all());
      expect(acknowledged.emails.filter((email) => !emails.has(email))).toEqual([]);
      const vins = new Set(
        db
          .prepare<[string], string>("SELECT document FROM reminders WHERE user_id = ? AND kind = 'disc'")
          .pluck()
          .all(userId),
      );
      expect(acknowledged.vins.filter((vin) => !vins.has(vin))).toEqual([]);
      const applications = new Set(db.prepare<[], string>('SELECT application_id FROM valuations').pluck().all());
      expect(acknowledged.applications.filter((id) => !applications.has(id))).toEqual([]);
      const fileOf = db
        .prepare<[string, number], string>(
          `SELECT file_id FROM valuation_photos p JOIN valuations v ON v.id = p.valuation_id
            WHERE v.application_id = ? AND p.slot = ?`,
        )
        .pluck();
      const damaged = acknowledged.uploads.filter(({ application, slot, bytes }) => {
        const fileId = fileOf.get(application, slot);
        // An upload without a row counts as damaged. A row whose file is gone makes `readFileSync`
        // throw, which fails the test as well.
        if (fileId === undefined) return true;
        const stored = readFileSync(join(env.ZV_PHOTOS as string, `${fileId}.jpg`));
        return !stored.equals(Buffer.from(storedPicture(bytes)));
      });
      expect(damaged.map(({ application, slot }) => `${application}_${slot}`)).toEqual([]);
    } finally {
      db.close();
    }
  });

  test('leaves no photo file that no row names, and every row names a whole file', () => {
    const db = new Database(env.ZV_DATABASE as string, { readonly: true });
    const named = new Set(db.prepare<[], string>('SELECT file_id FROM valuation_photos').pluck().all());
    db.close();
    const files = readdirSync(env.ZV_PHOTOS as string);
    // Only a final `.jpg` is cut off, so a `.partial` file keeps its full name, matches no id and
    // is reported.
    expect(files.filter((file) => !named.has(file.replace(/\.jpg$/, '')))).toEqual([]);
    expect(planted.filter((file) => files.includes(file))).toEqual([]);
    // Covers rows whose upload was never acknowledged too; their content is unknown here, so
    // presence and size are what can be checked.
    const missingOrEmpty = [...named].filter(
      (id) => !files.includes(`${id}.jpg`) || statSync(join(env.ZV_PHOTOS as string, `${id}.jpg`)).size === 0,
    );
    expect(missingOrEmpty).toEqual([]);
    // There can be more rows than acknowledged uploads, as the kill may fall between the commit
    // and the reply.
    expect(named.size).toBeGreaterThanOrEqual(acknowledged.uploads.length);
  });
});
