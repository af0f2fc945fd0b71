/*
 * Exercises the intake of valuation applications and their photos over HTTP, checking replies,
 * database rows and the photo directory together. Each test starts on a new harness with one user
 * and a catalogue code read from its database. Photo tests submit an application first, because an
 * upload names its slot through the application id. The last group feeds bodies as hand-driven
 * streams, so it can tell how much was read before a reply came, and swaps in a harness with
 * tighter upload limits where needed.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PATHS } from '../../contract/paths.ts';
import { FORM_LIMIT } from '../http/form.ts';
import type { UploadSettings } from '../photos/upload.ts';
import {
  applicationRecord,
  type Harness,
  harness,
  insertUser,
  jpeg,
  MESSAGE,
  ORIGIN,
  RECORD_NAMES,
  recordBody,
  storedPicture,
  submitApplication,
  uploadPhoto,
} from '../testing.ts';
import { NO_VEHICLE, NOT_SIGNED_IN, PHOTO_LIMIT } from './application.ts';

const USER = 'c'.repeat(32);
const OTHER_APPLICATION = 'd'.repeat(32);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Replaced before each test, and again inside a test by `withUploads`. Helpers therefore read `h`
 * when called; a copy taken earlier would point at a closed harness.
 */
let h: Harness;
let corolla: string;
beforeEach(() => {
  h = harness();
  insertUser(h, USER);
  // `pluck` makes `get` return the bare code instead of a row object. The cast hides undefined,
  // which is what a catalogue without this description would give.
  corolla = h.store.db
    .prepare("SELECT code FROM catalogue_variants WHERE description = 'Corolla 1.6 Professional'")
    .pluck()
    .get() as string;
});
afterEach(() => h.close());

const photoDir = () => h.config.photos as string;
/**
 * Sorted because the order of a directory listing is not guaranteed; expected names are sorted the
 * same way.
 */
const photoFiles = () => readdirSync(photoDir()).sort();

interface StoredValuation {
  id: number;
  user_id: string;
  record: string;
  [column: string]: unknown;
}
/**
 * The cast also covers a missing row, so an unknown application id shows up as undefined here and
 * not as an error.
 */
const stored = (applicationId: string) =>
  h.store.db.prepare('SELECT * FROM valuations WHERE application_id = ?').get(applicationId) as StoredValuation;
const photoRows = (valuationId: number) =>
  h.store.db
    .prepare('SELECT slot, file_id, sent_name, bytes FROM valuation_photos WHERE valuation_id = ? ORDER BY slot')
    .all(valuationId) as Array<{ slot: number; file_id: string; sent_name: string; bytes: number }>;

async function hub(): Promise<string> {
  const response = await h.post(PATHS.valuations, { zentavo: '1', userid: USER });
  return response.text();
}

