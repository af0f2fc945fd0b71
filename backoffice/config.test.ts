import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FEEDBACK_MAX_LENGTH } from '../contract/bounds.ts';
import { BLOG_RELAY_DEFAULTS } from './blog-feed.ts';
import { loadConfig, projectRoot, REPEAT_WINDOW_MINUTES } from './config.ts';
import { DEFAULT_LIMITS } from './guard/limits.ts';
import { PASSWORD_DEFAULTS } from './guard/passwords.ts';
import { STAFF_PAGE_DEFAULTS } from './guard/staff-pages.ts';
import { COMPRESS_MIN_BYTES } from './http/compression.ts';
import { DEFAULT_SEARCH_BOUNDS } from './input/stock-search.ts';
import { STREAM_BOUNDS } from './notify/push-hub.ts';
import { TRAILING_ALLOWANCE } from './photos/jpeg.ts';
import { UPLOAD_DEFAULTS } from './photos/upload.ts';
import { STOCK_ENGINE_DEFAULTS } from './stock-search/index.ts';
import { removeScratchDirs, scratchDir } from './testing.ts';

afterAll(removeScratchDirs);

const GUARDS = {
  limits: DEFAULT_LIMITS,
  passwords: PASSWORD_DEFAULTS,
  photoTrailingBytes: TRAILING_ALLOWANCE,
  feedbackMaxLength: FEEDBACK_MAX_LENGTH,
  stockSearch: DEFAULT_SEARCH_BOUNDS,
  staffPages: STAFF_PAGE_DEFAULTS,
  stockEngine: STOCK_ENGINE_DEFAULTS,
  uploads: UPLOAD_DEFAULTS,
  compressMinBytes: COMPRESS_MIN_BYTES,
  blogRelay: BLOG_RELAY_DEFAULTS,
  repeatWindowMinutes: REPEAT_WINDOW_MINUTES,
  pushStreams: STREAM_BOUNDS,
};

let root: string;
beforeAll(() => {
  root = scratchDir();
  writeFileSync(
    join(root, 'settings.defaults.json'),
    JSON.stringify({ securityToken: 'from-file', port: 8080, database: 'data/zv.db' }),
  );
});

