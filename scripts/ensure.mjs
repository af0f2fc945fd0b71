// Brings the working tree to a runnable state: dependencies as locked, then fresh builds of
// the app (dist/) and the back office (build/backoffice/). start, test and bench call this.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));
const modules = join(root, 'node_modules');
const lockFile = join(root, 'package-lock.json');
const marker = join(modules, '.zentavo-lock');
// npm rewrites this on every install; newer than the lock means npm has already caught up.
const npmTreeFile = join(modules, '.package-lock.json');

export const bin = (name) => join(modules, '.bin', name);

/**
 * The project's own Node (the `node` dev dependency) once it is installed, else the one running
 * this script: a fresh clone's first `npm start` runs on the machine's Node until `npm ci` is done.
 */
export function nodeBin() {
  const pinned = join(modules, 'node', 'bin', 'node');
  return existsSync(pinned) ? pinned : process.execPath;
}

/** Runs a command in the project root with inherited stdio; throws on a non-zero exit. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    const how = result.signal ? `signal ${result.signal}` : `exit code ${result.status}`;
    throw new Error(`${[command, ...args].join(' ')} failed (${how})`);
  }
}

function lockHash() {
  return createHash('sha256').update(readFileSync(lockFile)).digest('hex');
}

function recorded() {
  try {
    return readFileSync(marker, 'utf8').trim();
  } catch {
    return '';
  }
}

/** True when npm installed after the lock last changed (an `npm ci` or `npm install` by hand). */
function npmIsCurrent() {
  try {
    return statSync(npmTreeFile).mtimeMs >= statSync(lockFile).mtimeMs;
  } catch {
    return false;
  }
}

/** Installs the locked dependencies when node_modules is missing or the lock changed since. */
export function ensureDeps() {
  const hash = lockHash();
  if (existsSync(modules) && recorded() === hash) return;
  if (!existsSync(modules) || !npmIsCurrent()) {
    console.log('Installing dependencies (npm ci)...');
    run('npm', ['ci']);
  }
  writeFileSync(marker, `${hash}\n`);
}

/** Builds the app and the back office; both take well under a few seconds. */
export function build() {
  run(nodeBin(), [bin('vite'), 'build', '--logLevel', 'warn']);
  run(nodeBin(), [bin('tsc'), '-p', 'backoffice']);
}

export function ensure() {
  ensureDeps();
  build();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    ensure();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
