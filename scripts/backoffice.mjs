// Runs the built back office as a child process and waits for its start-up line, so tests and
// the bench exercise the same entry point as `npm start`.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { nodeBin, root } from './ensure.mjs';

export const SERVER = join(root, 'build', 'backoffice', 'server.js');
const RUNNING = /Zentavo is running at (\S+)/;

/**
 * Starts `node build/backoffice/server.js` with the given ZV_* variables (ZV_PORT defaults to 0,
 * a free port). stderr (the server's log) goes to `log`, a writable stream, if given.
 * Resolves with the base address, without a trailing "/", and a stop function. `server` runs
 * another build's entry point (the bench's older commit).
 */
export function startBackoffice({ env = {}, log, timeoutMs = 20_000, server = SERVER } = {}) {
  const child = spawn(nodeBin(), [server], {
    cwd: root,
    env: { ...process.env, ZV_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    log?.write(chunk);
    // Kept for the error message should it not start.
    if (stderr.length < 20_000) stderr += chunk;
  });

  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };

  return new Promise((resolve, reject) => {
    let stdout = '';
    const fail = (why) => {
      clearTimeout(timer);
      void stop();
      reject(new Error(`back office did not start: ${why}${stderr ? `\n${stderr.trim()}` : ''}`));
    };
    const timer = setTimeout(() => fail(`no start-up line within ${timeoutMs} ms`), timeoutMs);
    child.once('error', (error) => fail(error.message));
    exited.then(({ code, signal }) => fail(`exited with ${signal ?? `code ${code}`}`));
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      const match = RUNNING.exec(stdout);
      if (!match) return;
      clearTimeout(timer);
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      resolve({ url: match[1].replace(/\/+$/, ''), pid: child.pid, stop, exited });
    });
  });
}
