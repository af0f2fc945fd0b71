// Shared set-up for the back-office tests: an in-memory store, a scratch static
// directory and a logger that records instead of printing. No stock search threads are started:
// the stock path searches on the event loop over the store, with the same index, search and
// answers as the threads (stock-search/in-thread.ts), and follows each stock load as they do.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PATHS } from '../contract/paths.ts';
import { createApp, createDeps } from './app.ts';
import { type Config, configFrom } from './config.ts';
import type { Logger } from './core/log.ts';
import { createLimiters } from './guard/limits.ts';
import { STAFF_PAGE_DEFAULTS } from './guard/staff-pages.ts';
import type { Deps } from './http/service.ts';
import { checkJpeg } from './photos/jpeg.ts';
import { openDatabase } from './startup.ts';
import type { Store } from './store/database.ts';

export const TOKEN = 'test-token-5b1d';
export const STAFF_PASSWORD = 'staff-test-9c41';
/** The client address the harness's posts come from unless told otherwise. */
export const TEST_CLIENT = '192.0.2.10';
/** The public origin of the test service: the addresses its replies carry are on it, whatever the Host. */
export const ORIGIN = 'http://bo.test';

export interface Harness {
  app: ReturnType<typeof createApp>;
  store: Store;
  config: Config;
  /** The services the app's route groups share (its push hub, Web Push, notifier). */
  deps: Deps;
  /** Every line the service logged, errors with their message. */
  logged: string[];
  /** Sets the service clock, which the limits count on too. */
  setNow(date: Date): void;
  /** Posts a form as the app does, from the client address `from`. */
  post(
    path: string,
    body: string | Record<string, string>,
    headers?: Record<string, string>,
    from?: string,
  ): Promise<Response>;
  /** Posts and parses the JSON reply, keeping key order. */
  postJson(path: string, body: string | Record<string, string>): Promise<Record<string, string>>;
  close(): void;
}

const scratchDirs: string[] = [];

export function scratchDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zv-test-'));
  scratchDirs.push(dir);
  return dir;
}

/** For afterAll: removes every directory scratchDir made in this test file. */
export function removeScratchDirs(): void {
  for (const dir of scratchDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/**
 * The settings a test service runs on: every default of a real start, but on a ":memory:"
 * database with no photo folder, and without what the defaults file turns on (the push
 * application id, the web site and so Web Push, the map search); `settings` replace any of them.
 */
export function testConfig(settings: Partial<Config> = {}): Config {
  return configFrom(
    { ZV_DATABASE: ':memory:' },
    {
      port: 0,
      pushAppId: undefined,
      webSite: undefined,
      webPush: undefined,
      staffPages: STAFF_PAGE_DEFAULTS,
      ...settings,
    },
  );
}

export function harness(staticDir: string = scratchDir(), settings: Partial<Config> = {}): Harness {
  let now = new Date();
  // The reference data the service starts with, but no sample customers: each test makes its own.
  const store = openDatabase(':memory:', { now, sampleActivity: false });
  const photos = mkdtempSync(join(tmpdir(), 'zv-photos-'));
  const config = testConfig({
    publicOrigin: ORIGIN,
    securityToken: TOKEN,
    static: staticDir,
    photos,
    staffPassword: STAFF_PASSWORD,
    ...settings,
  });
  const logged: string[] = [];
  const log: Logger = {
    info: (message) => logged.push(message),
    error: (message, error) => logged.push(`${message} ${error instanceof Error ? error.message : String(error)}`),
  };
  const limiters = createLimiters(config.limits, () => now.getTime());
  const options = { store, config, log, now: () => now, limiters };
  const deps = createDeps(options);
  const app = createApp(options, deps);

  const post: Harness['post'] = (path, body, headers = {}, from = TEST_CLIENT) =>
    Promise.resolve(
      app.request(
        path,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
          body: typeof body === 'string' ? body : new URLSearchParams(body).toString(),
        },
        // What @hono/node-server hands the app: the connection the request came over.
        { incoming: { socket: { remoteAddress: from } } },
      ),
    );

  return {
    app,
    store,
    config,
    deps,
    logged,
    setNow: (date) => {
      now = date;
    },
    post,
    postJson: async (path, body) => {
      const response = await post(path, body);
      if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
      return (await response.json()) as Record<string, string>;
    },
    close: () => {
      store.close();
      rmSync(staticDir, { recursive: true, force: true });
      rmSync(photos, { recursive: true, force: true });
    },
  };
}

export function registration(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    FirstName: 'Lerato',
    LastName: 'Nkosi',
    Email: 'lerato@example.com',
    Cell: '0821234567',
    IDNumber: '9001015800087',
    Location: 'Bloemfontein',
    Gender: 'female',
    Age: '26 - 35',
    RefCode: '',
    MarketingConsent: '1',
    Password: 'correct horse battery',
    SecurityToken: TOKEN,
    Method: 'CreateUser',
    pushmateid: 'push-123',
    ...overrides,
  };
}

