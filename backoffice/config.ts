import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FEEDBACK_MAX_LENGTH } from '../contract/bounds.ts';
import { BLOG_RELAY_DEFAULTS, type BlogRelaySettings } from './blog-feed.ts';
import { type LimitSettings, readLimits } from './guard/limits.ts';
import { PASSWORD_DEFAULTS, type PasswordSettings } from './guard/passwords.ts';
import { STAFF_PAGE_DEFAULTS, type StaffPageSettings } from './guard/staff-pages.ts';
import { COMPRESS_MIN_BYTES } from './http/compression.ts';
import { DEFAULT_SEARCH_BOUNDS, type SearchBounds } from './input/stock-search.ts';
import { STREAM_BOUNDS, type StreamBounds } from './notify/push-hub.ts';
import { isVapidSubject, DEFAULT_SETTINGS as PUSH_DEFAULTS, type WebPushConfig } from './notify/web-push/settings.ts';
import { TRAILING_ALLOWANCE } from './photos/jpeg.ts';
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
  /** Limits on guessing and flooding (ZV_LIMIT_*). */
  readonly limits: LimitSettings;
  /** Hashing threads and queue, shortest new password (ZV_HASH_THREADS, ZV_HASH_QUEUE, ZV_PASSWORD_MIN_LENGTH). */
  readonly passwords: PasswordSettings;
  /** Bytes a photograph may carry after its end-of-image marker (ZV_PHOTO_TRAILING_BYTES). */
  readonly photoTrailingBytes: number;
  /** Longest feedback message kept, in UTF-16 code units (ZV_FEEDBACK_MAX_LENGTH). */
  readonly feedbackMaxLength: number;
  /** Values a stock search may choose per list and in all (ZV_STOCK_VALUES_PER_LIST, ZV_STOCK_VALUES_PER_SEARCH). */
  readonly stockSearch: SearchBounds;
  /** Staff pages (ZV_STAFF_FORM_MINUTES, ZV_STAFF_PAGE_SIZE, ZV_MAP_SEARCH). */
  readonly staffPages: StaffPageSettings;
  /** The stock search's threads, kept replies and narrow band (ZV_STOCK_WORKERS, ZV_STOCK_CACHE_ENTRIES, ZV_STOCK_NARROW_ROWS). */
  readonly stockEngine: StockEngineSettings;
  /** Uploads parsed at once, waiting, and a photograph's size (ZV_UPLOAD_CONCURRENCY, ZV_UPLOAD_QUEUE, ZV_PHOTO_MAX_BYTES). */
  readonly uploads: UploadSettings;
  /** Web Push to the app's browsers (ZV_PUSH_*); absent, none is sent and no subscription kept. */
  readonly webPush?: WebPushConfig;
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
  const staffPassword = env.ZV_STAFF_PASSWORD || undefined;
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
    ...(photos === undefined ? {} : { photos }),
    ...(staffPassword === undefined ? {} : { staffPassword }),
    ...(pushAppId === undefined ? {} : { pushAppId }),
    ...(blogFeed === undefined ? {} : { blogFeed }),
    ...(webSite === undefined ? {} : { webSite }),
    limits: readLimits(env),
    passwords: {
      threads: whole(env, 'ZV_HASH_THREADS', PASSWORD_DEFAULTS.threads, 1, 64),
      queue: whole(env, 'ZV_HASH_QUEUE', PASSWORD_DEFAULTS.queue, 0, 100_000),
      minLength: whole(env, 'ZV_PASSWORD_MIN_LENGTH', PASSWORD_DEFAULTS.minLength, 1, 128),
    },
    photoTrailingBytes: whole(env, 'ZV_PHOTO_TRAILING_BYTES', TRAILING_ALLOWANCE, 0, 1_000_000),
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
    },
    ...(webPush === undefined ? {} : { webPush }),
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
