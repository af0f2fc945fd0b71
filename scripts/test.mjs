// `npm test`: dependencies, Chromium, fresh builds, then the unit and the e2e tests (both run
// whatever the first gives), closing on one "N passed, N failed" line over both.
//   node scripts/test.mjs            both projects
//   node scripts/test.mjs e2e [args] one project; further arguments go to vitest (e.g. a file)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { requireChromium } from './chromium.mjs';
import { bin, build, ensureDeps, nodeBin, root } from './ensure.mjs';

const PROJECTS = ['unit', 'e2e'];
const [first, ...rest] = process.argv.slice(2);
const selected = PROJECTS.includes(first) ? [first] : PROJECTS;
const extra = PROJECTS.includes(first) ? rest : process.argv.slice(2);

try {
  ensureDeps();
  if (selected.includes('e2e')) {
    process.env.CHROMIUM_PATH = requireChromium();
    build();
    // The e2e global setup builds by itself unless told it has just been done.
    process.env.ZV_E2E_BUILT = '1';
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  console.log('0 passed, 1 failed');
  process.exit(1);
}

const results = join(root, 'test-results');
mkdirSync(results, { recursive: true });

/** Runs one project; returns its counts from the JSON report. */
function runProject(project) {
  const report = join(results, `${project}.json`);
  rmSync(report, { force: true });
  const args = [
    bin('vitest'),
    'run',
    '--project',
    project,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...extra,
  ];
  const { status, signal } = spawnSync(nodeBin(), args, { cwd: root, stdio: 'inherit' });
  const counts = { passed: 0, failed: 0, skipped: 0, total: 0 };
  if (existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    counts.passed = json.numPassedTests ?? 0;
    counts.failed = json.numFailedTests ?? 0;
    counts.skipped = (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
    counts.total = json.numTotalTests ?? 0;
    // A file that failed to load or whose hooks failed has no failed test of its own: it counts as one.
    for (const file of json.testResults ?? []) {
      const failedTests = (file.assertionResults ?? []).filter((t) => t.status === 'failed').length;
      if (file.status === 'failed' && failedTests === 0) counts.failed += 1;
    }
  }
  let problem = '';
  if (status !== 0) problem = `vitest exited with ${signal ?? `code ${status}`}`;
  else if (counts.total === 0) problem = 'no test ran';
  if (problem) {
    console.log(`${project}: ${problem}`);
    // Errors outside any test (a crashed run, no tests found) still count against the run.
    if (counts.failed === 0) counts.failed = 1;
  }
  return { ...counts, ok: problem === '' };
}

const runs = selected.map(runProject);
const sum = (key) => runs.reduce((total, run) => total + run[key], 0);
const skipped = sum('skipped');
console.log(`${sum('passed')} passed, ${sum('failed')} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(runs.every((run) => run.ok) ? 0 : 1);
