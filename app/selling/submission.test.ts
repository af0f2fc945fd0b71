/*
 * Checks the form record a valuation request posts, and the sending job that posts it and then
 * uploads its photos one by one. The submission tests run the real job against a harness of fake
 * dependencies: replies come from a queue, and each upload waits until the test finishes it or its
 * time limit passes. The job appends short codes to senderror as it goes, and the tests compare
 * that trail to prove which steps ran and in what order. Timers are faked, so a test has to flush
 * after each action before it looks at the result.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PATHS } from '../../contract/paths.ts';
import { formBody, type Reply } from '../core/service.ts';
import { accountDefaults, resetDefaults, type StateRecord } from '../core/state-defaults.ts';
import { applicationRecord } from './application-record.ts';
import { createSubmission, namesVehicle, type Standing, type SubmissionDeps } from './submission.ts';

const fresh = (): StateRecord => ({ ...accountDefaults(), ...resetDefaults() });

describe('application record', () => {
  it('sends all pairs in order, each value encoded once', () => {
    // The values hold spaces, slashes, an ampersand, a semicolon, an equals sign, a dash and an
    // accented letter on purpose. An ampersand left unencoded would split its pair in two below,
    // and a value encoded twice would differ from the fixture.
    const g: StateRecord = {
      ...fresh(),
      CustSurname: 'Mbeki-Smith',
      CustID: '8501015800084',
      CustAddress: 'Gauteng',
      CustCell: '0821234567',
      CustEmail: 't.mbeki@example.co.za',
      zv_userid: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
      Color: 'Wit / White',
      Registration: 'CA 123-456',
      Chassis: 'AHTBB3CD501234567',
      Engine: '2ZRX123456',
      Mileage: '84 500',
      ExtrasOther6: 'Tow bar & roof rack; price = negotiable. Ek wil verkoop – dankie! Škoda-style seats',
      CustTitle: 'MRS',
      IntRecon: 'R190 001 - R200 000',
      MeadsCode: '28001012',
      MeadsYear: '2021',
      IsScan: 1,
      ScanMake: 'TOYOTA',
      ScanType: 'COROLLA',
      ScanDescription: 'Sedan (closed top)',
      ScanVehicle: 'BCD123X',
      ScanExpiry: '2027-03-31',
      numberphotos: 5,
    };
    // The fixture holds one encoded pair per line in sending order, so moving, adding or dropping
    // a field means changing it too. Trimming removes the final newline, which would otherwise
    // count as an extra empty pair.
    const fixture = readFileSync(new URL('./application-record.fixture.txt', import.meta.url), 'utf8')
      .trim()
      .split('\n');
    expect(fixture).toHaveLength(182);
    expect(formBody(applicationRecord(g, 'push-7f3e9a')).split('&')).toEqual(fixture);
  });

  it('sends defect twice, from each of its two sources in turn, and isdemo twice alike', () => {
    // Defect and defect are two separate fields of the state record that differ only in case, and
    // both go out under the name defect. Filtering keeps the pairs' order, so rust before dent
    // also proves which source comes first.
    const pairs = applicationRecord({ ...fresh(), Defect: 'rust', defect: 'dent', InDemo: 1 }, null);
    const values = (name: string) => pairs.filter(([n]) => n === name).map(([, value]) => value);
    expect([values('defect'), values('isdemo')]).toEqual([
      ['rust', 'dent'],
      ['1', '1'],
    ]);
  });

  it('sends "null" without a push id and the position once taken', () => {
    const pairs = applicationRecord({ ...fresh(), latitude: -33.92, longitude: 18.42, accuracy: 20 }, null);
    const value = (name: string) => pairs.find(([n]) => n === name)?.[1];
    expect([value('pushmateuserid'), value('latitude'), value('longitude'), value('accuracy')]).toEqual([
      'null',
      '-33.92',
      '18.42',
      '20',
    ]);
  });
});

interface Harness {
  deps: SubmissionDeps;
  alerts: string[];
  posts: number;
  uploads: { url: string; xID: string; finish: (ok: boolean) => void; signal: AbortSignal }[];
  completedWith: string | null;
  sendEnabled: boolean[];
  /** The state record as each save stored it. */
  saved: StateRecord[];
  progress: string[];
  stopped: Standing[];
}

/**
 * Builds the fake dependencies around one state record, which the job changes in place and the
 * tests read afterwards. The replies array is used up from the front, one per post, and a post
 * beyond its end gets a failure instead of hanging.
 */
