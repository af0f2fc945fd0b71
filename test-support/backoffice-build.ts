// Global set-up of the unit tests: the tests that run the built back office as a process (the
// crash test, the start-up failures) share one build, made before any of them runs, so no two
// files compile into build/ at once. `npm test` has just built everything and says so.
import { bin, run } from '../scripts/ensure.mjs';

export default function setup(): void {
  if (process.env.ZV_E2E_BUILT !== '1') run(process.execPath, [bin('tsc'), '-p', 'backoffice']);
}
