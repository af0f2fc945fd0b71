import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FEEDBACK_MAX_LENGTH } from '../contract/bounds.ts';
import { BLOG_RELAY_DEFAULTS, type BlogRelaySettings } from './domain/blog-feed.ts';
import { type LimitSettings, readLimits } from './guard/limits.ts';
import { PASSWORD_DEFAULTS, type PasswordSettings } from './guard/passwords.ts';
import { STAFF_PAGE_DEFAULTS, type StaffPageSettings } from './guard/staff-pages.ts';
import { COMPRESS_MIN_BYTES } from './http/compression.ts';
import { CONNECTION_DEFAULTS, type ConnectionSettings } from './http/connections.ts';
import { parseAppOrigins } from './http/cors.ts';
import { DUPLICATE_MINUTES } from './input/application.ts';
import { DEFAULT_SEARCH_BOUNDS, type SearchBounds } from './input/stock-search.ts';
import { fileOrText, readApnsKey, readServiceAccount } from './notify/native-push/credentials.ts';
import {
  APNS_DEFAULTS,
  APNS_TOKEN_SECONDS,
  type ApnsSettings,
  FCM_DEFAULTS,
  type FcmSettings,
  NATIVE_PUSH_DEFAULTS,
  type NativePushSettings,
} from './notify/native-push/settings.ts';
import { STREAM_BOUNDS, type StreamBounds } from './notify/push-hub.ts';
import { isVapidSubject, DEFAULT_SETTINGS as PUSH_DEFAULTS, type WebPushConfig } from './notify/web-push/settings.ts';
import { MAX_PIXELS, TRAILING_ALLOWANCE } from './photos/jpeg.ts';
import { UPLOAD_DEFAULTS, type UploadSettings } from './photos/upload.ts';
import { STOCK_ENGINE_DEFAULTS, type StockEngineSettings } from './stock-search/index.ts';

