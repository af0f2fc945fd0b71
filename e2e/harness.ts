// What the browser tests share: one Chromium per test file, phone-sized contexts, stored records
// seeded before the app's scripts run, and the back office's calls. The fixtures (fixtures.ts)
// are built from these.
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { STAFF, STAFF_NOTIFY } from '../backoffice/http/addresses.ts';
import { PATHS, type ServicePath } from '../contract/paths.ts';
import { CHROMIUM_ARGS, findChromium, HOW_TO_INSTALL, PHONE } from '../scripts/chromium.mjs';
import { root } from '../scripts/ensure.mjs';
import type { NewUser } from '../test-support/accounts.ts';
import * as accounts from '../test-support/accounts.ts';
import type { StoredRecords } from '../test-support/records.ts';
import * as records from '../test-support/records.ts';

export { type NewUser, newUser } from '../test-support/accounts.ts';
export type { StoredRecords } from '../test-support/records.ts';

/** The back office of this run, e.g. http://127.0.0.1:40123 (no trailing "/"). */
export function baseUrl(): string {
  return inject('baseUrl');
}

/** A Chromium of the machine with the shared flags and any of its own. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) return Promise.reject(new Error(HOW_TO_INSTALL));
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

let browser: Promise<Browser> | undefined;

/** This test file's Chromium, launched on first use. */
export function launch(): Promise<Browser> {
  browser ??= launchChromium();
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
 * A fresh phone of `from` (this file's Chromium unless given): its own storage and cookies,
 * addresses relative to the back office, no service worker. Requests to anywhere but the back office are refused at
 * once unless allowed, so no test waits on a network it cannot reach.
 */
export async function newPhone(
  { allowOutside = false, ...options }: PhoneOptions = {},
  from: Promise<Browser> = launch(),
): Promise<BrowserContext> {
  const base = baseUrl();
  // No service worker unless a test asks for one: pages and files the worker answers from its
  // copy never reach the tests' routes.
  const context = await (await from).newContext({ ...PHONE, baseURL: `${base}/`, serviceWorkers: 'block', ...options });
  if (!allowOutside) {
    const origin = new URL(base).origin;
    await context.route(
      (url) => url.origin !== origin && (url.protocol === 'http:' || url.protocol === 'https:'),
      (route) => route.abort('internetdisconnected'),
    );
  }
  return context;
}

/**
 * Every content security policy violation on the phone's pages from now on, as lines: the
 * directive, what it blocked and on which page.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  await context.exposeBinding('zvPolicyViolation', (_source, line: string) => void seen.push(line));
  await context.addInitScript(() => {
    const report = (window as unknown as { zvPolicyViolation: (line: string) => void }).zvPolicyViolation;
    addEventListener('securitypolicyviolation', (event) =>
      report(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} on ${event.documentURI}`),
    );
  });
  return seen;
}

/** A page's phone, or the phone itself. */
const phoneOf = (target: BrowserContext | Page): BrowserContext => ('newPage' in target ? target : target.context());

/**
 * Stores the records before the first page load of the phone (or the page's phone), on pages of
 * the back office.
 */
export const seedStorage = (target: BrowserContext | Page, stored: StoredRecords, base = baseUrl()): Promise<void> =>
  records.seedStorage(phoneOf(target), stored, new URL(base).origin);

/** As seedStorage, with the stored texts as they stand (not written as JSON). */
export const seedStorageText = (target: BrowserContext | Page, texts: Record<string, string>): Promise<void> =>
  records.seedStorageText(phoneOf(target), texts, new URL(baseUrl()).origin);

/** The records of a signed-in user who has seen the welcome screen. */
export const signedInRecords = (userId: string, base = baseUrl()): StoredRecords =>
  records.signedInRecords(userId, base);

/** The records of someone who has seen the welcome screen and is not signed in. */
export const welcomedRecords = (base = baseUrl()): StoredRecords => ({ myserver: { settingalert: 1, gHost: base } });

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

/** Waits until the screen shown has finished its opening work. */
export const screenReady = (page: Page) => page.waitForSelector('html[data-ready="1"]', { state: 'attached' });

/**
 * Opens `<address>` (a screen's `<name>.html`, with any query) of the back office at `base` and
 * waits until the screen is ready.
 */
export async function openAt(page: Page, address: string, base = baseUrl()): Promise<void> {
  await page.goto(`${base}/${address}`, { waitUntil: 'domcontentloaded' });
  await screenReady(page);
}

/** Opens `<name>.html` and waits until the screen has finished its opening work. */
export const openScreen = (page: Page, name: string, base = baseUrl()): Promise<void> =>
  openAt(page, `${name}.html`, base);

/** Waits until the app has moved on to `<name>.html` (any query) and its opening work is done. */
export async function arrive(page: Page, name: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === `/${name}.html`);
  await screenReady(page);
}

/** Opens the entry screen and waits until it has moved on and the screen it chose is ready. */
export async function start(page: Page): Promise<URL> {
  await page.goto(`${baseUrl()}/index.html`);
  await page.waitForURL((url) => !url.pathname.endsWith('/index.html'));
  await screenReady(page);
  return new URL(page.url());
}

/** One of the page's stored records, parsed; null when absent. */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/** The page's stored state record. */
export const storedGlobal = (page: Page): Promise<Record<string, unknown>> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('myglobal') ?? '{}'));