describe('the application record', () => {
  test('is stored whole, every pair in the order sent, and answered with a fresh application id', async () => {
    // The positions checked further down, such as 145 for the second `defect`, hold only for this
    // full list of names.
    expect(RECORD_NAMES).toHaveLength(182);
    const pairs = applicationRecord({ zvuserid: USER, xCode: corolla });
    const response = await h.post(`${PATHS.application}?nc=1742029200000`, recordBody(pairs));
    expect(response.status).toBe(200);
    const reply = await response.text();
    // A reply of another form leaves an empty array, so `id` is undefined and the next line fails
    // with a clear message instead of a destructuring error.
    const [, id] = /^xid=([0-9a-f]{32})&xSuccess$/.exec(reply) ?? [];
    expect(id).toBeDefined();

    const row = stored(id as string);
    // Comparing arrays of pairs checks order and repeated names. Turned into an object, the record
    // would keep one `defect` and one `isdemo`.
    expect(JSON.parse(row.record)).toEqual(pairs);
    expect(row).toMatchObject({
      user_id: USER,
      year: 2019,
      mm_code: corolla,
      make: 'Toyota',
      model: 'Corolla',
      variant: 'Corolla 1.6 Professional',
      fuel: 'P',
      gearbox: 'M',
      registration: 'CA 123-456',
      vin: 'AHTBB3QE10M012345',
      engine: '2ZR1234567',
      colour: 'White',
      mileage: 78000,
      price_range: 'R150 001 - R175 000',
      message: MESSAGE,
      latitude: -26.2041,
      longitude: 28.0473,
      accuracy: 12.5,
      number_photos: 5,
      push_id: 'push-8f3a',
      status: 'pending',
      offer_amount: null,
    });

    // Both occurrences of the repeated names survive, each in its place.
    const stillPaired = (JSON.parse(row.record) as string[][]).map(([name, value], i) => [i + 1, name, value]);
    // Positions count from 1, so the pair reported as 145 sits at index 144 of the stored record.
    expect(stillPaired.filter(([, name]) => name === 'defect' || name === 'isdemo')).toEqual([
      [58, 'isdemo', '0'],
      [59, 'isdemo', '0'],
      [92, 'defect', ''],
      [145, 'defect', 'none known'],
    ]);

    // The record sent here leaves out the `xCode` override. An identical one within minutes would
    // be answered with the first id, as a later test shows.
    expect(await submitApplication(h, USER)).not.toBe(id);
  });

  test('without a position, a push id or a known catalogue code, stores what it can and still accepts', async () => {
    const id = await submitApplication(h, USER, {
      latitude: '',
      longitude: '',
      accuracy: '',
      pushmateuserid: 'null',
      xCode: '99999999',
      xMileage: 'about 80 thousand',
    });
    // Numeric columns fall back to null and text columns to an empty string. "about 80 thousand"
    // is not read as 80, and the unknown code is kept as sent although no make can be found for
    // it.
    expect(stored(id)).toMatchObject({
      latitude: null,
      longitude: null,
      accuracy: null,
      push_id: '',
      mm_code: '99999999',
      make: '',
      mileage: null,
    });
  });

  test.each([
    ['no user', ''],
    ['an unknown user', 'e'.repeat(32)],
  ])('with %s is refused with a reply the app reports as a failure, and nothing is stored', async (_, userId) => {
    const response = await h.post(PATHS.application, recordBody(applicationRecord({ zvuserid: userId })));
    const reply = await response.text();
    expect(reply).toBe(NOT_SIGNED_IN);
    expect(reply).not.toContain('xSuccess');
    // The list is the subject here: the reply must be neither empty nor the text "null".
    expect(['', 'null']).not.toContain(reply);
    expect(h.store.db.prepare('SELECT COUNT(*) FROM valuations').pluck().get()).toBe(0);
  });

  // Either missing value is enough for a refusal, and a code of one space counts as missing.
  test.each([
    ['a cleared request (no year, no code)', { xMeads_Year: '', xCode: '' }],
    ['no year', { xMeads_Year: '' }],
    ['no catalogue code', { xCode: ' ' }],
  ])('with %s is refused with a sentence for the user, and nothing is stored', async (_, values) => {
    const response = await h.post(PATHS.application, recordBody(applicationRecord({ zvuserid: USER, ...values })));
    expect(await response.text()).toBe(NO_VEHICLE);
    expect(h.store.db.prepare('SELECT COUNT(*) FROM valuations').pluck().get()).toBe(0);
  });

  test('a body over the form limit is refused with 413', async () => {
    // The notes alone fill the limit, so the remaining fields push the body over it.
    const body = recordBody(applicationRecord({ zvuserid: USER, xNotes: 'x'.repeat(FORM_LIMIT) }));
    expect((await h.post(PATHS.application, body)).status).toBe(413);
  });
});