export interface Config {
  /** TCP port; 0 lets the system pick a free one. */
  readonly port: number;
  /** Bind address. */
  readonly host: string;
  /**
   * Scheme, host and port that addresses in replies are written on (photographs, pictures, action
   * links); absent, the address the service listens on. Never taken from a request's Host header.
   */
  readonly publicOrigin?: string;
  /** SQLite file path, or ":memory:". */
  readonly database: string;
  /** Shared secret the app sends with every account request. */
  readonly securityToken: string;
  /** Directory of the built app. */
  readonly static: string;
  /** Directory of the official forms the service offers (ZV_DOCUMENTS). */
  readonly documents: string;
  /** Directory of the valuation photographs; absent, a fresh temporary one (for a ":memory:" database). */
  readonly photos?: string;
  /** Password of the staff pages; absent, a random one is made at start and printed once on stderr. */
  readonly staffPassword?: string;
  /** The push application id the app registers under; absent, no installation is accepted. */
  readonly pushAppId?: string;
  /** Address of the blog's RSS feed that zv_blog.php relays; absent, the sample feed is served. */
  readonly blogFeed?: string;
  /** The product's public web site, whose blog permalinks name the sample feed's posts. */
  readonly webSite?: string;
  /** Origins besides the shells' that may read the service paths (ZV_APP_ORIGINS; http/cors.ts). */
  readonly appOrigins?: readonly string[];
  /** Limits on guessing and flooding (ZV_LIMIT_*). */
  readonly limits: LimitSettings;
  /** Hashing threads and queue, shortest new password (ZV_HASH_THREADS, ZV_HASH_QUEUE, ZV_PASSWORD_MIN_LENGTH). */
  readonly passwords: PasswordSettings;
  /** Bytes a photograph may carry after its end-of-image marker (ZV_PHOTO_TRAILING_BYTES). */
  readonly photoTrailingBytes: number;
  /** Minutes in which an identical valuation record from the same user gets the first one's id (ZV_DUPLICATE_MINUTES). */
  readonly duplicateMinutes: number;
  /** Longest feedback message kept, in UTF-16 code units (ZV_FEEDBACK_MAX_LENGTH). */
  readonly feedbackMaxLength: number;
  /** Values a stock search may choose per list and in all (ZV_STOCK_VALUES_PER_LIST, ZV_STOCK_VALUES_PER_SEARCH). */
  readonly stockSearch: SearchBounds;
  /** Staff pages (ZV_STAFF_FORM_MINUTES, ZV_STAFF_PAGE_SIZE, ZV_MAP_SEARCH). */
  readonly staffPages: StaffPageSettings;
  /** The stock search's threads (one per core by default), kept replies and narrow band (ZV_STOCK_WORKERS, ZV_STOCK_CACHE_ENTRIES, ZV_STOCK_NARROW_ROWS). */
  readonly stockEngine: StockEngineSettings;
  /**
   * Uploads parsed at once, waiting, and a photograph's size (ZV_UPLOAD_CONCURRENCY, ZV_UPLOAD_QUEUE,
   * ZV_PHOTO_MAX_BYTES); the wait for the application id and for each byte, uploads per client
   * (ZV_UPLOAD_ID_SECONDS, ZV_UPLOAD_IDLE_SECONDS, ZV_UPLOADS_PER_CLIENT).
   */
  readonly uploads: UploadSettings;
  /** Width times height of a photograph at most (ZV_PHOTO_MAX_PIXELS). */
  readonly photoMaxPixels: number;
  /**
   * Waits for a request's headers, the whole request and the next request, and connections open in
   * all and per client (ZV_HEADERS_TIMEOUT_SECONDS, ZV_REQUEST_TIMEOUT_SECONDS,
   * ZV_KEEP_ALIVE_SECONDS, ZV_MAX_CONNECTIONS, ZV_MAX_CONNECTIONS_PER_CLIENT).
   */
  readonly connections: ConnectionSettings;
  /** Shortest staff password taken from ZV_STAFF_PASSWORD (ZV_STAFF_PASSWORD_MIN_LENGTH). */
  readonly staffPasswordMinLength: number;
  /** Web Push to the app's browsers (ZV_PUSH_*); absent, none is sent and no subscription kept. */
  readonly webPush?: WebPushConfig;
  /** FCM and APNs to the phone app's native shells (ZV_FCM_*, ZV_APNS_*, ZV_NATIVE_PUSH_*); a kind without its key is off. */
  readonly nativePush: NativePushSettings;
  /** Replies of fewer bytes go uncompressed (ZV_COMPRESS_MIN). */
  readonly compressMinBytes: number;
  /** The blog relay's cache time, bound and time-out (ZV_BLOG_CACHE_MINUTES, ZV_BLOG_FEED_MAX_BYTES, ZV_BLOG_FEED_TIMEOUT_MS). */
  readonly blogRelay: BlogRelaySettings;
  /** An identical enquiry or password reset within this many minutes is the one already kept (ZV_REPEAT_WINDOW_MINUTES). */
  readonly repeatWindowMinutes: number;
  /** Open push event streams at most, per installation and in all (ZV_PUSH_STREAMS_PER_INSTALLATION, ZV_PUSH_STREAMS). */
  readonly pushStreams: StreamBounds;
}

/** Minutes within which a repeat of an enquiry or of a reset request is the same one. */
export const REPEAT_WINDOW_MINUTES = 15;

const DEFAULTS_FILE = 'settings.defaults.json';

// Ten wrong tries per client a quarter hour find no twelve-character password; a short word they might.
const STAFF_PASSWORD_MIN_LENGTH = 12;

// This module runs both from backoffice/ (tests) and build/backoffice/ (compiled),
// so the project root is found by looking upwards for the defaults file.
function findProjectRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(join(dir, DEFAULTS_FILE))) return dir;
    const parent = dirname(dir);
    if (parent === dir) throw new Error(`${DEFAULTS_FILE} not found above ${fileURLToPath(import.meta.url)}`);
    dir = parent;
  }
}

export const projectRoot: string = findProjectRoot();

interface Defaults {
  securityToken?: unknown;
  pushAppId?: unknown;
  webSite?: unknown;
  port?: unknown;
  database?: unknown;
  mapSearch?: unknown;
}

function readDefaults(root: string): Defaults {
  return JSON.parse(readFileSync(join(root, DEFAULTS_FILE), 'utf8')) as Defaults;
}

/** An unset or empty variable falls back to the default. */
function pick(env: NodeJS.ProcessEnv, name: string, fallback: unknown): string {
  const value = env[name];
  if (value !== undefined && value !== '') return value;
  if (fallback === undefined || fallback === null || fallback === '')
    throw new Error(`${name} is not set and has no default`);
  return String(fallback);
}

