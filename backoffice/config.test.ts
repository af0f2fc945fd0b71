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
    });
  });

  test('takes every ZV_ variable over the defaults', () => {
    const env = {
      ZV_PORT: '0',
      ZV_HOST: '0.0.0.0',
      ZV_DATABASE: ':memory:',
      ZV_SECURITY_TOKEN: 't',
      ZV_STATIC: '/srv/app',
    };
    expect(loadConfig(env, root)).toEqual({
      port: 0,
      host: '0.0.0.0',
      database: ':memory:',
      securityToken: 't',
      static: '/srv/app',
    });
    expect(loadConfig({ ZV_DATABASE: 'other/x.db', ZV_STATIC: 'public' }, root)).toMatchObject({
      database: join(root, 'other/x.db'),
      static: join(root, 'public'),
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