describe('valuation records per user', () => {
  const START = new Date('2025-06-20T10:00:00.000Z');
  const HOUR = 3_600_000;
  const count = (userId: string) =>
    h.store.db.prepare('SELECT COUNT(*) FROM valuations WHERE user_id = ?').pluck().get(userId);
  // Gives back the raw reply text, so refusals can be compared as well as ids. Two calls with the
  // same user and values send the same record, which matters because repeats within minutes are
  // not stored again.
  const send = async (userId: string, values: Record<string, string> = {}) =>
    (await h.post(`${PATHS.application}?nc=1`, recordBody(applicationRecord({ zvuserid: userId, ...values })))).text();

  test('ten a day are kept; the next is refused in the form the app reports, and not stored', async () => {
    h.setNow(START);
    for (let i = 0; i < 10; i++) {
      // The ten records are identical, and the hourly steps keep them from being taken for
      // repeats. They arrive from 10:00 to 19:00, so at 19:00 the oldest has 24 - 9 = 15 hours
      // left, the wait the refusal names.
      h.setNow(new Date(START.getTime() + i * HOUR));
      expect(await send(USER)).toMatch(/^xid=[0-9a-f]{32}&xSuccess$/);
    }
    // The clock still stands at the tenth record's time. Without different notes this would be
    // answered with that record's id and never reach the quota.
    const refused = await send(USER, { xNotes: 'one more' });
    expect(refused).toBe('xError=Too many valuation requests from this account. Please try again in 15 hours.');
    expect(refused).not.toContain('xSuccess');
    expect(count(USER)).toBe(10);
    // Another account is not held back by this one.
    expect(await send(insertUser(h, 'e'.repeat(32)))).toMatch(/xSuccess$/);
    // A day after the first, one more fits.
    h.setNow(new Date(START.getTime() + 24 * HOUR));
    expect(await send(USER)).toMatch(/xSuccess$/);
    // Room comes back one record at a time. At 10:00 the next day only the first record has
    // dropped out, so nine old ones and the one just accepted make ten again.
    expect(await send(USER, { xNotes: 'another car' })).toMatch(/^xError=/);
    expect(count(USER)).toBe(11);
  });

  test('the same record again within minutes is answered with the first id, counted and stored once', async () => {
    h.setNow(START);
    const first = await send(USER);
    // Four minutes falls inside the repeat window; the next test takes six as outside it.
    h.setNow(new Date(START.getTime() + 4 * 60_000));
    expect(await send(USER)).toBe(first);
    expect(count(USER)).toBe(1);
    // The quota is not spent on the repeats: nine more distinct records fit.
    for (let i = 0; i < 9; i++) expect(await send(USER, { xNotes: `car ${i}` })).toMatch(/xSuccess$/);
    // The day is full by now, with one record and nine more. Getting the first id instead of a
    // refusal shows that repeats are recognised before the quota is applied.
    expect(await send(USER)).toBe(first);
  });

  // Each row changes one thing only: the time, a field or the user. Sameness therefore depends on
  // all three. The third value is the delay in milliseconds.
  test.each([
    ['past the window', {}, 6 * 60_000, USER],
    ['with one field changed', { xMileage: '84501' }, 0, USER],
    ['from another user', {}, 0, 'e'.repeat(32)],
  ])('the same record %s is a new valuation', async (_, values, later, userId) => {
    insertUser(h, 'e'.repeat(32));
    h.setNow(START);
    const first = await send(USER);
    h.setNow(new Date(START.getTime() + later));
    const second = await send(userId, values);
    expect(second).toMatch(/^xid=[0-9a-f]{32}&xSuccess$/);
    expect(second).not.toBe(first);
  });

  test('a record refused for naming no car takes none of the day', async () => {
    h.setNow(START);
    const noCar = recordBody(applicationRecord({ zvuserid: USER, xCode: '', xMeads_Year: '' }));
    // If these three refusals counted, the eighth car below would already be turned away.
    for (let i = 0; i < 3; i++) expect(await (await h.post(PATHS.application, noCar)).text()).toBe(NO_VEHICLE);
    // Each a car of its own: the same record again would be answered as the first.
    for (let i = 0; i < 10; i++) expect(await send(USER, { xNotes: `car ${i}` })).toMatch(/xSuccess$/);
    expect(await send(USER, { xNotes: 'one more' })).toMatch(/^xError=Too many/);
    expect(count(USER)).toBe(10);
  });
});