function parsePort(text: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (!(port >= 0 && port <= 65535)) throw new Error(`ZV_PORT must be a whole number from 0 to 65535, got "${text}"`);
  return port;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, low: number, high: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= low && value <= high))
    throw new Error(`${name} must be a whole number from ${low} to ${high}, got "${text}"`);
  return value;
}

/** An origin as replies write it: http or https, a host, a port if any; no path, query or user. */
function parseOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {}
  const bare = url !== undefined && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (url === undefined || !bare || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new Error(`ZV_PUBLIC_ORIGIN must be a scheme and host such as https://backoffice.example, got "${text}"`);
  return url.origin;
}

/**
 * Web Push is on whenever there is a contact for push services: ZV_PUSH_SUBJECT, or else the web
 * site, which must then be an https: address.
 */
function readWebPush(env: NodeJS.ProcessEnv, webSite: string | undefined): WebPushConfig | undefined {
  const subject = env.ZV_PUSH_SUBJECT || webSite;
  if (subject === undefined) return undefined;
  if (!isVapidSubject(subject)) {
    const from = env.ZV_PUSH_SUBJECT ? 'ZV_PUSH_SUBJECT' : 'ZV_PUSH_SUBJECT (here the web site, ZV_WEB_SITE)';
    throw new Error(`${from} must be a mailto: or https: address, got "${subject}"`);
  }
  const hostList = env.ZV_PUSH_ENDPOINT_HOSTS || undefined;
  const hosts = hostList?.split(',').map((host) => host.trim().toLowerCase());
  if (hosts?.some((host) => !/^\.?[a-z0-9.-]+$/.test(host)))
    throw new Error(`ZV_PUSH_ENDPOINT_HOSTS must be host names separated by commas, got "${hostList}"`);
  const { ttlSeconds, timeoutMs, tokenSeconds } = PUSH_DEFAULTS;
  return {
    subject,
    ttlSeconds: whole(env, 'ZV_PUSH_TTL_SECONDS', ttlSeconds, 1, 28 * 24 * 3600),
    timeoutMs: whole(env, 'ZV_PUSH_TIMEOUT_MS', timeoutMs, 100, 120_000),
    tokenSeconds: whole(env, 'ZV_PUSH_TOKEN_SECONDS', tokenSeconds, 60, 24 * 3600),
    ...(hosts === undefined ? {} : { endpointHosts: hosts }),
    ...(env.ZV_PUSH_HTTP_ENDPOINTS === '1' ? { insecureEndpoints: true } : {}),
  };
}

function readConnections(env: NodeJS.ProcessEnv): ConnectionSettings {
  const d = CONNECTION_DEFAULTS;
  const requestSeconds = whole(env, 'ZV_REQUEST_TIMEOUT_SECONDS', d.requestSeconds, 1, 3600);
  // Node refuses a header wait longer than the wait for the whole request.
  const headersSeconds = whole(env, 'ZV_HEADERS_TIMEOUT_SECONDS', Math.min(d.headersSeconds, requestSeconds), 1, 3600);
  if (headersSeconds > requestSeconds)
    throw new Error(
      `ZV_HEADERS_TIMEOUT_SECONDS (${headersSeconds}) must not be longer than ZV_REQUEST_TIMEOUT_SECONDS (${requestSeconds})`,
    );
  const max = whole(env, 'ZV_MAX_CONNECTIONS', d.max, 1, 1_000_000);
  return {
    headersSeconds,
    requestSeconds,
    keepAliveSeconds: whole(env, 'ZV_KEEP_ALIVE_SECONDS', d.keepAliveSeconds, 1, 3600),
    max,
    perClient: whole(env, 'ZV_MAX_CONNECTIONS_PER_CLIENT', Math.min(d.perClient, max), 1, max),
  };
}

/** A staff password given must be one a guess does not find; unset, a long random one is made. */
function readStaffPassword(env: NodeJS.ProcessEnv, minLength: number): string | undefined {
  const password = env.ZV_STAFF_PASSWORD || undefined;
  if (password !== undefined && [...password].length < minLength)
    throw new Error(
      `ZV_STAFF_PASSWORD must be at least ${minLength} characters long (ZV_STAFF_PASSWORD_MIN_LENGTH), got ${[...password].length}`,
    );
  return password;
}

