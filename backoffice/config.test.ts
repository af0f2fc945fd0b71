import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadConfig, projectRoot } from './config.ts';
import { removeScratchDirs, scratchDir } from './testing.ts';

afterAll(removeScratchDirs);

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
    });
  });

  test('takes every ZV_ variable over the defaults', () => {
    const env = {
      ZV_PORT: '0',
      ZV_HOST: '0.0.0.0',
      ZV_DATABASE: ':memory:',
      ZV_SECURITY_TOKEN: 't',
      ZV_STATIC: '/srv/app',
      ZV_PHOTOS: '/srv/photos',
      ZV_STAFF_PASSWORD: 'p',
    };
    expect(loadConfig(env, root)).toEqual({
      port: 0,
      host: '0.0.0.0',
      database: ':memory:',
      securityToken: 't',
      static: '/srv/app',
      photos: '/srv/photos',
      staffPassword: 'p',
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

  test.each(['-1', '65536', '80a', '8.5', ' 80'])('refuses ZV_PORT=%j', (port) => {
    expect(() => loadConfig({ ZV_PORT: port }, root)).toThrow(/ZV_PORT/);
  });

  test('finds the real project root from its own location', () => {
    expect(loadConfig({}).static).toBe(join(projectRoot, 'dist'));
    expect(projectRoot).toBe(join(import.meta.dirname, '..'));
  });
});