describe('photo uploads', () => {
  let applicationId: string;
  let valuationId: number;
  // Runs after the outer `beforeEach`, which sets `h` and `corolla`. Uploads carry the application
  // id, while photo rows refer to the numeric valuation id, so both are kept.
  beforeEach(async () => {
    applicationId = await submitApplication(h, USER, { xCode: corolla });
    valuationId = stored(applicationId).id;
  });

  test('each slot is stored under a name of our own and served back as JPEG from its address', async () => {
    // The bare id means slot 0 and a suffix `_n` means slot n. Leaving out slot 2 shows that slots
    // need not be filled in sequence.
    const sent = [
      [applicationId, jpeg('front')],
      [`${applicationId}_1`, jpeg('side')],
      [`${applicationId}_3`, jpeg('interior')],
    ] as const;
    for (const [fileId, bytes] of sent) {
      const response = await uploadPhoto(h, fileId, bytes, { name: '../../../etc/cron.d/evil.jpg' });
      expect(response.status).toBe(200);
      expect(await response.text()).toBe('1');
    }

    const rows = photoRows(valuationId);
    expect(rows.map((row) => row.slot)).toEqual([0, 1, 3]);
    // Rows come in slot order but files in name order, so the expected names are sorted before
    // comparing.
    expect(photoFiles()).toEqual(rows.map((row) => `${row.file_id}.jpg`).sort());
    for (const row of rows) expect(row.file_id).toMatch(/^[0-9a-f]{32}$/);
    // The name sent is kept as text only; nothing was written where it points.
    expect(rows[0]?.sent_name).toBe('../../../etc/cron.d/evil.jpg');
    expect(existsSync(join(dirname(photoDir()), 'etc'))).toBe(false);
    expect(readdirSync(dirname(photoDir())).some((name) => name.includes('evil'))).toBe(false);

    const cards = await hub();
    const addresses = [...cards.matchAll(/<img src="([^"]+)"/g)].map(([, src]) => src as string);
    expect(addresses).toEqual(rows.map((row) => `${ORIGIN}/dealer/photos/${row.file_id}.jpg`));
    // Addresses, rows and `sent` all follow slot order, so one index picks the same picture in
    // each.
    for (const [i, address] of addresses.entries()) {
      const response = await h.app.request(address);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      // The expected bytes come from `storedPicture`, not straight from what was sent.
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(storedPicture(sent[i]?.[1] as Uint8Array));
    }
  });

  test('a second upload for a slot replaces the first, file and address', async () => {
    await uploadPhoto(h, applicationId, jpeg('first try'));
    const [first] = photoRows(valuationId);
    await uploadPhoto(h, applicationId, jpeg('second try'));
    const rows = photoRows(valuationId);
    expect(rows).toHaveLength(1);
    // A replacement gets a new file id instead of overwriting the old file, which is why the
    // former address must answer 404 afterwards.
    expect(rows[0]?.file_id).not.toBe(first?.file_id);
    expect(photoFiles()).toEqual([`${rows[0]?.file_id}.jpg`]);
    expect(readFileSync(join(photoDir(), `${rows[0]?.file_id}.jpg`))).toEqual(
      Buffer.from(storedPicture(jpeg('second try'))),
    );
    expect((await h.app.request(`/dealer/photos/${first?.file_id}.jpg`)).status).toBe(404);
    expect(h.logged).toEqual([]);
  });

  // The rows hold functions because the table is built before `beforeEach` has set
  // `applicationId`.
  test.each([
    ['a picture declared as PNG', () => uploadPhoto(h, applicationId, jpeg(), { type: 'image/png' }), 415],
    ['PNG bytes declared as JPEG', () => uploadPhoto(h, applicationId, PNG), 415],
    [
      'a page behind the three bytes a JPEG starts with',
      () =>
        uploadPhoto(h, applicationId, new Uint8Array([0xff, 0xd8, 0xff, ...Buffer.from('<html><script>1</script>')])),
      415,
    ],
    [
      'a picture with markup in its comment',
      () => uploadPhoto(h, applicationId, jpeg('<script>alert(1)</script>')),
      415,
    ],
    ['an empty file', () => uploadPhoto(h, applicationId, new Uint8Array()), 415],
    [
      'a picture over the size limit',
      () => {
        // One byte over the limit, with a real picture at the front, so the reply has to come from
        // the size (413) and not from the type (415).
        const big = new Uint8Array(PHOTO_LIMIT + 1);
        big.set(jpeg());
        return uploadPhoto(h, applicationId, big);
      },
      413,
    ],
    ['an application id nobody was given', () => uploadPhoto(h, OTHER_APPLICATION, jpeg()), 404],
    ['a slot past the last', () => uploadPhoto(h, `${applicationId}_10`, jpeg()), 404],
    ['a path for an id', () => uploadPhoto(h, `../${applicationId}`, jpeg()), 404],
    [
      'no file part',
      () => {
        const form = new FormData();
        form.append('xID', applicationId);
        return h.app.request(PATHS.upload, { method: 'POST', body: form });
      },
      400,
    ],
    ['a form that is not multipart', () => h.post(PATHS.upload, { xID: applicationId }), 400],
  ])('%s is refused, and nothing is kept', async (_, send, status) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(await response.text()).not.toBe('1');
    // Rows and files are checked separately, as a refusal could leave either one behind.
    expect(photoRows(valuationId)).toEqual([]);
    expect(photoFiles()).toEqual([]);
  });

  test('a whole body far over the limit is refused before it is read', async () => {
    // The declared length is twice the photo limit while the body is a single byte, so a 413 can
    // only come from the header.
    const response = await h.app.request(PATHS.upload, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': String(PHOTO_LIMIT * 2) },
      body: 'x',
    });
    expect(response.status).toBe(413);
  });

  test.each([
    '/dealer/photos/0123456789abcdef0123456789abcdef.jpg',
    '/dealer/photos/..%2f..%2fzentavo.db',
    '/dealer/photos/ABCDEF.jpg',
  ])('%s is not found', async (path) => {
    // Puts a real photo in place first, so that a 404 does not merely reflect an empty directory.
    await uploadPhoto(h, applicationId, jpeg());
    expect((await h.app.request(path)).status).toBe(404);
  });

  test('only POST uploads', async () => {
    expect((await h.app.request(PATHS.upload)).status).toBe(405);
  });
});

