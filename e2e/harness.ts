// What the browser tests share: one Chromium per test file, a phone-sized context per test,
// stored records seeded before the app's scripts run, and the back office's account calls.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium, HOW_TO_INSTALL } from '../scripts/chromium.mjs';
import { root } from '../scripts/ensure.mjs';

/** Without the background-networking flags Chromium's own calls out are refused here and slow it down. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-ZA',
};

/** The app's alert for a service call that failed or answered nothing. */
export const CONNECTION = 'Connection Error. Please check your internet settings.';

/** The back office of this run, e.g. http://127.0.0.1:40123 (no trailing "/"). */
export function baseUrl(): string {
  return inject('baseUrl');
}

let browser: Promise<Browser> | undefined;

/** This test file's Chromium, launched on first use. */
export function launch(): Promise<Browser> {
  browser ??= (async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error(HOW_TO_INSTALL);
    return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  })();
  return browser;
}

export async function closeBrowser(): Promise<void> {
  const launched = browser;
  browser = undefined;
  if (launched) await (await launched).close();
}

export interface PhoneOptions extends BrowserContextOptions {
  /** Let requests leave this machine (video and map embeds); off, they fail at once. */
  allowOutside?: boolean;
}

/**
 * A fresh phone: its own storage and cookies, addresses relative to the back office. Requests
 * to anywhere but the back office are refused at once unless allowed, so no test waits on a
 * network it cannot reach.
 */
export async function newPhone({ allowOutside = false, ...options }: PhoneOptions = {}): Promise<BrowserContext> {
  const base = baseUrl();
  const context = await (await launch()).newContext({ ...PHONE, baseURL: `${base}/`, ...options });
  if (!allowOutside) {
    const origin = new URL(base).origin;
    await context.route(
      (url) => url.origin !== origin && (url.protocol === 'http:' || url.protocol === 'https:'),
      (route) => route.abort('internetdisconnected'),
    );
  }
  return context;
}

/** The app's stored records, by storage key; each is stored as JSON. */
export type StoredRecords = Record<string, unknown>;

const SEEDED = 'zv-e2e-seeded';

/**
 * Stores the records in localStorage before any page script of the context runs. It happens
 * on the first page load only: a reload or a move to another screen keeps what the app
 * stored since.
 */
export async function seedStorage(context: BrowserContext, records: StoredRecords): Promise<void> {
  const entries = Object.entries(records).map(([key, value]) => [key, JSON.stringify(value)] as const);
  await context.addInitScript(
    ({ entries, marker, origin }) => {
      if (window !== window.top || location.origin !== origin) return;
      if (sessionStorage.getItem(marker) !== null) return;
      for (const [key, value] of entries) localStorage.setItem(key, value);
      sessionStorage.setItem(marker, '1');
    },
    { entries, marker: SEEDED, origin: new URL(baseUrl()).origin },
  );
}

/** The records of a signed-in user who has seen the welcome screen. */
export function signedInRecords(userId: string, base: string = baseUrl()): StoredRecords {
  return {
    myglobal: { zv_userid: userId },
    myserver: { settingalert: 1, gHost: base },
  };
}

/**
 * Keeps the page on the first document it loads (and reloads of it): navigations elsewhere
 * are cancelled as aborted, so no error page replaces it. For screens that move on by
 * themselves, such as the entry screen.
 */
export async function stayOnPage(page: Page): Promise<void> {
  let kept: string | undefined;
  const isDocument = (url: URL) => url.pathname === '/' || url.pathname.endsWith('.html');
  await page.route(isDocument, (route) => {
    const request = route.request();
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return route.fallback();
    const path = new URL(request.url()).pathname;
    kept ??= path;
    return path === kept ? route.fallback() : route.abort('aborted');
  });
}

/** Records each alert's message into `messages` and dismisses it, as a tap on OK would. */
export function collectDialogs(page: Page, messages: string[]): string[] {
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    // An alert that came as the test closed its phone, or as the page moved on, is gone already.
    dialog.dismiss().catch(() => {});
  });
  return messages;
}

const screenReady = (page: Page) => page.waitForSelector('html[data-ready="1"]', { state: 'attached' });

/** Opens `<name>.html` and waits until the screen has finished its opening work. */
export async function openScreen(page: Page, name: string): Promise<void> {
  await page.goto(`${baseUrl()}/${name}.html`, { waitUntil: 'domcontentloaded' });
  await screenReady(page);
}

/** Waits until the app has moved on to `<name>.html` (any query) and its opening work is done. */
export async function arrive(page: Page, name: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === `/${name}.html`);
  await screenReady(page);
}

/** The page's stored state record. */
export const storedGlobal = (page: Page): Promise<Record<string, unknown>> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('myglobal') ?? '{}'));

export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  /** CSS selectors of the offending elements. */
  targets: string[];
}

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Runs axe-core on the page; returns the serious and critical violations. */
export async function axeCheck(page: Page): Promise<AxeViolation[]> {
  await page.addScriptTag({ path: axeScript });
  const violations = await page.evaluate(async () => {
    const { axe } = window as unknown as {
      axe: { run(context: Document, options: object): Promise<{ violations: RawViolation[] }> };
    };
    interface RawViolation {
      id: string;
      impact?: string | null;
      help: string;
      nodes: { target: unknown[] }[];
    }
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
    }));
  });
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

export interface NewUser {
  FirstName: string;
  LastName: string;
  Email: string;
  Cell: string;
  IDNumber: string;
  Location: string;
  Gender: 'male' | 'female';
  Age: string;
  RefCode: string;
  MarketingConsent: '0' | '1';
  Password: string;
  pushmateid: string;
}

let users = 0;

/** A valid registration with an address no other test uses. */
export function newUser(fields: Partial<NewUser> = {}): NewUser {
  users += 1;
  return {
    FirstName: 'Lerato',
    LastName: 'Nkosi',
    Email: `e2e-${process.pid}-${Date.now()}-${users}@example.com`,
    Cell: '0821234567',
    IDNumber: '',
    Location: 'Johannesburg',
    Gender: 'female',
    Age: '26 - 35',
    RefCode: '',
    MarketingConsent: '0',
    Password: 'correct horse battery',
    pushmateid: '',
    ...fields,
  };
}

async function servicePost(
  base: string,
  path: string,
  fields: Record<string, string>,
): Promise<Record<string, string>> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${response.statusText}`);
  return (await response.json()) as Record<string, string>;
}

/** Creates the account and signs in as it through the back office; returns its UserID. */
export async function registerUser(base: string, user: Partial<NewUser> = {}): Promise<string> {
  const fields = newUser(user);
  const SecurityToken = inject('securityToken');
  const created = await servicePost(base, '/zentavo/api/_create_user.php', {
    ...fields,
    SecurityToken,
    Method: 'CreateUser',
  });
  if (created.Error !== undefined) throw new Error(`CreateUser refused: ${created.Error}`);
  const signedIn = await servicePost(base, '/zentavo/api/_authenticate_user.php', {
    Email: fields.Email,
    Password: fields.Password,
    SecurityToken,
    Method: 'AuthenticateUser',
  });
  if (!signedIn.UserID) throw new Error(`AuthenticateUser refused: ${signedIn.Error ?? JSON.stringify(signedIn)}`);
  return signedIn.UserID;
}

/** Saves a full-page picture to test-results/screens/<name>.png; returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const path = join(root, 'test-results', 'screens', `${name}.png`);
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path, fullPage: true });
  return path;
}