/** The busy indicator's state: hidden, and its caption. */
export const busy = (page: Page) =>
  page.$eval('#busy', (box) => ({ hidden: (box as HTMLElement).hidden, caption: box.textContent ?? '' }));

/** A gate for held replies: whatever awaits `passed` waits until `open` is called. */
export function gate(): { passed: Promise<void>; open: () => void } {
  let open = () => {};
  const passed = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { passed, open };
}

/** Answers the app's own question before a delete ("Delete this reminder?"); returns the question. */
export async function answerConfirm(page: Page, answer: 'Delete' | 'Cancel'): Promise<string> {
  const dialog = page.locator('dialog.confirm[open]');
  await dialog.waitFor();
  const question = (await dialog.locator('p').textContent()) ?? '';
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  return question;
}

/** Waits a little for work that must not happen (a request, a reload) to show itself if it would. */
export const settle = (page: Page, ms = 400): Promise<void> => page.waitForTimeout(ms);

const SERVICE_PATHS = new Set<string>(Object.values(PATHS));
const pathOf = (target: URL | string | { url(): string }) =>
  new URL(typeof target === 'string' || target instanceof URL ? target : target.url()).pathname;

/** Matches a request, a response or an address of the service path, whatever its query. */
export const onPath =
  (path: ServicePath) =>
  (target: URL | string | { url(): string }): boolean =>
    pathOf(target) === path;

/** True for a request, a response or an address of any path of the service catalogue. */
export const isServiceCall = (target: URL | string | { url(): string }): boolean => SERVICE_PATHS.has(pathOf(target));

export interface Posted {
  path: string;
  query: string;
  fields: Array<[string, string]>;
}

/** Every POST the page makes from now on, its form read in order. */
export function recordPosts(page: Page): Posted[] {
  const posted: Posted[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const url = new URL(request.url());
    posted.push({ path: url.pathname, query: url.search, fields: [...new URLSearchParams(request.postData() ?? '')] });
  });
  return posted;
}

/** The posts to one path of the service. */
export const postsTo = (posted: readonly Posted[], path: ServicePath): Posted[] =>
  posted.filter((p) => p.path === path);

/** Posts a form to the back office, as the app would; returns the reply text. */
export const callService = (path: string, fields: Record<string, string>, base = baseUrl()): Promise<string> =>
  accounts.postForm(base, path, fields);

/** Creates the account and signs in as it through the back office; returns its UserID. */
export const registerUser = (base: string = baseUrl(), user: Partial<NewUser> = {}): Promise<string> =>
  accounts.registerUser(base, inject('securityToken'), user);

/**
 * Sends a notification to the customer with that e-mail address from the staff page of the back
 * office at `base`, as staff do; returns the page's notice.
 */
export async function staffSend(
  base: string,
  password: string,
  email: string,
  title: string,
  kind: 'message' | 'offer' = 'message',
): Promise<string> {
  const authorization = `Basic ${Buffer.from(`staff:${password}`).toString('base64')}`;
  const form = await (await fetch(`${base}${STAFF}`, { headers: { Authorization: authorization } })).text();
  const csrf = /name="csrf" value="([^"]+)"/.exec(form)?.[1] ?? '';
  const response = await fetch(`${base}${STAFF_NOTIFY}`, {
    method: 'POST',
    headers: { Authorization: authorization, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ csrf, email, kind, title, body: `${title}: details inside.` }).toString(),
  });
  const markup = await response.text();
  if (response.status !== 200) throw new Error(`the staff page answered ${response.status}: ${markup}`);
  return /role="status">([^<]*)</.exec(markup)?.[1] ?? '';
}

export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  /** CSS selectors of the offending elements. */
  targets: string[];
}

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let axeText: string | undefined;
const axeSource = () => (axeText ??= readFileSync(axeScript, 'utf8'));

/** Runs axe-core on the page; returns the serious and critical violations. */
export async function axeCheck(page: Page): Promise<AxeViolation[]> {
  // Evaluated through the DevTools protocol, which the page's content security policy does not
  // govern: a script element of ours would be refused as inline.
  await page.evaluate(axeSource());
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

/** Saves a full-page picture to test-results/screens/<name>.png; returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const path = join(root, 'test-results', 'screens', `${name}.png`);
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path, fullPage: true });
  return path;
}