describe('reading uploads', () => {
  const picture = jpeg('a picture told apart from its headers');

  /** An upload's body as the app sends it, split where the picture's bytes begin. */
  async function uploadBody(xID: string, { fileFirst = false } = {}) {
    const form = new FormData();
    const file = () => form.append('file', new Blob([picture], { type: 'image/jpeg' }), 'cdv_photo_001.jpg');
    // Parts appear in the body in the order they are appended. With `fileFirst` the picture
    // precedes `xID`, so the id can only be reached by reading past the picture.
    if (fileFirst) file();
    form.append('st', '0');
    form.append('xID', xID);
    form.append('isRX', '0');
    if (!fileFirst) file();
    // Nothing is fetched from this address. The Request only encodes the form and picks a
    // boundary, which `type` must carry for the body to be parsed.
    const request = new Request('http://bo.test/', { method: 'POST', body: form });
    const bytes = Buffer.from(await request.arrayBuffer());
    // `head` ends with the file part's own headers. It holds the application id too, unless the
    // file was put first.
    const at = bytes.indexOf(Buffer.from(picture));
    return {
      type: request.headers.get('content-type') as string,
      head: bytes.subarray(0, at),
      rest: bytes.subarray(at),
    };
  }

  /** A body that gives `head` when read, then `rest` only once released; counts the bytes read. */
  function heldBody(head: Uint8Array, rest: Uint8Array) {
    // An object, so that callers see the count grow after the function has returned; a plain
    // number would be a copy.
    const seen = { bytes: 0 };
    let release: () => void = () => {};
    // The executor runs at once, so `release` is already the real resolver when it is returned.
    const released = new Promise<void>((resolve) => (release = resolve));
    const chunks = [head];
    // With a high water mark of 0 the stream calls `pull` only when a reader asks. `seen.bytes`
    // therefore counts what was requested, not what was buffered ahead.
    const stream = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          if (chunks.length === 0) {
            await released;
            chunks.push(rest);
          }
          const chunk = chunks.shift() as Uint8Array;
          if (chunk.length === 0) return controller.close();
          seen.bytes += chunk.length;
          controller.enqueue(chunk);
          // An empty chunk marks the end: the next pull finds it and closes the stream. A body
          // that is never released therefore stays open after `head`.
          if (chunk === rest) chunks.push(new Uint8Array());
        },
      },
      { highWaterMark: 0 },
    );
    return { stream, seen, release };
  }

  // A streamed request body requires `duplex: 'half'`, which the cast lets through the types. The
  // last argument takes the place of the Node connection and supplies the client address, which
  // the per-client limit test varies.
  const send = (type: string, body: ReadableStream<Uint8Array>, from = '192.0.2.1') =>
    Promise.resolve(
      h.app.request(
        PATHS.upload,
        {
          method: 'POST',
          headers: { 'Content-Type': type },
          body,
          duplex: 'half',
        } as RequestInit,
        { incoming: { socket: { remoteAddress: from } } },
      ),
    );
  /** The reply, or "still waiting" if none comes within a second. */
  const within = <T>(reply: Promise<T>) =>
    Promise.race([reply, new Promise<string>((resolve) => setTimeout(() => resolve('still waiting'), 1000))]);

  // The new harness has its own store, so the user is inserted and an application submitted again;
  // ids from the earlier harness mean nothing in it. Settings not named keep their former values.
  const withUploads = async (uploads: Partial<UploadSettings>) => {
    h.close();
    h = harness(undefined, { uploads: { ...h.config.uploads, ...uploads } });
    insertUser(h, USER);
    return submitApplication(h, USER);
  };
  const photoCount = () => h.store.db.prepare('SELECT COUNT(*) FROM valuation_photos').pluck().get();

  test.each([
    ['an application id nobody was given', () => OTHER_APPLICATION, false, 404],
    ['a picture sent before the application id', (id: string) => id, true, 400],
  ])('%s is refused before a byte of the picture arrives', async (_, xID, fileFirst, status) => {
    const applicationId = await submitApplication(h, USER);
    const { type, head, rest } = await uploadBody(xID(applicationId), { fileFirst });
    const body = heldBody(head, rest);
    const reply = await within(send(type, body.stream));
    // `release` is never called, so a handler that waited for the picture would yield the text
    // "still waiting" and fail here.
    expect(reply).toBeInstanceOf(Response);
    expect((reply as Response).status).toBe(status);
    // The rest of the body is not read: the connection ends with the reply.
    expect((reply as Response).headers.get('connection')).toBe('close');
    expect(body.seen.bytes).toBe(head.length);
    expect(photoCount()).toBe(0);
  });

  test('a picture over the limit stops being read at the limit', async () => {
    const applicationId = await withUploads({ concurrency: 4, queue: 10, photoBytes: 64 * 1024 });
    const { type, head } = await uploadBody(applicationId);
    // A run of one repeated byte cannot contain the boundary, so the file part never ends by
    // itself and only the limit can stop the reading.
    const filler = new Uint8Array(16 * 1024).fill(0x41);
    let read = 0;
    const endless = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          const chunk = read === 0 ? head : filler;
          read += chunk.length;
          controller.enqueue(chunk);
        },
      },
      { highWaterMark: 0 },
    );
    const reply = await within(send(type, endless));
    expect((reply as Response).status).toBe(413);
    // Allows two chunks beyond the limit for data pulled before the reading stops: 65,536 + 32,768
    // = 98,304 bytes, or six fillers.
    expect(read - head.length).toBeLessThanOrEqual(64 * 1024 + 2 * filler.length);
    expect(photoCount()).toBe(0);
  });

  test('only so many uploads are read at once; the next waits with its picture unread, and one past the queue is refused', async () => {
    // One upload is read, one waits and the third finds no place. All come from the same address,
    // so `perClient` is set high enough that its own refusal, a 429, does not answer first.
    const applicationId = await withUploads({ concurrency: 1, queue: 1, photoBytes: 1024 * 1024, perClient: 10 });
    const first = await uploadBody(applicationId);
    const second = await uploadBody(`${applicationId}_1`);
    const holding = heldBody(first.head, first.rest);
    const waiting = heldBody(second.head, second.rest);
    // Released in advance, so if its picture stays unread the reason is that nobody asked for it,
    // not that the stream held it back.
    waiting.release();

    const firstReply = send(first.type, holding.stream);
    // The first upload must be under way before the second is sent, and the second queued before
    // the third. Without these waits the three could take each other's places.
    await vi.waitFor(() => expect(holding.seen.bytes).toBe(first.head.length));
    const secondReply = send(second.type, waiting.stream);
    await vi.waitFor(() => expect(waiting.seen.bytes).toBe(second.head.length));
    const third = await uploadBody(`${applicationId}_2`);
    const refused = await within(
      send(third.type, heldBody(Buffer.concat([third.head, third.rest]), new Uint8Array()).stream),
    );
    expect((refused as Response).status).toBe(503);
    expect((refused as Response).headers.get('retry-after')).toBe('1');
    // Its application id was read to take its place in the queue; its picture was not.
    expect(waiting.seen.bytes).toBe(second.head.length);

    holding.release();
    expect(await (await firstReply).text()).toBe('1');
    expect(await (await secondReply).text()).toBe('1');
    // The first and second were stored; the refused third left no row.
    expect(photoCount()).toBe(2);
  });

  /** A body that sends `lead` and then `drip` every 100 ms, and never ends. */
  const dripping = (lead: Uint8Array, drip: Uint8Array) => {
    let sent = false;
    return new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          if (sent) await new Promise((resolve) => setTimeout(resolve, 100));
          // With nothing to drip, this promise never settles. The stream then stays open but
          // silent, which is what the idle limit has to notice.
          if (sent && drip.length === 0) return new Promise<void>(() => {});
          controller.enqueue(sent ? drip : lead);
          sent = true;
        },
      },
      { highWaterMark: 0 },
    );
  };
  const ID_LATE = 'The upload did not say in time which application it is for.';
  // Each row has one short wait and one of 60 seconds, so the message shows which of them ended
  // the upload. The last value says whether the slow upload gets as far as a turn, which takes an
  // application id.
  test.each([
    [
      'sends nothing at all',
      { idSeconds: 2, idleSeconds: 60 },
      () => dripping(new Uint8Array(), new Uint8Array()),
      ID_LATE,
      false,
    ],
    [
      'trickles bytes but never its application id',
      { idSeconds: 2, idleSeconds: 60 },
      () => dripping(Buffer.from('x'), Buffer.from('x')),
      ID_LATE,
      false,
    ],
    [
      'stops sending after its application id',
      { idSeconds: 60, idleSeconds: 1 },
      (head: Uint8Array) => dripping(head, new Uint8Array()),
      'The upload stopped sending.',
      true,
    ],
  ])('an upload that %s is ended with 408 while the others get through', async (_, waits, body, message, holdsTurn) => {
    const applicationId = await withUploads({ concurrency: 1, queue: 10, ...waits });
    const slow = await uploadBody(`${applicationId}_1`);
    let slowReply: Response | undefined;
    // Stored through `then`, so the test can check that no reply has come yet without waiting for
    // it.
    const slowSent = send(slow.type, body(slow.head)).then((reply) => (slowReply = reply));
    // The slow one has taken the only turn, if it can take one at all.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const real = await uploadBody(applicationId);
    // The whole body goes out as one chunk, but the stream is never closed. The reply has to come
    // once the form's closing boundary is read, not at the end of the stream.
    const realReply = send(real.type, heldBody(Buffer.concat([real.head, real.rest]), new Uint8Array()).stream).then(
      (reply) => reply.text(),
    );
    // An upload without an id must not block the real one: 200 ms plus at most one second is still
    // under the 2-second id limit. In the remaining row the slow upload holds the only turn, so
    // the real one gets through after the idle limit frees it.
    if (!holdsTurn) {
      expect(await within(realReply)).toBe('1');
      expect(slowReply).toBeUndefined();
    }
    await slowSent;
    expect(slowReply?.status).toBe(408);
    expect(await slowReply?.text()).toBe(message);
    expect(slowReply?.headers.get('connection')).toBe('close');
    expect(await realReply).toBe('1');
    expect(photoCount()).toBe(1);
  });

  test('one client has only so many uploads under way; another client is not held back', async () => {
    const applicationId = await withUploads({ perClient: 1 });
    const first = await uploadBody(applicationId);
    const holding = heldBody(first.head, first.rest);
    const firstReply = send(first.type, holding.stream, '192.0.2.7');
    await vi.waitFor(() => expect(holding.seen.bytes).toBe(first.head.length));

    const again = await uploadBody(`${applicationId}_1`);
    // A function, because a stream can be read only once and this body is sent three times.
    const whole = () => heldBody(Buffer.concat([again.head, again.rest]), new Uint8Array()).stream;
    const refused = (await within(send(again.type, whole(), '192.0.2.7'))) as Response;
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('1');
    expect(await refused.text()).toMatch(/^Too many uploads at once/);
    // The same body is accepted from another address, so the refusal before it depended on the
    // client and not on the upload.
    expect(await ((await within(send(again.type, whole(), '198.51.100.3'))) as Response).text()).toBe('1');

    holding.release();
    // Awaited before the client sends again, since its single place is taken until this upload is
    // over.
    expect(await (await firstReply).text()).toBe('1');
    // Its upload over, the client may send the next.
    expect(await (await send(again.type, whole(), '192.0.2.7')).text()).toBe('1');
  });
});
