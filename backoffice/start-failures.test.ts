// The built back office started the way `npm start` starts it, with something wrong: each start
// must end at once with exit code 1 and one line saying what, and leave nothing behind.
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { SERVER } from '../scripts/backoffice.mjs';
import { removeScratchDirs, scratchDir, TOKEN } from './testing.ts';

afterAll(removeScratchDirs);

interface Ended {
  /**
   * Null when a signal ended the process, as the kill after 8 s does, so a start that hangs fails
   * the check for exit code 1.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the service with `env` over a clean environment; one still running after 8 s is killed. */
function start(env: Record<string, string>): Promise<Ended> {
  // ZV_ settings from the developer's own shell would otherwise change the outcome. The defaults
  // below are meant to be valid and `env` is spread last, so the setting under test is the one
  // that goes wrong.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('ZV_')));
  const child = spawn(process.execPath, [SERVER], {
    env: {
      ...clean,
      ZV_HOST: '127.0.0.1',
      ZV_PORT: '0',
      ZV_SECURITY_TOKEN: TOKEN,
      ZV_STAFF_PASSWORD: 'start-failure-staff',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve) => {
    // Shorter than the 15 s test timeout, so the child is killed and its output still reaches the
    // assertions.
    const timer = setTimeout(() => child.kill('SIGKILL'), 8000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

/** A scratch directory with `files` in it, and the settings that put the service's data there. */
function place(files: Record<string, string> = {}) {
  const dir = scratchDir();
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // The data folder is only named, not made, so finding it later means the start made it.
  // ZV_STATIC needs only to be an existing folder, and the scratch directory itself will do.
  return { dir, env: { ZV_DATABASE: join(dir, 'data', 'zentavo.db'), ZV_STATIC: dir } };
}

/**
 * Stdout must be empty because the running line is printed only after a successful start. A stack
 * trace would add lines to stderr and fail the length check.
 */
function expectOneLine(ended: Ended, ...words: string[]) {
  expect(ended.code).toBe(1);
  expect(ended.stdout).toBe('');
  const lines = ended.stderr.trimEnd().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^Zentavo could not start: /);
  for (const word of words) expect(lines[0]).toContain(word);
}

describe('a start that cannot succeed', { timeout: 15_000 }, () => {
  test('with its port taken ends before it makes a database or a photo folder', async () => {
    const taken: Server = createServer();
    // address() is null until the server listens, so the port is read only after this.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = String((taken.address() as { port: number }).port);
    try {
      const { dir, env } = place({ 'keep.txt': 'mine' });
      expectOneLine(await start({ ...env, ZV_PORT: port }), `127.0.0.1:${port}`, 'already in use');
      // A configured photo folder is prepared before the port is bound, so this also relies on the
      // undo having removed it.
      expect(readdirSync(dir)).toEqual(['keep.txt']);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  const readOnly = () => {
    // Root writes through file modes; sysfs refuses a new file even to root.
    if (process.getuid?.() === 0) return '/sys';
    const dir = join(scratchDir(), 'read-only');
    mkdirSync(dir);
    // Mode 555 allows listing and entering but not writing: the folder is found, and creating the
    // check file in it is what fails.
    chmodSync(dir, 0o555);
    return dir;
  };
  // Each row reaches a different error code: ENOTDIR from looking below a file, EEXIST for the
  // file itself, ENOENT from mkdir under /proc, and EACCES or EPERM for the folder without write
  // access.
  test.each([
    ['under a file', (dir: string) => join(dir, 'keep.txt', 'photos'), 'a part of its path is a file'],
    ['that is a file', (dir: string) => join(dir, 'keep.txt'), 'it is a file'],
    // Node's recursive mkdir never returns here.
    ['that the file system cannot hold', () => '/proc/self/zentavo-photos', 'it cannot be made there'],
    ['that cannot be written', readOnly, 'permission denied'],
  ])('with a photo folder %s says so and makes nothing', async (_, photos, why) => {
    const { dir, env } = place({ 'keep.txt': 'mine' });
    const folder = photos(dir);
    expectOneLine(await start({ ...env, ZV_PHOTOS: folder }), 'ZV_PHOTOS', folder, why);
    expect(readdirSync(dir)).toEqual(['keep.txt']);
  });

  test('whose database cannot be opened takes away the photo folder it made', async () => {
    const { dir, env } = place();
    // A folder stands where the database file should be, so opening fails after the photo folder
    // step. The path already exists, so the start does not count as fresh and its cleanup must
    // leave this folder alone.
    mkdirSync(join(dir, 'data', 'zentavo.db'), { recursive: true });
    // No words are asked for, since the reason comes from the database library.
    expectOneLine(await start(env));
    expect(readdirSync(join(dir, 'data'))).toEqual(['zentavo.db']);
    expect(readdirSync(join(dir, 'data', 'zentavo.db'))).toEqual([]);
  });

  test('without the built app names the folder and makes nothing', async () => {
    const { dir, env } = place();
    const missing = join(dir, 'dist');
    expectOneLine(await start({ ...env, ZV_STATIC: missing }), 'ZV_STATIC', missing, 'npm run build');
    // The build folder is the first thing startServer looks for, so nothing has been made by then.
    expect(readdirSync(dir)).toEqual([]);
  });

  test('with a short staff password says how long it must be, and never the password', async () => {
    const { dir, env } = place();
    // Nine characters, three short of the minimum.
    const ended = await start({ ...env, ZV_STAFF_PASSWORD: 'short one' });
    expectOneLine(ended, 'ZV_STAFF_PASSWORD', 'at least 12 characters');
    expect(ended.stderr).not.toContain('short one');
    expect(readdirSync(dir)).toEqual([]);
  });

  // A lenient parse would read 80a as 80. Settings are read before startServer is called, so a
  // refused value leaves the disk untouched.
  test.each([
    ['ZV_PORT', '80a'],
    ['ZV_PUBLIC_ORIGIN', 'ftp://backoffice.example'],
    ['ZV_UPLOAD_CONCURRENCY', '0'],
    ['ZV_LIMIT_SIGN_IN_PER_EMAIL', 'lots'],
  ])('with %s=%s names the setting and makes nothing', async (name, value) => {
    const { dir, env } = place();
    expectOneLine(await start({ ...env, [name]: value }), name, value);
    expect(readdirSync(dir)).toEqual([]);
  });
});