export function signIn(email: string, password: string, token: string = TOKEN): Record<string, string> {
  return { Email: email, Password: password, SecurityToken: token, Method: 'AuthenticateUser' };
}

/** The names of the application record in the order the app sends them; two of them twice. */
export const RECORD_NAMES: readonly string[] = `
  Release xVersion Version xOSPlatform xUserID pushmateuserid xNoImage xAssessment xOwner xCustMake
  xCustModel xIDNumber xAddress xPhone_Work xCel xEmail zentavo zvuserid xColor xScanColor
  xRegistration xChassisNo xEngineNo xMileage xAircon xSpareKey xSunroof xBinLiner xCanopy xSeatsLeather
  xNetstar xBullbar xTowbar xRollbar xTcover xOther xMaintain_Info xMaintain xServiceHistory xSalesPerson
  xAppItem_Comments xTitle xDeclarationInfo xDeclaration xOtherExtras xVerification xAppItem_OtherExterior
  xAppItem_OtherInterior xNotes xExteriorReconCost
  xInteriorReconCost xRoadTestReconCost xOtherExteriorReconCost xBodyStatus xServiceDone xLocation isbuyin
  isdemo isdemo isrental
  infiaudit inaccesscard acceptconsent isaccesscontrol ACCurrent ACOther AccessControlVehicle
  InAccessControlReturn isworkshopkeybox IsTarvik
  iskeybox iskeyboxreturn isdemobook isdemobookreturn isloan gatenumber gatenumberdest isvantrelauction
  latitude longitude
  accuracy xCode xMeads_Year xRate xUsedFor auctiondate intcolor servicedate servicemileage dontsendtrade
  gearbox defect cpabank instock InBuyVehicle instocktake inholdrin customerapptype inworkshop InTKRWorkshop
  wasworkshop isscan scanmake scantype scandescription scanregister scanexpiry xAskingPrice ratifycomment
  department
  xStockCode nonrunner factoryspec licensestatus numberphotos insales selectioncomma pricequoted discount
  discountpercent
  discountamount newused tradeinsell tradeinsellcash tradeinselldeposit tradeinsellmonthly financecash
  purchasevehicle settlement settlementbank
  settlementamount driverscandata drivercertificate drivervalidfrom drivervalidto drivercode driverrestriction
  driverphoto tradeinamount purchasednewused
  purchasedfrom purchasedate paymentmethod paymentmethodother defect defectdetails modify modifydetails accident
  accidentrepairdetails
  accidentrepairer accidentrepaircost accidentrepairdate accidentinsurance accidentinsurancename maintplan
  maintendmileage maintenddate maintsupplier serviceplan
  serviceendmileage serviceenddate servicesupplier warrantyplan warrantyendmileage warrantyenddate
  warrantysupplier marketingconsent isowner fueltank
  isbike istruck Insurance InZentavo InSellYourCar dravostocktake xSignature xHost extreconarray intreconarray
  mechreconarray quicknav
`
  .trim()
  .split(/\s+/);

export const MESSAGE = 'Spare key & service book = yes. Naïve café owner, Kärcher-clean, 1 Ω';

