// Shared set-up for the back-office tests: an in-memory store, a scratch static
// directory and a logger that records instead of printing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from './app.ts';
import type { Config } from './config.ts';
import type { Logger } from './service.ts';
import { openStore } from './store.ts';

export const TOKEN = 'test-token-5b1d';

export interface Harness {
  app: ReturnType<typeof createApp>;
  store: ReturnType<typeof openStore>;
  config: Config;
  /** Every line the service logged, errors with their message. */
  logged: string[];
  /** Sets the service clock. */
  setNow(date: Date): void;
  post(path: string, body: string | Record<string, string>, headers?: Record<string, string>): Promise<Response>;
  /** Posts and parses the JSON reply, keeping key order. */
  postJson(path: string, body: string | Record<string, string>): Promise<Record<string, string>>;
  close(): void;
}

const scratchDirs: string[] = [];

export function scratchDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zv-test-'));
  scratchDirs.push(dir);
  return dir;
}

/** For afterAll: removes every directory scratchDir made in this test file. */
export function removeScratchDirs(): void {
  for (const dir of scratchDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export function harness(staticDir: string = scratchDir()): Harness {
  const store = openStore(':memory:');
  const config: Config = { port: 0, host: '127.0.0.1', database: ':memory:', securityToken: TOKEN, static: staticDir };
  const logged: string[] = [];
  const log: Logger = {
    info: (message) => logged.push(message),
    error: (message, error) => logged.push(`${message} ${error instanceof Error ? error.message : String(error)}`),
  };
  let now = new Date();
  const app = createApp({ store, config, log, now: () => now });

  const post: Harness['post'] = (path, body, headers = {}) =>
    Promise.resolve(
      app.request(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
        body: typeof body === 'string' ? body : new URLSearchParams(body).toString(),
      }),
    );

  return {
    app,
    store,
    config,
    logged,
    setNow: (date) => {
      now = date;
    },
    post,
    postJson: async (path, body) => {
      const response = await post(path, body);
      if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
      return (await response.json()) as Record<string, string>;
    },
    close: () => {
      store.close();
      rmSync(staticDir, { recursive: true, force: true });
    },
  };
}

export const SIGN_IN = '/zentavo/api/_authenticate_user.php';
export const ACCOUNT = '/zentavo/api/_create_user.php';
export const HOME = '/dealer/feeds/zv_home.php';

export function registration(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    FirstName: 'Lerato',
    LastName: 'Nkosi',
    Email: 'lerato@example.com',
    Cell: '0821234567',
    IDNumber: '9001015800087',
    Location: 'Bloemfontein',
    Gender: 'female',
    Age: '26 - 35',
    RefCode: '',
    MarketingConsent: '1',
    Password: 'correct horse battery',
    SecurityToken: TOKEN,
    Method: 'CreateUser',
    pushmateid: 'push-123',
    ...overrides,
  };
}

export function signIn(email: string, password: string, token: string = TOKEN): Record<string, string> {
  return { Email: email, Password: password, SecurityToken: token, Method: 'AuthenticateUser' };
}
