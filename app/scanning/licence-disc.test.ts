/*
 * Checks how scanned text becomes vehicle fields, first by calling `readDisc` and `handlenatis` on
 * a plain record, then by sending text through `discReader(...).handlescan`. The direct tests
 * start from `previous()` and compare the result with it, so they show untouched fields as well as
 * written ones. The key-tag tests go through the shared `work.g` with `fetch` and `alert` stubbed.
 * Each of them must set `reply` before a request goes out, and must await `settle` before checking
 * what the reply did.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { noCache, PATHS } from '../../contract/paths.ts';
import { corollaDisc, discText as disc, DISC_HEADER as HEADER } from '../../test-support/discs.ts';
import { work } from '../core/records.ts';
import { accountDefaults, resetDefaults } from '../core/state-defaults.ts';
import { discReader } from './disc-scan.ts';
import { type DiscRecord, handlenatis, readDisc } from './licence-disc.ts';

// Made-up vehicles in the layout of a licence disc: five header fields, then registration,
// register number, description, make, model, colour, VIN, engine number, expiry.
const COROLLA = corollaDisc('2026-03-31');
// Form-encoded blanks, as some discs carry them.
const POLO = disc(
  'CA+771-302',
  'JJT114W',
  'Hatch+back+/+Luikrug',
  'VOLKSWAGEN',
  'POLO+VIVO+1.4',
  'Red+/+Rooi',
  'AAVZZZ6SZEU081527',
  'CWV+640211',
  '2025-09-30',
);
// A NATIS certificate: the vehicle fields one place earlier, new or used at position 12.
const NATIS = `${HEADER}%VRN552K%Station wagon / Stasiewa%NISSAN%X-TRAIL 2.5 ACENTA%JN1TBNT32Z0125648%QR25104829%Used / Gebruik%2024-06-17%`;
/**
 * The stock code is appended straight after the disc text and has to land at position 15, one
 * place after the expiry. `readDisc` looks there only when position 7 holds exactly `OWN_MARKER`,
 * so the marker is the parameter that the cases vary.
 */
const own = (marker: string) =>
  `${disc('JHB 204 GP', marker, 'Sedan / Sedan', 'HYUNDAI', 'I20 1.4 FLUID', 'Grey / Grys', 'MALBM51CLLM556201', 'G4LCKU902145', '2026-05-31')}STK10482%`;

/**
 * `ScanVehicle` and `StockCode` are left out because they differ between the two marker cases. The
 * blank after "Sedan" and "Grey" is expected: `firstPart` cuts at the "/" and does not trim.
 */
const HYUNDAI: Partial<DiscRecord> = {
  Registration: 'JHB 204 GP',
  ScanDescription: 'Sedan ',
  ScanMake: 'HYUNDAI',
  ScanType: 'I20 1.4 FLUID',
  Color: 'Grey ',
  Chassis: 'MALBM51CLLM556201',
  Engine: 'G4LCKU902145',
  ScanExpiry: '2026-05-31',
  IsNatis: 0,
  IsScan: 1,
};

/** What the record held before the scan: every field set, so an untouched one shows. */
const previous = (): DiscRecord => ({
  Registration: 'OLD-REG',
  ScanVehicle: 'OLD-VEH',
  ScanDescription: 'OLD-DESC',
  ScanMake: 'OLD-MAKE',
  ScanType: 'OLD-TYPE',
  Color: 'OLD-COL',
  Chassis: '',
  Engine: 'OLD-ENG',
  ScanExpiry: 'OLD-EXP',
  StockCode: 'OLD-STOCK',
  IsNatis: 1,
  IsScan: 0,
});