// Values as the app fills them for a scanned car; a name that is sent twice gets its values in turn.
const RECORD_VALUES: Record<string, string | readonly string[]> = {
  Release: '405',
  xVersion: '8',
  Version: '8',
  xOSPlatform: '0',
  pushmateuserid: 'push-8f3a',
  xNoImage: 'true',
  xOwner: 'Nkosi',
  xIDNumber: '9001015800087',
  xAddress: 'Bloemfontein',
  xCel: '0821234567',
  xEmail: 'lerato@example.com',
  zentavo: '1',
  xColor: 'White',
  xRegistration: 'CA 123-456',
  xChassisNo: 'AHTBB3QE10M012345',
  xEngineNo: '2ZR1234567',
  xMileage: '78 000',
  xOther: MESSAGE,
  xOtherExtras: MESSAGE,
  xNotes: MESSAGE,
  xMaintain: '1',
  xTitle: 'MRS',
  xVerification: '0',
  xInteriorReconCost: 'R150 001 - R175 000',
  isdemo: ['0', '0'],
  latitude: '-26.2041',
  longitude: '28.0473',
  accuracy: '12.5',
  xMeads_Year: '2019',
  xCode: '28001012',
  defect: ['', 'none known'],
  customerapptype: '0',
  isscan: '1',
  scanmake: 'TOYOTA',
  numberphotos: '5',
  Insurance: '0',
  extreconarray: '[]',
  intreconarray: '[]',
  mechreconarray: '[]',
  quicknav: '[]',
};

/** The record's pairs in sending order; `values` replaces single values by name. */
export function applicationRecord(values: Record<string, string> = {}): Array<[string, string]> {
  const seen = new Map<string, number>();
  return RECORD_NAMES.map((name) => {
    const turn = seen.get(name) ?? 0;
    seen.set(name, turn + 1);
    const preset = RECORD_VALUES[name];
    const value = values[name] ?? (typeof preset === 'string' ? preset : (preset?.[turn] ?? ''));
    return [name, value];
  });
}

/** The body as the app builds it: each value encoded once as a URI component. */
export function recordBody(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/** Posts a record for `userId` and returns the application id from the reply. */
export async function submitApplication(h: Harness, userId: string, values: Record<string, string> = {}) {
  const response = await h.post(
    `${PATHS.application}?nc=1742029200000`,
    recordBody(applicationRecord({ zvuserid: userId, ...values })),
  );
  const reply = await response.text();
  const id = /^xid=([0-9a-f]+)&xSuccess$/.exec(reply)?.[1];
  if (id === undefined) throw new Error(`record refused: ${reply}`);
  return id;
}

const BASELINE = readFileSync(join(import.meta.dirname, 'fixtures', 'jpeg', 'baseline.jpg'));

/**
 * A real picture (the baseline fixture). A `tag` goes into a comment, which the service drops,
 * and into the first quantisation table, which it keeps, so pictures can be told apart as stored.
 */
export function jpeg(tag = ''): Uint8Array {
  if (tag === '') return new Uint8Array(BASELINE);
  const picture = Buffer.from(BASELINE);
  const text = Buffer.from(tag, 'utf8');
  // The table's 64 values follow its marker, its length and its precision-and-id byte.
  const values = picture.indexOf(Buffer.from([0xff, 0xdb])) + 5;
  for (const [i, byte] of text.subarray(0, 64).entries()) picture[values + i] = byte || 1;
  const comment = Buffer.from([0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff]);
  return new Uint8Array(Buffer.concat([picture.subarray(0, 2), comment, text, picture.subarray(2)]));
}

/** What the service keeps of a picture it takes: the picture without its metadata. */
export function storedPicture(bytes: Uint8Array): Uint8Array {
  const checked = checkJpeg(bytes);
  if (!checked.ok) throw new Error(`not a picture the service takes: ${checked.problem}`);
  return checked.kept;
}

/** The photo upload as the app sends it: st, xID, isRX, then the picture as "file". */
export function uploadPhoto(
  h: Harness,
  fileId: string,
  bytes: Uint8Array,
  { type = 'image/jpeg', name = 'cdv_photo_001.jpg' }: { type?: string; name?: string } = {},
): Promise<Response> {
  const form = new FormData();
  form.append('st', '0');
  form.append('xID', fileId);
  form.append('isRX', '0');
  form.append('file', new Blob([bytes], { type }), name);
  return Promise.resolve(h.app.request(PATHS.upload, { method: 'POST', body: form }));
}

/** Inserts a user that the record can name, and returns its id. */
export function insertUser(h: Harness, id: string, email = `${id.slice(0, 6)}@example.com`): string {
  h.store.db
    .prepare(
      `INSERT INTO users (id, first_name, last_name, email, cell, gender, ref_code, password_hash, created_at)
       VALUES (?, 'Lerato', 'Nkosi', ?, '0821234567', 'female', ?, '!', ?)`,
    )
    .run(id, email, id.slice(0, 6).toUpperCase(), new Date().toISOString());
  return id;
}
