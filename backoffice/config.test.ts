/*
 * Checks how settings are resolved, by handing loadConfig small hand-made sets of variables and
 * comparing the returned object or the error text. Most calls also pass a scratch project root
 * whose defaults file is written once before the tests, so the results don't depend on the real
 * settings. The few calls without a root read the project's own defaults file and therefore check
 * its content too. The second group generates real keys and writes key files, because the push
 * credentials are read and checked while the settings load.
 */
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FEEDBACK_MAX_LENGTH } from '../contract/bounds.ts';
import { loadConfig, projectRoot, REPEAT_WINDOW_MINUTES } from './config.ts';
import { BLOG_RELAY_DEFAULTS } from './domain/blog-feed.ts';
import { DEFAULT_LIMITS } from './guard/limits.ts';
import { PASSWORD_DEFAULTS } from './guard/passwords.ts';
import { STAFF_PAGE_DEFAULTS } from './guard/staff-pages.ts';
import { COMPRESS_MIN_BYTES } from './http/compression.ts';
import { CONNECTION_DEFAULTS } from './http/connections.ts';
import { DUPLICATE_MINUTES } from './input/application.ts';
import { DEFAULT_SEARCH_BOUNDS } from './input/stock-search.ts';
import { NATIVE_PUSH_DEFAULTS } from './notify/native-push/settings.ts';
import { STREAM_BOUNDS } from './notify/push-hub.ts';
import { MAX_PIXELS, TRAILING_ALLOWANCE } from './photos/jpeg.ts';
import { UPLOAD_DEFAULTS } from './photos/upload.ts';
import { STOCK_ENGINE_DEFAULTS } from './stock-search/index.ts';
import { removeScratchDirs, scratchDir } from './testing.ts';

afterAll(removeScratchDirs);

/**
 * The settings that come from constants in the code when no variable is set. The first two tests
 * compare the whole object with toEqual, so a new setting that is present by default must be added
 * here or both fail. The 12 is written out because config.ts does not export that constant.
 */
const GUARDS = {
  limits: DEFAULT_LIMITS,
  passwords: PASSWORD_DEFAULTS,
  photoTrailingBytes: TRAILING_ALLOWANCE,
  duplicateMinutes: DUPLICATE_MINUTES,
  feedbackMaxLength: FEEDBACK_MAX_LENGTH,
  stockSearch: DEFAULT_SEARCH_BOUNDS,
  staffPages: STAFF_PAGE_DEFAULTS,
  stockEngine: STOCK_ENGINE_DEFAULTS,
  uploads: UPLOAD_DEFAULTS,
  nativePush: NATIVE_PUSH_DEFAULTS,
  compressMinBytes: COMPRESS_MIN_BYTES,
  photoMaxPixels: MAX_PIXELS,
  connections: CONNECTION_DEFAULTS,
  staffPasswordMinLength: 12,
  blogRelay: BLOG_RELAY_DEFAULTS,
  repeatWindowMinutes: REPEAT_WINDOW_MINUTES,
  pushStreams: STREAM_BOUNDS,
};

/**
 * Filled in by beforeAll, so only test bodies may use it: the test.each tables are evaluated
 * earlier, while it is still undefined.
 */
let root: string;
beforeAll(() => {
  root = scratchDir();
  // Port, database and token must be here, since loading throws when neither a variable nor this
  // file gives them. The web site, push app id and map link are left out on purpose of the
  // comparisons below: without a web site there is no push contact, so webPush stays absent.
  writeFileSync(
    join(root, 'settings.defaults.json'),
    JSON.stringify({ securityToken: 'from-file', port: 8080, database: 'data/zv.db' }),
  );
});

