/*
 * Checks which settings give a shell build, which platform code it carries and which settings stop
 * it, then runs the real `cap sync` on an export of the last commit. The first part only calls
 * shellBuild with plain objects. The second works on disk: its temporary folder is made while the
 * describe body runs, filled by the test and removed in afterAll. The test's steps build on each
 * other: commit, packages and web folder must be in place before the sync, and the generated files
 * are read before and after it.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import capacitor from '../capacitor.config.json' with { type: 'json' };
import packageJson from '../package.json' with { type: 'json' };
import { shellBuild } from './shell.ts';

const root = join(import.meta.dirname, '..');
const https = { VITE_ZV_SERVICE_ADDRESS: 'https://service.example' };

describe('the shell build settings', () => {
  // With no ZV_SHELL there is no build, so `?.` yields undefined. The last row asks for code 1
  // itself, which passes because ios also gives 1.
  test.each([
    [{}, undefined],
    [{ ZV_SHELL: 'android', ...https }, '0'],
    [{ ZV_SHELL: 'ios', ...https }, '1'],
    [{ ZV_SHELL: 'ios', VITE_ZV_PLATFORM: '1', ...https }, '1'],
  ])('%j: platform code %s', (env, code) => {
    expect(shellBuild(env)?.env.VITE_ZV_PLATFORM).toBe(code);
  });

  // Each row breaks one setting only, so the message shows which check threw. In the last, android
  // gives 0 but 1 is asked for.
  test.each([
    [{ ZV_SHELL: 'windows', ...https }, /android or ios/],
    [{ ZV_SHELL: 'android' }, /https:/],
    [{ ZV_SHELL: 'android', VITE_ZV_SERVICE_ADDRESS: 'http://10.0.2.2:8080' }, /https:/],
    [{ ZV_SHELL: 'android', VITE_ZV_PLATFORM: '1', ...https }, /VITE_ZV_PLATFORM/],
  ])('%j stops the build', (env, message) => {
    expect(() => shellBuild(env)).toThrow(message);
  });
});

// What `cap sync` makes of the committed tree alone: both platforms list every plugin, and the
// generated files that are committed come out as they are.
describe('cap sync on a clean copy, offline', () => {
  mkdirSync(join(root, 'test-results'), { recursive: true });
  const clean = mkdtempSync(join(root, 'test-results', 'cap-sync-'));
  afterAll(() => rmSync(clean, { recursive: true, force: true }));
  const plugins = Object.keys(packageJson.dependencies).filter(
    (name) =>
      /^@capacitor(-[a-z]+)?\//.test(name) &&
      name !== '@capacitor/core' &&
      name !== '@capacitor/android' &&
      name !== '@capacitor/ios',
  );

  test('every plugin on both platforms, the committed files unchanged', () => {
    // Uncommitted edits are not in the archive, so they do not affect this test.
    execFileSync('sh', ['-c', `git -C "${root}" archive HEAD | tar -x -C "${clean}"`]);
    // Copies (links) of the packages the shells name, at the paths the committed files name.
    for (const scope of ['@capacitor', '@capacitor-mlkit', '@capacitor-community'])
      cpSync(join(root, 'node_modules', scope), join(clean, 'node_modules', scope), {
        recursive: true,
        verbatimSymlinks: true,
      });
    mkdirSync(join(clean, capacitor.webDir));
    writeFileSync(join(clean, capacitor.webDir, 'index.html'), '<!doctype html><title>shell</title>');
    const committed = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/Podfile'];
    const before = committed.map((file) => readFileSync(join(clean, file), 'utf8'));
    const out = execFileSync(join(root, 'node_modules/.bin/cap'), ['sync'], {
      cwd: clean,
      encoding: 'utf8',
      env: { ...process.env, PATH: `${join(root, 'node_modules/.bin')}:${process.env.PATH}`, CI: '1' },
    });
    expect(out).toMatch(new RegExp(`Found ${plugins.length} Capacitor plugins for android`));
    expect(out).toMatch(new RegExp(`Found ${plugins.length} Capacitor plugins for ios`));
    expect(committed.map((file) => readFileSync(join(clean, file), 'utf8'))).toEqual(before);
    const androidList = readFileSync(join(clean, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8');
    const podfile = readFileSync(join(clean, 'ios/App/Podfile'), 'utf8');
    for (const name of plugins) {
      expect(androidList, name).toContain(`"${name}"`);
      expect(podfile, name).toContain(`'../../node_modules/${name}'`);
    }
    // The web folder is copied into both, and is not committed.
    expect(readFileSync(join(clean, 'android/app/src/main/assets/public/index.html'), 'utf8')).toContain('shell');
    expect(readFileSync(join(clean, 'ios/App/App/public/index.html'), 'utf8')).toContain('shell');
    // git prints back just the paths that are ignored, so two lines mean both are; the files need
    // not exist.
    const ignored = execFileSync(
      'git',
      ['-C', root, 'check-ignore', 'android/app/src/main/assets/public/x', 'ios/App/App/public/x'],
      { encoding: 'utf8' },
    );
    expect(ignored.trim().split('\n')).toHaveLength(2);
  }, 60_000);
});