/** An https: or http: address with no user name; `path` says whether it may have a path. */
function parseAddress(name: string, text: string, path: boolean): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {}
  const ok = url !== undefined && (url.protocol === 'https:' || url.protocol === 'http:') && !url.username;
  if (!ok || (!path && url?.pathname !== '/'))
    throw new Error(`${name} must be an https: address${path ? '' : ' with no path'}, got "${text}"`);
  return path ? text : (url as URL).origin;
}

/** FCM is on with a service account's key file (ZV_FCM_SERVICE_ACCOUNT). */
function readFcm(env: NodeJS.ProcessEnv): FcmSettings | undefined {
  const file = env.ZV_FCM_SERVICE_ACCOUNT;
  if (!file) {
    const stray = ['ZV_FCM_PROJECT', 'ZV_FCM_TOKEN_URI', 'ZV_FCM_ENDPOINT'].find((name) => env[name]);
    if (stray) throw new Error(`${stray} is set but ZV_FCM_SERVICE_ACCOUNT, which turns FCM on, is not`);
    return undefined;
  }
  const account = readServiceAccount('ZV_FCM_SERVICE_ACCOUNT', file);
  return {
    projectId: env.ZV_FCM_PROJECT || account.projectId,
    clientEmail: account.clientEmail,
    privateKey: account.privateKey,
    ...(account.privateKeyId ? { privateKeyId: account.privateKeyId } : {}),
    tokenUri: parseAddress('ZV_FCM_TOKEN_URI', env.ZV_FCM_TOKEN_URI || account.tokenUri || FCM_DEFAULTS.tokenUri, true),
    endpoint: parseAddress('ZV_FCM_ENDPOINT', env.ZV_FCM_ENDPOINT || FCM_DEFAULTS.endpoint, false),
    renewBeforeSeconds: whole(env, 'ZV_FCM_TOKEN_MARGIN_SECONDS', FCM_DEFAULTS.renewBeforeSeconds, 0, 30 * 60),
  };
}

/** APNs is on with a .p8 key (ZV_APNS_KEY), which needs its key id, the team id and the app's bundle id. */
function readApns(env: NodeJS.ProcessEnv): ApnsSettings | undefined {
  const needed = ['ZV_APNS_KEY_ID', 'ZV_APNS_TEAM_ID', 'ZV_APNS_TOPIC'] as const;
  if (!env.ZV_APNS_KEY) {
    const stray = [...needed, 'ZV_APNS_ORIGIN', 'ZV_APNS_CA'].find((name) => env[name]);
    if (stray) throw new Error(`${stray} is set but ZV_APNS_KEY, which turns APNs on, is not`);
    return undefined;
  }
  const missing = needed.filter((name) => !env[name]);
  if (missing.length > 0) throw new Error(`ZV_APNS_KEY is set, so ${missing.join(', ')} must be set too`);
  const ca = env.ZV_APNS_CA ? fileOrText('ZV_APNS_CA', env.ZV_APNS_CA, (v) => v.includes('-----BEGIN')) : undefined;
  return {
    key: readApnsKey('ZV_APNS_KEY', env.ZV_APNS_KEY),
    keyId: env.ZV_APNS_KEY_ID ?? '',
    teamId: env.ZV_APNS_TEAM_ID ?? '',
    topic: env.ZV_APNS_TOPIC ?? '',
    origin: parseAddress('ZV_APNS_ORIGIN', env.ZV_APNS_ORIGIN || APNS_DEFAULTS.origin, false),
    ...(ca === undefined ? {} : { ca }),
    tokenSeconds: whole(
      env,
      'ZV_APNS_TOKEN_SECONDS',
      APNS_DEFAULTS.tokenSeconds,
      APNS_TOKEN_SECONDS.min,
      APNS_TOKEN_SECONDS.max,
    ),
    idleSeconds: whole(env, 'ZV_APNS_IDLE_SECONDS', APNS_DEFAULTS.idleSeconds, 1, 24 * 3600),
  };
}

function readNativePush(env: NodeJS.ProcessEnv): NativePushSettings {
  const d = NATIVE_PUSH_DEFAULTS;
  const fcm = readFcm(env);
  const apns = readApns(env);
  return {
    timeoutMs: whole(env, 'ZV_NATIVE_PUSH_TIMEOUT_MS', d.timeoutMs, 100, 120_000),
    retries: whole(env, 'ZV_NATIVE_PUSH_RETRIES', d.retries, 0, 10),
    backoffMs: whole(env, 'ZV_NATIVE_PUSH_BACKOFF_MS', d.backoffMs, 0, 60_000),
    maxBackoffMs: whole(env, 'ZV_NATIVE_PUSH_MAX_BACKOFF_MS', d.maxBackoffMs, 0, 600_000),
    ttlSeconds: whole(env, 'ZV_NATIVE_PUSH_TTL_SECONDS', d.ttlSeconds, 0, 28 * 24 * 3600),
    ...(fcm === undefined ? {} : { fcm }),
    ...(apns === undefined ? {} : { apns }),
  };
}