describe('loadConfig', () => {
  test('falls back to the defaults file, with paths from the project root', () => {
    // The empty ZV_PORT counts as unset, so 8080 comes from the file. The photo directory is
    // derived from the database path: data/zv.db gives data/photos.
    expect(loadConfig({ ZV_PORT: '' }, root)).toEqual({
      port: 8080,
      host: '127.0.0.1',
      database: join(root, 'data/zv.db'),
      securityToken: 'from-file',
      static: join(root, 'dist'),
      documents: join(root, 'app/assets/docs'),
      photos: join(root, 'data/photos'),
      ...GUARDS,
    });
  });

  test('takes every ZV_ variable over the defaults', () => {
    // The values also exercise edges: port 0 is accepted, and the password has exactly the 12
    // characters required. The origin comes back with its host in lower case and without the final
    // slash, while 8443 stays because it is not the default https port.
    const env = {
      ZV_PORT: '0',
      ZV_HOST: '0.0.0.0',
      ZV_PUBLIC_ORIGIN: 'https://Backoffice.Example:8443/',
      ZV_DATABASE: ':memory:',
      ZV_SECURITY_TOKEN: 't',
      ZV_STATIC: '/srv/app',
      ZV_DOCUMENTS: '/srv/forms',
      ZV_PHOTOS: '/srv/photos',
      ZV_STAFF_PASSWORD: 'p'.repeat(12),
    };
    expect(loadConfig(env, root)).toEqual({
      port: 0,
      host: '0.0.0.0',
      publicOrigin: 'https://backoffice.example:8443',
      database: ':memory:',
      securityToken: 't',
      static: '/srv/app',
      documents: '/srv/forms',
      photos: '/srv/photos',
      staffPassword: 'p'.repeat(12),
      ...GUARDS,
    });
    // Moving the database moves the photographs with it: other/x.db gives other/photos, although
    // ZV_PHOTOS is not set.
    expect(loadConfig({ ZV_DATABASE: 'other/x.db', ZV_STATIC: 'public' }, root)).toMatchObject({
      database: join(root, 'other/x.db'),
      static: join(root, 'public'),
      photos: join(root, 'other/photos'),
    });
    // A relative ZV_PHOTOS is resolved from the project root, not from the database's directory.
    expect(loadConfig({ ZV_PHOTOS: 'pictures' }, root).photos).toBe(join(root, 'pictures'));
  });

  test('has no staff password, and no photo directory for a throwaway database, unless told', () => {
    const config = loadConfig({ ZV_DATABASE: ':memory:', ZV_STAFF_PASSWORD: '' }, root);
    // The key itself must be missing. toEqual treats an undefined value like a missing key, so
    // only this kind of check notices the difference.
    expect(config).not.toHaveProperty('staffPassword');
    expect(config).not.toHaveProperty('photos');
  });

  test('takes the push app id and web site from the defaults file, the blog feed only when set', () => {
    // No root is passed, so the project's own defaults file must supply the id and the web site.
    // The blog feed has no fallback in that file, and an empty variable leaves it out.
    const real = loadConfig({ ZV_BLOG_FEED: '' });
    expect(real.pushAppId).toMatch(/^[0-9a-f-]{36}$/);
    expect(real.webSite).toMatch(/^https:\/\//);
    expect(real).not.toHaveProperty('blogFeed');
    const set = {
      ZV_PUSH_APP_ID: 'app',
      ZV_WEB_SITE: 'https://site.example',
      ZV_BLOG_FEED: 'https://blog.example/feed/',
    };
    expect(loadConfig(set, root)).toMatchObject({
      pushAppId: 'app',
      webSite: 'https://site.example',
      blogFeed: 'https://blog.example/feed/',
    });
  });

  test('reads the limits, the hashing pool, the password rule, the photo allowance, the input bounds and the stock search threads', () => {
    const env = {
      ZV_LIMIT_SIGN_IN_PER_EMAIL: '3/5m',
      ZV_HASH_THREADS: '4',
      ZV_HASH_QUEUE: '0',
      ZV_PASSWORD_MIN_LENGTH: '12',
      ZV_PHOTO_TRAILING_BYTES: '0',
      ZV_FEEDBACK_MAX_LENGTH: '500',
      ZV_DUPLICATE_MINUTES: '0',
      ZV_STOCK_VALUES_PER_LIST: '20',
      ZV_STOCK_VALUES_PER_SEARCH: '30',
      ZV_STOCK_WORKERS: '0',
      ZV_STOCK_CACHE_ENTRIES: '20',
      ZV_STOCK_NARROW_ROWS: '5000',
    };
    const config = loadConfig(env, root);
    expect(config.feedbackMaxLength).toBe(500);
    expect(config.duplicateMinutes).toBe(0);
    expect(config.stockSearch).toEqual({ perList: 20, perSearch: 30 });
    // "3/5m" means 3 tries in 5 minutes: 5 × 60 × 1000 = 300,000 ms.
    expect(config.limits?.rules.signInPerEmail).toEqual({ limit: 3, windowMs: 300_000, mode: 'fixed' });
    expect(config.passwords).toEqual({ threads: 4, queue: 0, minLength: 12 });
    expect(config.photoTrailingBytes).toBe(0);
    expect(config.stockEngine).toEqual({ workers: 0, cacheEntries: 20, narrowRows: 5000 });
  });

  test('reads the staff pages settings; the map link comes from the defaults file', () => {
    // This needs the real defaults file; under the scratch root mapSearch would be absent.
    expect(loadConfig({}).staffPages?.mapSearch).toMatch(/^https:\/\//);
    const env = { ZV_STAFF_FORM_MINUTES: '15', ZV_STAFF_PAGE_SIZE: '100', ZV_MAP_SEARCH: 'https://maps.example/?a=1' };
    expect(loadConfig(env, root).staffPages).toEqual({
      formMinutes: 15,
      pageSize: 100,
      mapSearch: 'https://maps.example/?a=1',
    });
  });

  test('reads how uploads are taken', () => {
    const env = {
      ZV_UPLOAD_CONCURRENCY: '2',
      ZV_UPLOAD_QUEUE: '0',
      ZV_PHOTO_MAX_BYTES: '65536',
      ZV_UPLOAD_ID_SECONDS: '3',
      ZV_UPLOAD_IDLE_SECONDS: '7',
      ZV_UPLOADS_PER_CLIENT: '1',
    };
    expect(loadConfig(env, root).uploads).toEqual({
      concurrency: 2,
      queue: 0,
      photoBytes: 65_536,
      idSeconds: 3,
      idleSeconds: 7,
      perClient: 1,
    });
  });

  // The last check follows from readConnections taking the smaller of a default and the bound
  // above it. With a request wait of 5 the header wait falls back to 5, and with 20 connections in
  // all the cap per client falls back to 20. Without that, lowering one variable alone would make
  // the settings contradict each other.
  test('reads the connection waits and caps and the largest picture', () => {
    const env = {
      ZV_HEADERS_TIMEOUT_SECONDS: '4',
      ZV_REQUEST_TIMEOUT_SECONDS: '30',
      ZV_KEEP_ALIVE_SECONDS: '2',
      ZV_MAX_CONNECTIONS: '50',
      ZV_MAX_CONNECTIONS_PER_CLIENT: '5',
      ZV_PHOTO_MAX_PIXELS: '1000000',
    };
    const config = loadConfig(env, root);
    expect(config.connections).toEqual({
      headersSeconds: 4,
      requestSeconds: 30,
      keepAliveSeconds: 2,
      max: 50,
      perClient: 5,
    });
    expect(config.photoMaxPixels).toBe(1_000_000);
    // A lower bound elsewhere pulls the defaults under it along.
    expect(loadConfig({ ZV_REQUEST_TIMEOUT_SECONDS: '5', ZV_MAX_CONNECTIONS: '20' }, root).connections).toMatchObject({
      headersSeconds: 5,
      perClient: 20,
    });
  });

  test('takes a staff password of the shortest length, and none shorter', () => {
    // "twelve chars" has exactly 12 characters and "eleven char" has 11, so the two cases sit on
    // either side of the limit.
    expect(loadConfig({ ZV_STAFF_PASSWORD: 'twelve chars' }, root).staffPassword).toBe('twelve chars');
    expect(() => loadConfig({ ZV_STAFF_PASSWORD: 'eleven char' }, root)).toThrow(
      'ZV_STAFF_PASSWORD must be at least 12 characters long (ZV_STAFF_PASSWORD_MIN_LENGTH), got 11',
    );
    expect(loadConfig({ ZV_STAFF_PASSWORD: 'short', ZV_STAFF_PASSWORD_MIN_LENGTH: '5' }, root).staffPassword).toBe(
      'short',
    );
    // Counted in characters, not bytes or UTF-16 units.
    expect(() => loadConfig({ ZV_STAFF_PASSWORD: '🔑'.repeat(11) }, root)).toThrow(/got 11/);
  });

  test('reads the blog relay, the repeat window and the push stream bounds', () => {
    const env = {
      ZV_BLOG_CACHE_MINUTES: '0',
      ZV_BLOG_FEED_MAX_BYTES: '4096',
      ZV_BLOG_FEED_TIMEOUT_MS: '250',
      ZV_REPEAT_WINDOW_MINUTES: '60',
      ZV_PUSH_STREAMS_PER_INSTALLATION: '1',
      ZV_PUSH_STREAMS: '50',
    };
    expect(loadConfig(env, root)).toMatchObject({
      blogRelay: { cacheMinutes: 0, maxBytes: 4096, timeoutMs: 250 },
      repeatWindowMinutes: 60,
      pushStreams: { perInstallation: 1, total: 50 },
    });
  });

  test('reads the size from which replies are compressed', () => {
    expect(loadConfig({ ZV_COMPRESS_MIN: '200' }, root).compressMinBytes).toBe(200);
  });

  // Most rows are not plain digits or fall outside a fixed range, such as page size 501 where 500
  // is the most. Two rows depend on CONNECTION_DEFAULTS instead: a header wait of 200 is within
  // its own range but longer than the default request wait, and 1000 connections per client exceed
  // the default total. Raising those defaults can make these rows load without an error.
  test.each([
    ['ZV_HASH_THREADS', '0'],
    ['ZV_HASH_THREADS', 'two'],
    ['ZV_HASH_QUEUE', '-1'],
    ['ZV_PASSWORD_MIN_LENGTH', '0'],
    ['ZV_PASSWORD_MIN_LENGTH', '8.5'],
    ['ZV_PHOTO_TRAILING_BYTES', 'lots'],
    ['ZV_COMPRESS_MIN', '1k'],
    ['ZV_BLOG_FEED_MAX_BYTES', '10'],
    ['ZV_PUSH_STREAMS_PER_INSTALLATION', '0'],
    ['ZV_REPEAT_WINDOW_MINUTES', 'soon'],
    ['ZV_LIMIT_REGISTRATIONS_PER_CLIENT', '20'],
    ['ZV_LIMIT_FEEDBACK_PER_CLIENT', '5'],
    ['ZV_FEEDBACK_MAX_LENGTH', '0'],
    ['ZV_STOCK_VALUES_PER_LIST', 'fifty'],
    ['ZV_STOCK_VALUES_PER_SEARCH', '0'],
    ['ZV_STAFF_FORM_MINUTES', '0'],
    ['ZV_STAFF_PAGE_SIZE', '501'],
    ['ZV_STOCK_WORKERS', '65'],
    ['ZV_STOCK_CACHE_ENTRIES', 'many'],
    ['ZV_UPLOAD_CONCURRENCY', '0'],
    ['ZV_UPLOAD_ID_SECONDS', '0'],
    ['ZV_UPLOAD_IDLE_SECONDS', 'never'],
    ['ZV_UPLOADS_PER_CLIENT', '0'],
    ['ZV_PHOTO_MAX_PIXELS', '0'],
    ['ZV_HEADERS_TIMEOUT_SECONDS', '0'],
    ['ZV_HEADERS_TIMEOUT_SECONDS', '200'],
    ['ZV_REQUEST_TIMEOUT_SECONDS', '1h'],
    ['ZV_KEEP_ALIVE_SECONDS', '0'],
    ['ZV_MAX_CONNECTIONS', '0'],
    ['ZV_MAX_CONNECTIONS_PER_CLIENT', '1000'],
    ['ZV_STAFF_PASSWORD_MIN_LENGTH', '0'],
    ['ZV_UPLOAD_QUEUE', 'many'],
    ['ZV_PHOTO_MAX_BYTES', '100'],
    ['ZV_PUBLIC_ORIGIN', 'backoffice.example'],
    ['ZV_PUBLIC_ORIGIN', 'ftp://backoffice.example'],
    ['ZV_PUBLIC_ORIGIN', 'https://backoffice.example/app/'],
    ['ZV_PUBLIC_ORIGIN', 'https://user@backoffice.example'],
    ['ZV_PUBLIC_ORIGIN', 'https://backoffice.example/?x=1'],
  ])('refuses %s=%j, naming it', (name, value) => {
    // Only one variable is set, so the refusal must come from it; the string given to toThrow has
    // to occur somewhere in the message.
    expect(() => loadConfig({ [name]: value }, root)).toThrow(name);
  });

  test('has Web Push on with the web site as its contact, or the subject and limits it is given', () => {
    expect(loadConfig({ ZV_WEB_SITE: 'https://site.example' }, root).webPush).toEqual({
      subject: 'https://site.example',
      ttlSeconds: 86_400,
      timeoutMs: 10_000,
      tokenSeconds: 43_200,
    });
    // An http: web site is refused as the push contact, but here ZV_PUSH_SUBJECT takes its place,
    // so the web site is not checked for that purpose.
    const env = {
      ZV_WEB_SITE: 'http://localhost:8080',
      ZV_PUSH_SUBJECT: 'mailto:push@site.example',
      ZV_PUSH_ENDPOINT_HOSTS: 'fcm.googleapis.com, .Push.Apple.com',
      ZV_PUSH_HTTP_ENDPOINTS: '1',
      ZV_PUSH_TTL_SECONDS: '600',
      ZV_PUSH_TIMEOUT_MS: '2500',
      ZV_PUSH_TOKEN_SECONDS: '3600',
    };
    // The host list is split at commas, trimmed and put in lower case, and a leading dot is kept.
    // Plain http endpoints are allowed only by the exact value "1".
    expect(loadConfig(env, root).webPush).toEqual({
      subject: 'mailto:push@site.example',
      endpointHosts: ['fcm.googleapis.com', '.push.apple.com'],
      insecureEndpoints: true,
      ttlSeconds: 600,
      timeoutMs: 2500,
      tokenSeconds: 3600,
    });
  });

  // The last three rows carry a valid subject because, with no contact at all, readWebPush returns
  // before it looks at the other variables. 86401 is one second over the day a token may last.
  test.each([
    [{ ZV_WEB_SITE: 'http://localhost:8080' }, 'ZV_PUSH_SUBJECT (here the web site, ZV_WEB_SITE)'],
    [{ ZV_PUSH_SUBJECT: 'push@site.example' }, 'ZV_PUSH_SUBJECT must'],
    [{ ZV_PUSH_SUBJECT: 'mailto:a@b', ZV_PUSH_ENDPOINT_HOSTS: 'fcm.googleapis.com/x' }, 'ZV_PUSH_ENDPOINT_HOSTS'],
    [{ ZV_PUSH_SUBJECT: 'mailto:a@b', ZV_PUSH_TOKEN_SECONDS: '86401' }, 'ZV_PUSH_TOKEN_SECONDS'],
    [{ ZV_PUSH_SUBJECT: 'mailto:a@b', ZV_PUSH_TTL_SECONDS: '0' }, 'ZV_PUSH_TTL_SECONDS'],
  ])('refuses the Web Push settings %j', (env, message) => {
    expect(() => loadConfig(env, root)).toThrow(message);
  });

  // " 80" is here because Number would accept the space; the digit pattern does not. 65536 passes
  // the pattern and fails on the range.
  test.each(['-1', '65536', '80a', '8.5', ' 80'])('refuses ZV_PORT=%j', (port) => {
    expect(() => loadConfig({ ZV_PORT: port }, root)).toThrow(/ZV_PORT/);
  });

  test('finds the real project root from its own location', () => {
    expect(loadConfig({}).static).toBe(join(projectRoot, 'dist'));
    // The search for the defaults file starts in the directory of config.ts, which is also this
    // test's, and must end one level up.
    expect(projectRoot).toBe(join(import.meta.dirname, '..'));
  });
});

describe('native push settings', () => {
  // Both helpers export PKCS#8 PEM text, so the two kinds of key carry the same header line and
  // only the key inside tells them apart. The refusals of swapped keys below rely on that.
  const rsa = () =>
    generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const p8 = () =>
    generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  // Writes a key file into a new scratch directory and returns its path. The given fields are
  // spread last, so they replace the valid ones.
  const account = (fields: Record<string, string> = {}) => {
    const file = join(scratchDir(), 'service-account.json');
    const key = { project_id: 'zv-prod', client_email: 'push@zv-prod.iam.gserviceaccount.com', private_key: rsa() };
    writeFileSync(file, JSON.stringify({ type: 'service_account', private_key_id: 'k9', ...key, ...fields }));
    return file;
  };
  // The three values that must accompany ZV_APNS_KEY; if one is missing, loading stops before the
  // key is read.
  const APNS = { ZV_APNS_KEY_ID: 'ABC123DEFG', ZV_APNS_TEAM_ID: 'TEAM123456', ZV_APNS_TOPIC: 'za.co.zentavo.app' };

  test("reads the service account's key file and the .p8 key from their files, with Google's and Apple's addresses by default", () => {
    const keyFile = join(scratchDir(), 'AuthKey_ABC123DEFG.p8');
    writeFileSync(keyFile, p8());
    const { fcm, apns } = loadConfig(
      { ZV_FCM_SERVICE_ACCOUNT: account(), ZV_APNS_KEY: keyFile, ...APNS },
      root,
    ).nativePush;
    // The generated file has no token address and no variable gives one, so tokenUri shows the
    // built-in default. The project id comes from the file because ZV_FCM_PROJECT is unset.
    expect(fcm).toMatchObject({
      projectId: 'zv-prod',
      clientEmail: 'push@zv-prod.iam.gserviceaccount.com',
      privateKeyId: 'k9',
      tokenUri: 'https://oauth2.googleapis.com/token',
      endpoint: 'https://fcm.googleapis.com',
      renewBeforeSeconds: 300,
    });
    expect(fcm?.privateKey).toContain('BEGIN PRIVATE KEY');
    expect(apns).toMatchObject({
      keyId: 'ABC123DEFG',
      teamId: 'TEAM123456',
      topic: 'za.co.zentavo.app',
      origin: 'https://api.push.apple.com',
      tokenSeconds: 3000,
    });
    expect(apns).not.toHaveProperty('ca');
  });

  // The order of checks decides which message appears. A key without its ids is refused for the
  // ids although its file doesn't exist either; once the ids are given, the unreadable file is
  // reported.
  test.each([
    [
      { ZV_FCM_SERVICE_ACCOUNT: '/nowhere/key.json' },
      'ZV_FCM_SERVICE_ACCOUNT: the file /nowhere/key.json cannot be read (ENOENT)',
    ],
    [{ ZV_FCM_SERVICE_ACCOUNT: '{"project_id": "x"}' }, 'project_id, client_email and private_key'],
    [{ ZV_FCM_PROJECT: 'zv-prod' }, 'ZV_FCM_PROJECT is set but ZV_FCM_SERVICE_ACCOUNT'],
    [{ ZV_APNS_TEAM_ID: 'TEAM123456' }, 'ZV_APNS_TEAM_ID is set but ZV_APNS_KEY'],
    [{ ZV_APNS_KEY: 'AuthKey.p8-that-is-not-there' }, 'ZV_APNS_KEY_ID, ZV_APNS_TEAM_ID, ZV_APNS_TOPIC must be set'],
    [{ ZV_APNS_KEY: 'AuthKey.p8', ...APNS }, 'ZV_APNS_KEY: the file AuthKey.p8 cannot be read'],
    [{ ZV_NATIVE_PUSH_RETRIES: '11' }, 'ZV_NATIVE_PUSH_RETRIES must be a whole number from 0 to 10'],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env, root)).toThrow(message);
  });

  // The variables are built by functions so that keys are generated and files written only when a
  // row runs. Passing p8() directly also shows that ZV_APNS_KEY takes the key's text as well as a
  // file path.
  test.each([
    ['an RSA key for APNs', () => ({ ZV_APNS_KEY: rsa(), ...APNS }), 'ZV_APNS_KEY is not an APNs key'],
    ['an EC key for FCM', () => ({ ZV_FCM_SERVICE_ACCOUNT: account({ private_key: p8() }) }), 'not an RSA private key'],
    [
      'a token lifetime over the hour APNs takes',
      () => ({ ZV_APNS_KEY: p8(), ...APNS, ZV_APNS_TOKEN_SECONDS: '3601' }),
      'from 1200 to 3600',
    ],
    [
      'an address with a path',
      () => ({ ZV_APNS_KEY: p8(), ...APNS, ZV_APNS_ORIGIN: 'https://api.push.apple.com/3' }),
      'with no path',
    ],
  ])('refuses %s', (_, env, message) => {
    expect(() => loadConfig(env(), root)).toThrow(message);
  });
});