describe('readDisc', () => {
  // Each row names the fields that should differ from `previous()`. In the NATIS row position 12
  // is "Used / Gebruik", whose first part contains "used" in lower case. That sets `IsNatis`, and
  // `handlenatis` then overwrites what the disc positions wrote, so `ScanVehicle` ends as position
  // 6, "VRN552K".
  test.each<[string, string, Partial<DiscRecord>]>([
    [
      'a disc, bilingual fields keeping the English word and its blank',
      COROLLA,
      {
        Registration: 'ND 123-456',
        ScanVehicle: 'HRS902M',
        ScanDescription: 'Sedan (closed top) ',
        ScanMake: 'TOYOTA',
        ScanType: 'COROLLA 1.6 PRESTIGE',
        Color: 'White ',
        Chassis: 'AHTBB3CD402468135',
        Engine: '4ZZ1904821',
        ScanExpiry: '2026-03-31',
        IsNatis: 0,
        IsScan: 1,
      },
    ],
    [
      'a "+" stays in the registration and is a blank everywhere else',
      POLO,
      {
        Registration: 'CA+771-302',
        ScanVehicle: 'JJT114W',
        ScanDescription: 'Hatch back ',
        ScanMake: 'VOLKSWAGEN',
        ScanType: 'POLO VIVO 1.4',
        Color: 'Red ',
        Chassis: 'AAVZZZ6SZEU081527',
        Engine: 'CWV 640211',
        ScanExpiry: '2025-09-30',
        IsNatis: 0,
        IsScan: 1,
      },
    ],
    [
      'a NATIS certificate: vehicle fields from their own places; registration, colour and expiry emptied',
      NATIS,
      {
        ScanVehicle: 'VRN552K',
        ScanDescription: 'Station wagon ',
        ScanMake: 'NISSAN',
        ScanType: 'X-TRAIL 2.5 ACENTA',
        Chassis: 'JN1TBNT32Z0125648',
        Engine: 'QR25104829',
        Registration: '',
        Color: '',
        ScanExpiry: '',
        StockCode: 'OLD-STOCK',
        IsNatis: 1,
        IsScan: 1,
      },
    ],
    [
      'a disc whose VIN holds "nEw" is read as a NATIS certificate',
      disc(
        'GP 88-14',
        'TTR331M',
        'Hatch back',
        'KIA',
        'PICANTO 1.2',
        'Blue / Blou',
        'KNAnEw51AJ6123487',
        'G4LAJP55012',
        '2026-01-31',
      ),
      {
        ScanVehicle: 'GP 88-14',
        ScanDescription: 'TTR331M',
        ScanMake: 'Hatch back',
        ScanType: 'KIA',
        Chassis: 'PICANTO 1.2',
        Engine: 'Blue ',
        Registration: '',
        Color: '',
        ScanExpiry: '',
        IsNatis: 1,
        IsScan: 1,
      },
    ],
    [
      '"VANTREL" at the register number fills the stock code',
      own('VANTREL'),
      { ...HYUNDAI, ScanVehicle: 'VANTREL', StockCode: 'STK10482' },
    ],
    ['"vantrel" in another case leaves the stock code alone', own('vantrel'), { ...HYUNDAI, ScanVehicle: 'vantrel' }],
    [
      'a text shorter than 15 positions keeps the fields it does not reach',
      `${HEADER}%ND 123-456%HRS902M%Sedan / Sedan%TOYOTA`,
      {
        Registration: 'ND 123-456',
        ScanVehicle: 'HRS902M',
        ScanDescription: 'Sedan ',
        ScanMake: 'TOYOTA',
        ScanType: 'OLD-TYPE',
        Color: 'OLD-COL',
        Chassis: '',
        ScanExpiry: 'OLD-EXP',
        IsNatis: 0,
        IsScan: 0,
      },
    ],
    ['a text without "%" changes no field', 'AHTBB3CD402468135', { ...previous(), IsNatis: 0 }],
  ])('%s', (_name, text, expected) => {
    const g = previous();
    readDisc(g, text);
    // The whole record is compared, so a field that a row does not name must still hold its old
    // value. With "vantrel", for example, `StockCode` has to remain "OLD-STOCK".
    expect(g).toEqual({ ...previous(), ...expected });
  });

  test('IsScan is never cleared by a later reading without a chassis number', () => {
    const g = previous();
    readDisc(g, COROLLA);
    // This text ends at position 6, so the loop stops before the chassis number. The one from the
    // first reading stays, and the check at the end of `readDisc` still finds it.
    readDisc(g, `${HEADER}%GP 1-2`);
    expect(g).toMatchObject({ IsScan: 1, Registration: 'GP 1-2', Chassis: 'AHTBB3CD402468135' });
  });

  test('handlenatis on its own reads the NATIS places only', () => {
    const g = previous();
    handlenatis(g, NATIS);
    // `handlenatis` does not write `IsNatis`; the 1 expected here is the value that `previous()`
    // starts with.
    expect(g).toMatchObject({ ScanVehicle: 'VRN552K', Chassis: 'JN1TBNT32Z0125648', Registration: '', IsNatis: 1 });
  });
});