function harness(g: StateRecord, replies: Reply[]): Harness {
  const h: Harness = {
    alerts: [],
    posts: 0,
    uploads: [],
    completedWith: null,
    sendEnabled: [],
    saved: [],
    progress: [],
    stopped: [],
    deps: undefined as unknown as SubmissionDeps,
  };
  h.deps = {
    g,
    gHost: 'https://svc.example',
    pushUser: () => 'p1',
    post: async () => {
      h.posts++;
      return replies.shift() ?? { ok: false, error: 'no more replies' };
    },
    // A copy is needed because the job goes on changing the same record; stored by reference,
    // every entry would show the final state.
    save: () => h.saved.push(structuredClone(g)),
    progress: (photo, of, share) => h.progress.push(`${photo}/${of}:${share}`),
    stopped: (where) => h.stopped.push(where),
    // The promise stays pending until finish or the time limit settles it, so a test can look at
    // the job in the middle of an upload. Whichever comes first decides the reply; a later call
    // changes nothing.
    upload: (url, fields, _address, options) =>
      new Promise<Reply>((resolve) => {
        // Reports half the bytes at once, which is why each upload leaves two progress entries,
        // such as 1/2:0 and then 1/2:0.5.
        options.progress?.(50, 100);
        const xID = String(fields.find(([n]) => n === 'xID')?.[1]);
        // Stands in for the transport's time limit, on the test's clock.
        const limit = new AbortController();
        const timer = setTimeout(() => {
          limit.abort();
          resolve({ ok: false, error: 'The service did not answer in time.', timedOut: true });
        }, options.timeout);
        const finish = (ok: boolean) => {
          clearTimeout(timer);
          // A completed upload counts whatever it answers, even nothing.
          resolve(ok ? { ok: true, text: '' } : { ok: false, error: 'Failed to fetch' });
        };
        h.uploads.push({ url, xID, finish, signal: limit.signal });
      }),
    alert: async (m) => void h.alerts.push(m),
    hideloading: () => {},
    setSendEnabled: (on) => h.sendEnabled.push(on),
    complete: () => {
      // Keeps the trail as it stood on completion. It stays null if the job never completes, so
      // one value tells both whether and how it ended.
      h.completedWith = g.senderror;
    },
  };
  return h;
}

const ACCEPTED: Reply = { ok: true, text: 'xid=A77&xSuccess' };
/**
 * The trail of a slot whose photo is uploaded, up to the wait for its answer; EMPTY_SLOT below is
 * the trail of a slot without one.
 */
const UPLOAD = 'P1P2P3P4P5U1U3U4P6';
const EMPTY_SLOT = 'P1P2P3PE2';

/**
 * Fills the given slots and leaves the others as the defaults have them, with maxphotos at 5. For
 * example, withPhotos(1, 2) sets hasImage1, imageData1, hasImage2 and imageData2.
 */
function withPhotos(...slots: number[]): StateRecord {
  const g: StateRecord = { ...fresh(), maxphotos: 5 };
  for (const slot of slots)
    Object.assign(g, { [`hasImage${slot}`]: 1, [`imageData${slot}`]: `zvphoto://store/${slot}.jpg` });
  return g;
}

