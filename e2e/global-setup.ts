// Starts the back office once for the e2e run: a free port, a fresh database file, the built app.
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { type RunningBackoffice, startBackoffice } from '../scripts/backoffice.mjs';
import { build, root } from '../scripts/ensure.mjs';
import defaults from '../settings.defaults.json' with { type: 'json' };

declare module 'vitest' {
  export interface ProvidedContext {
    /** The running back office, e.g. http://127.0.0.1:40123 (no trailing "/"). */
    baseUrl: string;
    /** The request token the back office expects and the app was built with. */
    securityToken: string;
    /** The staff pages' password of this run. */
    staffPassword: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // scripts/test.mjs has just built both; a direct `vitest --project e2e` has not.
  const dist = process.env.ZV_DIST || join(root, 'dist');
  if (process.env.ZV_E2E_BUILT !== '1' || !existsSync(join(dist, 'index.html'))) build();

  const results = join(root, 'test-results');
  mkdirSync(results, { recursive: true });
  const log = createWriteStream(join(results, 'e2e-backoffice.log'));
  const dir = mkdtempSync(join(tmpdir(), 'zentavo-e2e-'));
  const securityToken = process.env.VITE_ZV_SECURITY_TOKEN?.trim() || defaults.securityToken;
  const staffPassword = randomBytes(12).toString('hex');
  const cleanUp = () => {
    log.end();
    rmSync(dir, { recursive: true, force: true });
  };
  let server: RunningBackoffice;
  try {
    server = await startBackoffice({
      env: {
        ZV_DATABASE: join(dir, 'zentavo.db'),
        ZV_STATIC: dist,
        ZV_HOST: '127.0.0.1',
        ZV_SECURITY_TOKEN: securityToken,
        ZV_STAFF_PASSWORD: staffPassword,
        // Every test comes from one loopback address and the sample accounts' few ID numbers, so
        // the limits on those are lifted; those per user and per e-mail address stay as shipped.
        ZV_LIMIT_SIGN_IN_PER_CLIENT: '100000/15m',
        ZV_LIMIT_STAFF_AUTH_PER_CLIENT: '100000/15m',
        ZV_LIMIT_CONSENT_PER_ID_NUMBER: '100000/1h',
        ZV_LIMIT_WRONG_PINS_PER_ID_NUMBER: '100000/1h',
        ZV_LIMIT_FEEDBACK_PER_CLIENT: '100000/1h',
        // The same for uploads and connections under way at once, which parallel tests add up.
        ZV_UPLOADS_PER_CLIENT: '1000',
        ZV_MAX_CONNECTIONS_PER_CLIENT: '900',
        ZV_LIMIT_REGISTRATIONS_PER_CLIENT: '100000/1h',
        ZV_LIMIT_RESETS_PER_CLIENT: '100000/1h',
        ZV_LIMIT_REMINDERS_PER_CLIENT: '100000/1h',
        ZV_LIMIT_PARKED_PER_CLIENT: '100000/1h',
        ZV_LIMIT_PUSH_INSTALLATIONS_PER_CLIENT: '100000/1h',
      },
      log,
    });
  } catch (error) {
    cleanUp();
    throw error;
  }
  project.provide('baseUrl', server.url);
  project.provide('securityToken', securityToken);
  project.provide('staffPassword', staffPassword);

  return async () => {
    await server.stop();
    cleanUp();
  };
}