describe('loadConfig', () => {
  test('falls back to the defaults file, with paths from the project root', () => {
    expect(loadConfig({ ZV_PORT: '' }, root)).toEqual({
      port: 8080,
      host: '127.0.0.1',
      database: join(root, 'data/zv.db'),
      securityToken: 'from-file',
      static: join(root, 'dist'),
      photos: join(root, 'data/photos'),
      ...GUARDS,
    });
  });

  test('takes every ZV_ variable over the defaults', () => {
    const env = {
      ZV_PORT: '0',
      ZV_HOST: '0.0.0.0',
      ZV_PUBLIC_ORIGIN: 'https://Backoffice.Example:8443/',
      ZV_DATABASE: ':memory:',
      ZV_SECURITY_TOKEN: 't',
      ZV_STATIC: '/srv/app',
      ZV_PHOTOS: '/srv/photos',
      ZV_STAFF_PASSWORD: 'p',
    };
    expect(loadConfig(env, root)).toEqual({
      port: 0,
      host: '0.0.0.0',
      publicOrigin: 'https://backoffice.example:8443',
      database: ':memory:',
      securityToken: 't',
      static: '/srv/app',
      photos: '/srv/photos',
      staffPassword: 'p',
      ...GUARDS,
    });
    expect(loadConfig({ ZV_DATABASE: 'other/x.db', ZV_STATIC: 'public' }, root)).toMatchObject({
      database: join(root, 'other/x.db'),
      static: join(root, 'public'),
      photos: join(root, 'other/photos'),
    });
    expect(loadConfig({ ZV_PHOTOS: 'pictures' }, root).photos).toBe(join(root, 'pictures'));
  });

  test('has no staff password, and no photo directory for a throwaway database, unless told', () => {
    const config = loadConfig({ ZV_DATABASE: ':memory:', ZV_STAFF_PASSWORD: '' }, root);
    expect(config).not.toHaveProperty('staffPassword');
    expect(config).not.toHaveProperty('photos');
  });

  test('takes the push app id and web site from the defaults file, the blog feed only when set', () => {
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
      ZV_STOCK_VALUES_PER_LIST: '20',
      ZV_STOCK_VALUES_PER_SEARCH: '30',
      ZV_STOCK_WORKERS: '0',
      ZV_STOCK_CACHE_ENTRIES: '20',
      ZV_STOCK_NARROW_ROWS: '5000',
    };
    const config = loadConfig(env, root);
    expect(config.feedbackMaxLength).toBe(500);
    expect(config.stockSearch).toEqual({ perList: 20, perSearch: 30 });
    expect(config.limits?.rules.signInPerEmail).toEqual({ limit: 3, windowMs: 300_000, mode: 'fixed' });
    expect(config.passwords).toEqual({ threads: 4, queue: 0, minLength: 12 });
    expect(config.photoTrailingBytes).toBe(0);
    expect(config.stockEngine).toEqual({ workers: 0, cacheEntries: 20, narrowRows: 5000 });
  });

  test('reads the staff pages settings; the map link comes from the defaults file', () => {
    expect(loadConfig({}).staffPages?.mapSearch).toMatch(/^https:\/\//);
    const env = { ZV_STAFF_FORM_MINUTES: '15', ZV_STAFF_PAGE_SIZE: '100', ZV_MAP_SEARCH: 'https://maps.example/?a=1' };
    expect(loadConfig(env, root).staffPages).toEqual({
      formMinutes: 15,
      pageSize: 100,
      mapSearch: 'https://maps.example/?a=1',
    });
  });

  test('reads how uploads are taken', () => {
    const env = { ZV_UPLOAD_CONCURRENCY: '2', ZV_UPLOAD_QUEUE: '0', ZV_PHOTO_MAX_BYTES: '65536' };
    expect(loadConfig(env, root).uploads).toEqual({ concurrency: 2, queue: 0, photoBytes: 65_536 });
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
    ['ZV_UPLOAD_QUEUE', 'many'],
    ['ZV_PHOTO_MAX_BYTES', '100'],
    ['ZV_PUBLIC_ORIGIN', 'backoffice.example'],
    ['ZV_PUBLIC_ORIGIN', 'ftp://backoffice.example'],
    ['ZV_PUBLIC_ORIGIN', 'https://backoffice.example/app/'],
    ['ZV_PUBLIC_ORIGIN', 'https://user@backoffice.example'],
    ['ZV_PUBLIC_ORIGIN', 'https://backoffice.example/?x=1'],
  ])('refuses %s=%j, naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value }, root)).toThrow(name);
  });

  test('has Web Push on with the web site as its contact, or the subject and limits it is given', () => {
    expect(loadConfig({ ZV_WEB_SITE: 'https://site.example' }, root).webPush).toEqual({
      subject: 'https://site.example',
      ttlSeconds: 86_400,
      timeoutMs: 10_000,
      tokenSeconds: 43_200,
    });
    const env = {
      ZV_WEB_SITE: 'http://localhost:8080',
      ZV_PUSH_SUBJECT: 'mailto:push@site.example',
      ZV_PUSH_ENDPOINT_HOSTS: 'fcm.googleapis.com, .Push.Apple.com',
      ZV_PUSH_HTTP_ENDPOINTS: '1',
      ZV_PUSH_TTL_SECONDS: '600',
      ZV_PUSH_TIMEOUT_MS: '2500',
      ZV_PUSH_TOKEN_SECONDS: '3600',
    };
    expect(loadConfig(env, root).webPush).toEqual({
      subject: 'mailto:push@site.example',
      endpointHosts: ['fcm.googleapis.com', '.push.apple.com'],
      insecureEndpoints: true,
      ttlSeconds: 600,
      timeoutMs: 2500,
      tokenSeconds: 3600,
    });
  });

  test.each([
    [{ ZV_WEB_SITE: 'http://localhost:8080' }, 'ZV_PUSH_SUBJECT (here the web site, ZV_WEB_SITE)'],
    [{ ZV_PUSH_SUBJECT: 'push@site.example' }, 'ZV_PUSH_SUBJECT must'],
    [{ ZV_PUSH_SUBJECT: 'mailto:a@b', ZV_PUSH_ENDPOINT_HOSTS: 'fcm.googleapis.com/x' }, 'ZV_PUSH_ENDPOINT_HOSTS'],
    [{ ZV_PUSH_SUBJECT: 'mailto:a@b', ZV_PUSH_TOKEN_SECONDS: '86401' }, 'ZV_PUSH_TOKEN_SECONDS'],
    [{ ZV_PUSH_SUBJECT: 'mailto:a@b', ZV_PUSH_TTL_SECONDS: '0' }, 'ZV_PUSH_TTL_SECONDS'],
  ])('refuses the Web Push settings %j', (env, message) => {
    expect(() => loadConfig(env, root)).toThrow(message);
  });

  test.each(['-1', '65536', '80a', '8.5', ' 80'])('refuses ZV_PORT=%j', (port) => {
    expect(() => loadConfig({ ZV_PORT: port }, root)).toThrow(/ZV_PORT/);
  });

  test('finds the real project root from its own location', () => {
    expect(loadConfig({}).static).toBe(join(projectRoot, 'dist'));
    expect(projectRoot).toBe(join(import.meta.dirname, '..'));
  });
});