describe('submission', () => {
  // Only these two timer functions are faked. Advancing by zero in flush lets pending promise
  // callbacks run without bringing the upload limit any nearer.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());
  const flush = async () => {
    await vi.advanceTimersByTimeAsync(0);
  };

  it('posts the record, uploads slots 1 and 2 in turn and leaves the exact trail', async () => {
    const g = withPhotos(1, 2);
    const h = harness(g, [ACCEPTED]);
    // Not awaited, because the job cannot end before the test finishes its uploads.
    createSubmission(h.deps).GlobalSendtoServer();
    await flush();
    expect(g.senderror).toBe(`S1S3S4S6S7S8${UPLOAD}S9`);
    h.uploads[0]?.finish(true);
    await flush();
    expect(h.uploads.map((u) => [u.url, u.xID])).toEqual([
      [`https://svc.example${PATHS.upload}`, 'A77'],
      [`https://svc.example${PATHS.upload}`, 'A77_1'],
    ]);
    h.uploads[1]?.finish(true);
    await flush();
    // The job passes one slot more than maxphotos: with 5, slots 1 and 2 upload and four empty
    // passes follow. The last pass ends in F2F2 where the earlier ones go on with F2F5.
    const tail = `F2F5${EMPTY_SLOT}F2F5${EMPTY_SLOT}F2F5${EMPTY_SLOT}F2F5${EMPTY_SLOT}F2F2`;
    expect(h.completedWith).toBe(`S1S3S4S6S7S8${UPLOAD}S9F2F5${UPLOAD}${tail}`);
    expect([h.posts, g.sentID, h.alerts, h.sendEnabled]).toEqual([1, 'A77', [], [false]]);
  });

  it('without pictures passes every counter and completes', async () => {
    const g = withPhotos();
    const h = harness(g, [ACCEPTED]);
    createSubmission(h.deps).GlobalSendtoServer();
    await flush();
    // Five passes that go on and a sixth that ends, the same maxphotos plus one as above.
    const steps = `${EMPTY_SLOT}F2F5`.repeat(5);
    expect(h.completedWith).toBe(`S1S3S4S6S7S8${steps}${EMPTY_SLOT}F2F2`);
    expect(h.uploads).toHaveLength(0);
  });

  it('with no slot to pass at all still completes', async () => {
    const g = fresh();
    const h = harness(g, [ACCEPTED]);
    createSubmission(h.deps).GlobalSendtoServer();
    await flush();
    expect(h.completedWith).toBe(`S1S3S4S6S7S8${EMPTY_SLOT}F2F2`);
  });

  it('after a failed upload a second "Send" sends only the photos still to go, under the same id', async () => {
    const g = withPhotos(1, 2);
    const h = harness(g, [ACCEPTED]);
    const submission = createSubmission(h.deps);
    submission.GlobalSendtoServer();
    await flush();
    h.uploads[0]?.finish(true);
    await flush();
    h.uploads[1]?.finish(false);
    await flush();
    const first = `S1S3S4S6S7S8${UPLOAD}S9F2F5${UPLOAD}FP2`;
    expect(h.alerts).toEqual([
      `Connection Error. Please check your internet settings and try again. Error code:${first}`,
    ]);
    expect(h.sendEnabled).toEqual([false, true]);
    expect(h.stopped).toEqual([{ sent: true, toGo: 1, of: 2, offline: false }]);
    // What a reload would find: the id, and the first photo marked as sent.
    expect(h.saved.at(-1)).toMatchObject({ sentID: 'A77', sentImage1: 1, sentImage2: 0, sendPending: 1 });
    submission.GlobalSendtoServer();
    await flush();
    // The trail is continued, not restarted. Slot 1 is already marked as sent, so it gives
    // P1P2P3PS and is passed over, and slot 2 uploads again.
    expect(g.senderror).toBe(`${first}S1S2P1P2P3PSF2F5${UPLOAD}`);
    h.uploads[2]?.finish(true);
    await flush();
    // Slot 1 uses the bare id and slot 2 adds _1. The repeated A77_1 is the failed photo going
    // again under its own name.
    expect(h.uploads.map((u) => u.xID)).toEqual(['A77', 'A77_1', 'A77_1']);
    expect(h.posts).toBe(1);
    expect(h.completedWith).not.toBeNull();
    // Photos already sent count towards the number shown, so the second Send starts at 2 of 2
    // rather than 1 of 1.
    expect(h.progress).toEqual(['1/2:0', '1/2:0.5', '2/2:0', '2/2:0.5', '2/2:0', '2/2:0.5']);
  });

  it('a stored job resumes on a fresh page without posting the record', async () => {
    // Slots 1 and 3 are marked as sent, so the gap between them is the one upload left. The empty
    // reply queue would make any post fail.
    const g = { ...withPhotos(1, 2, 3), sentID: 'A77', sentImage1: 1, sentImage3: 1, sendPending: 1 };
    const h = harness(g, []);
    createSubmission(h.deps).GlobalSendtoServer();
    await flush();
    h.uploads[0]?.finish(true);
    await flush();
    expect([h.posts, h.uploads.map((u) => u.xID), h.completedWith !== null]).toEqual([0, ['A77_1'], true]);
  });

  describe('with no connection', () => {
    beforeEach(() => vi.stubGlobal('navigator', { onLine: false }));
    afterEach(() => vi.unstubAllGlobals());

    it('a lost upload waits for the connection without an alert, the job kept', async () => {
      const g = withPhotos(1, 2);
      const h = harness(g, [ACCEPTED]);
      createSubmission(h.deps).GlobalSendtoServer();
      await flush();
      h.uploads[0]?.finish(false);
      await flush();
      // Both photos are still to go, as a photo counts as sent only after its upload succeeds.
      // Send is enabled again even though the job is waiting.
      expect([h.alerts, h.stopped, h.sendEnabled]).toEqual([
        [],
        [{ sent: true, toGo: 2, of: 2, offline: true }],
        [false, true],
      ]);
      expect(h.saved.at(-1)).toMatchObject({ sentID: 'A77', sendPending: 1 });
    });

    it('a lost record post says it has not gone, and may be posted again', async () => {
      const g = withPhotos(1);
      const h = harness(g, [{ ok: false, error: 'Failed to fetch' }]);
      createSubmission(h.deps).GlobalSendtoServer();
      await flush();
      expect([h.alerts, h.stopped, g.senderror, g.sendPending]).toEqual([
        [],
        [{ sent: false, toGo: 1, of: 1, offline: true }],
        'S1S3E1',
        1,
      ]);
    });
  });

  it('aborts an upload that never ends after 30 s and reports it once', async () => {
    const g = withPhotos(1);
    const h = harness(g, [ACCEPTED]);
    createSubmission(h.deps).GlobalSendtoServer();
    await flush();
    // One millisecond short of the limit nothing may be reported; the next one triggers it. The
    // late finish and the extra minute then show that neither a second answer nor a leftover timer
    // alerts again. A timeout adds U2 before FP2, where a plain failure adds FP2 alone.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(h.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.uploads[0]?.signal.aborted).toBe(true);
    h.uploads[0]?.finish(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.alerts).toEqual([
      `Connection Error. Please check your internet settings and try again. Error code:S1S3S4S6S7S8${UPLOAD}S9U2FP2`,
    ]);
  });

  // Each row is a reply, the trail it leaves and the alert it causes. An xError text is shown as
  // it came, but an empty one falls back to the general message. The last row reports success
  // without an xid, so there is no id to upload under and the job stops.
  it.each([
    [
      { ok: false, error: 'The service did not answer in time.' } as Reply,
      'S1S3E1',
      'Connection Error. Please check your internet settings. Error code:S1S3E1',
    ],
    [{ ok: true, text: 'null' } as Reply, 'S1S3S4S5', 'Connection Error. Please check your internet settings.'],
    [{ ok: true, text: 'xError=Please sign in again.' } as Reply, 'S1S3S4', 'Please sign in again.'],
    [{ ok: true, text: 'xError=' } as Reply, 'S1S3S4', 'Connection Error. Please check your internet settings.'],
    [{ ok: true, text: 'xSuccess' } as Reply, 'S1S3S4S6S7', 'Connection Error. Please check your internet settings.'],
  ])('a record reply %o leaves %s, alerts and gives "Send" back', async (reply, trail, alert) => {
    const g = withPhotos(1);
    const h = harness(g, [reply]);
    createSubmission(h.deps).GlobalSendtoServer();
    await flush();
    expect([g.senderror, h.alerts, h.sendEnabled, g.sentID, h.uploads.length]).toEqual([
      trail,
      [alert],
      [false, true],
      '',
      0,
    ]);
    // Only a failed connection leaves the job to resume by itself; a refusal waits for the person.
    expect(g.sendPending).toBe(reply.ok ? 0 : 1);
  });

  // A car needs both a year and a catalogue code, and a code of blanks counts as missing.
  it.each([
    ['a request reset by a finished submission names no car', '', '', false],
    ['a year without a catalogue code names no car', '2021', ' ', false],
    ['a code without a year names no car', '', '28001012', false],
    ['a chosen year and variant name the car', '2021', '28001012', true],
  ])('%s', (_name, MeadsYear, MeadsCode, names) => {
    expect(namesVehicle({ MeadsYear, MeadsCode })).toBe(names);
  });

  it('an error while the record is built is reported and nothing is posted', async () => {
    const g = withPhotos();
    const h = harness(g, [ACCEPTED]);
    h.deps.pushUser = () => {
      throw new Error('Unexpected token');
    };
    createSubmission(h.deps).GlobalSendtoServer();
    await flush();
    // The failure gives two alerts in this order: the error's own message, then the connection
    // message with E2 as its whole trail.
    expect(h.alerts).toEqual([
      'Error 5:Unexpected token',
      'Connection Error. Please check your internet settings and try again.Error code:E2',
    ]);
    expect(h.posts).toBe(0);
  });
});