describe('handlescan with a key tag', () => {
  let posted: { url: string; body: string }[];
  // Called by the `fetch` stub at request time, so a test can assign its answer after `beforeEach`
  // has run.
  let reply: () => Promise<Response>;
  const alerts: string[] = [];

  beforeEach(() => {
    // The reader writes into this shared record, so each test gets a new one; otherwise a chassis
    // number or `IsScan` from one test would change the course of the next.
    work.g = { ...accountDefaults(), ...resetDefaults() };
    work.s.gHost = 'http://service.test';
    posted = [];
    // The array is shared by the whole block and has to be emptied, or an alert from an earlier
    // row would fail the next comparison.
    alerts.length = 0;
    vi.stubGlobal('alert', (message: string) => alerts.push(message));
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      // Recorded before the reply is produced, so a request that then fails is still listed.
      posted.push({ url, body: String(init.body) });
      return reply();
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // `handlescan` is called without waiting for its request. A zero-delay timer fires after the
  // promise callbacks already queued, which gives the stubbed reply time to be handled.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('a 9-character text is looked up, never read as a disc; a disc record in reply is read', async () => {
    reply = async () => new Response(COROLLA);
    const continuation = vi.fn();
    // Nine characters that would write a registration if read as a disc.
    discReader(continuation).handlescan('%%%%%%X%Y');
    // Split at "%", the tag has "X" at position 6, so an empty registration shows that `readDisc`
    // was not run on it.
    expect(work.g.Registration).toBe('');
    expect(continuation).not.toHaveBeenCalled();
    await settle();
    expect(posted).toHaveLength(1);
    // The "?" in the path is escaped to match literally, and the closing digits stand for the
    // changing number at the end of the address.
    expect(posted[0]?.url).toMatch(
      new RegExp(`^http://service\\.test${noCache(PATHS.keyTag).replace('?', '\\?')}\\d+$`),
    );
    // Form encoding turns each "%" of the tag into "%25", so the service receives all nine
    // characters unchanged.
    expect(posted[0]?.body).toBe('data=%25%25%25%25%25%25X%25Y&xUserID=&InWorkshopKeyBox=0');
    expect(work.g).toMatchObject({ Registration: 'ND 123-456', Chassis: 'AHTBB3CD402468135', IsScan: 1 });
    expect(continuation).toHaveBeenCalledTimes(1);
  });

  // The answers are functions so that a rejected promise exists only once `fetch` asks for it;
  // created with the table, it could be reported as unhandled before its test ran.
  test.each([
    ['exactly 9 characters other than "1" is ignored', async () => new Response('KT0000000'), []],
    [
      'empty gives the connection alert',
      async () => new Response(''),
      ['Connection Error. Please check your internet settings.'],
    ],
    [
      '"null" gives the connection alert',
      async () => new Response('null'),
      ['Connection Error. Please check your internet settings.'],
    ],
    [
      'a failed request gives the connection alert',
      () => Promise.reject(new TypeError('Failed to fetch')),
      ['Connection Error. Please check your internet settings.'],
    ],
  ])('a reply of %s', async (_name, answer, expected) => {
    reply = answer;
    const continuation = vi.fn();
    discReader(continuation).handlescan('KT4820193');
    await settle();
    expect(alerts).toEqual(expected);
    expect(work.g.Chassis).toBe('');
    expect(continuation).not.toHaveBeenCalled();
  });

  test('with a disc read earlier, a text without a chassis number still moves on', () => {
    work.g.IsScan = 1;
    work.g.Chassis = 'AHTBB3CD402468135';
    const continuation = vi.fn();
    // The text has 16 characters, so `isKeyTag` is false, and without a "%" it has no position 6
    // for `readDisc` to store. The earlier chassis number therefore survives.
    discReader(continuation).handlescan('AHTBB3CD40246813');
    expect(continuation).toHaveBeenCalledTimes(1);
    expect(work.g.Chassis).toBe('AHTBB3CD402468135');
  });

  test('with a disc read earlier the screen goes on at once, before the reply', () => {
    // This promise never settles, so the continuation call expected below cannot have come from a
    // reply.
    reply = () => new Promise(() => {});
    work.g.IsScan = 1;
    const continuation = vi.fn();
    discReader(continuation).handlescan('KT4820193');
    expect(continuation).toHaveBeenCalledTimes(1);
  });
});