function resolvePath(root: string, path: string): string {
  if (path === ':memory:' || isAbsolute(path)) return path;
  return resolve(root, path);
}

/** Settings from ZV_* variables over settings.defaults.json; relative paths are taken from the project root. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, root: string = projectRoot): Config {
  return configFrom(env, {}, root);
}

/**
 * Every setting resolved: `overrides` replace, key by key, what the variables of `env` and the
 * defaults file give; a key given as undefined leaves its setting out, as the tests do for what
 * the defaults file turns on. Nothing that reads a setting supplies a default of its own.
 */
export function configFrom(
  env: NodeJS.ProcessEnv,
  overrides: Partial<Config> = {},
  root: string = projectRoot,
): Config {
  const merged: Record<string, unknown> = { ...fromEnv(env, root), ...overrides };
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  return merged as unknown as Config;
}

function fromEnv(env: NodeJS.ProcessEnv, root: string): Config {
  const defaults = readDefaults(root);
  const database = resolvePath(root, pick(env, 'ZV_DATABASE', defaults.database));
  // Photographs sit next to the database they belong to; a throwaway database gets throwaway photos.
  const besideDatabase = database === ':memory:' ? undefined : join(dirname(database), 'photos');
  const photos = env.ZV_PHOTOS ? resolve(root, env.ZV_PHOTOS) : besideDatabase;
  // Deliberately no default: a password every copy of the code shares would protect nothing.
  const staffPasswordMinLength = whole(env, 'ZV_STAFF_PASSWORD_MIN_LENGTH', STAFF_PASSWORD_MIN_LENGTH, 1, 128);
  const staffPassword = readStaffPassword(env, staffPasswordMinLength);
  // Unset or empty: the defaults file's value, where it has one.
  const setting = (name: string, fallback?: unknown): string | undefined =>
    env[name] || (typeof fallback === 'string' && fallback !== '' ? fallback : undefined);
  const pushAppId = setting('ZV_PUSH_APP_ID', defaults.pushAppId);
  const blogFeed = setting('ZV_BLOG_FEED');
  const webSite = setting('ZV_WEB_SITE', defaults.webSite);
  const mapSearch = setting('ZV_MAP_SEARCH', defaults.mapSearch);
  const publicOrigin = env.ZV_PUBLIC_ORIGIN ? parseOrigin(env.ZV_PUBLIC_ORIGIN) : undefined;
  const webPush = readWebPush(env, webSite);
  return {
    port: parsePort(pick(env, 'ZV_PORT', defaults.port)),
    host: pick(env, 'ZV_HOST', '127.0.0.1'),
    ...(publicOrigin === undefined ? {} : { publicOrigin }),
    database,
    securityToken: pick(env, 'ZV_SECURITY_TOKEN', defaults.securityToken),
    static: resolvePath(root, pick(env, 'ZV_STATIC', 'dist')),
    documents: resolvePath(root, pick(env, 'ZV_DOCUMENTS', 'app/assets/docs')),
    ...(photos === undefined ? {} : { photos }),
    ...(staffPassword === undefined ? {} : { staffPassword }),
    ...(pushAppId === undefined ? {} : { pushAppId }),
    ...(blogFeed === undefined ? {} : { blogFeed }),
    ...(webSite === undefined ? {} : { webSite }),
    ...(env.ZV_APP_ORIGINS ? { appOrigins: parseAppOrigins(env.ZV_APP_ORIGINS) } : {}),
    limits: readLimits(env),
    passwords: {
      threads: whole(env, 'ZV_HASH_THREADS', PASSWORD_DEFAULTS.threads, 1, 64),
      queue: whole(env, 'ZV_HASH_QUEUE', PASSWORD_DEFAULTS.queue, 0, 100_000),
      minLength: whole(env, 'ZV_PASSWORD_MIN_LENGTH', PASSWORD_DEFAULTS.minLength, 1, 128),
    },
    photoTrailingBytes: whole(env, 'ZV_PHOTO_TRAILING_BYTES', TRAILING_ALLOWANCE, 0, 1_000_000),
    duplicateMinutes: whole(env, 'ZV_DUPLICATE_MINUTES', DUPLICATE_MINUTES, 0, 24 * 60),
    feedbackMaxLength: whole(env, 'ZV_FEEDBACK_MAX_LENGTH', FEEDBACK_MAX_LENGTH, 1, 60_000),
    stockSearch: {
      perList: whole(env, 'ZV_STOCK_VALUES_PER_LIST', DEFAULT_SEARCH_BOUNDS.perList, 1, 10_000),
      perSearch: whole(env, 'ZV_STOCK_VALUES_PER_SEARCH', DEFAULT_SEARCH_BOUNDS.perSearch, 1, 50_000),
    },
    staffPages: {
      formMinutes: whole(env, 'ZV_STAFF_FORM_MINUTES', STAFF_PAGE_DEFAULTS.formMinutes, 1, 7 * 24 * 60),
      pageSize: whole(env, 'ZV_STAFF_PAGE_SIZE', STAFF_PAGE_DEFAULTS.pageSize, 1, 500),
      ...(mapSearch === undefined ? {} : { mapSearch }),
    },
    stockEngine: {
      workers: whole(env, 'ZV_STOCK_WORKERS', STOCK_ENGINE_DEFAULTS.workers, 0, 64),
      cacheEntries: whole(env, 'ZV_STOCK_CACHE_ENTRIES', STOCK_ENGINE_DEFAULTS.cacheEntries, 0, 1_000_000),
      narrowRows: whole(env, 'ZV_STOCK_NARROW_ROWS', STOCK_ENGINE_DEFAULTS.narrowRows, 0, 100_000_000),
    },
    uploads: {
      concurrency: whole(env, 'ZV_UPLOAD_CONCURRENCY', UPLOAD_DEFAULTS.concurrency, 1, 64),
      queue: whole(env, 'ZV_UPLOAD_QUEUE', UPLOAD_DEFAULTS.queue, 0, 10_000),
      photoBytes: whole(env, 'ZV_PHOTO_MAX_BYTES', UPLOAD_DEFAULTS.photoBytes, 1024, 64 * 1024 * 1024),
      idSeconds: whole(env, 'ZV_UPLOAD_ID_SECONDS', UPLOAD_DEFAULTS.idSeconds, 1, 600),
      idleSeconds: whole(env, 'ZV_UPLOAD_IDLE_SECONDS', UPLOAD_DEFAULTS.idleSeconds, 1, 600),
      perClient: whole(env, 'ZV_UPLOADS_PER_CLIENT', UPLOAD_DEFAULTS.perClient, 1, 10_000),
    },
    photoMaxPixels: whole(env, 'ZV_PHOTO_MAX_PIXELS', MAX_PIXELS, 1, 999_999_999),
    connections: readConnections(env),
    staffPasswordMinLength,
    ...(webPush === undefined ? {} : { webPush }),
    nativePush: readNativePush(env),
    compressMinBytes: whole(env, 'ZV_COMPRESS_MIN', COMPRESS_MIN_BYTES, 0, 100_000_000),
    blogRelay: {
      cacheMinutes: whole(env, 'ZV_BLOG_CACHE_MINUTES', BLOG_RELAY_DEFAULTS.cacheMinutes, 0, 7 * 24 * 60),
      maxBytes: whole(env, 'ZV_BLOG_FEED_MAX_BYTES', BLOG_RELAY_DEFAULTS.maxBytes, 1024, 64 * 1024 * 1024),
      timeoutMs: whole(env, 'ZV_BLOG_FEED_TIMEOUT_MS', BLOG_RELAY_DEFAULTS.timeoutMs, 100, 120_000),
    },
    repeatWindowMinutes: whole(env, 'ZV_REPEAT_WINDOW_MINUTES', REPEAT_WINDOW_MINUTES, 0, 7 * 24 * 60),
    pushStreams: {
      perInstallation: whole(env, 'ZV_PUSH_STREAMS_PER_INSTALLATION', STREAM_BOUNDS.perInstallation, 1, 1000),
      total: whole(env, 'ZV_PUSH_STREAMS', STREAM_BOUNDS.total, 1, 1_000_000),
    },
  };
}
