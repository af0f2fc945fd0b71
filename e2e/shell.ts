// The native shell in Chromium: the shell build's pages served as Capacitor's Android web view
// serves them (https://localhost, files of the device under /_capacitor_file_/), their service
// address routed to the back office of the run, and, where asked for, a simulated Android bridge:
// Capacitor's own native-bridge.js with an `androidBridge` that hands every plugin call to the
// test, injected in the order of Capacitor's JSInjector, with the plugin headers the shell would
// export, read from each plugin's Android sources.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:https';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import type { Browser, BrowserContext, Frame, Route } from 'playwright-core';
import packageJson from '../package.json' with { type: 'json' };
import { bin, nodeBin, root } from '../scripts/ensure.mjs';
import { baseUrl, launch, watchPolicyViolations } from './harness.ts';

/** The origin of the pages in the Android shell. */
export const SHELL_ORIGIN = 'https://localhost';
/** The service address the shell build is made with; routed to the run's back office. */
export const SHELL_SERVICE = 'https://service.zentavo.test';
/** Where the shell keeps the app's own files (Directory.Data). */
export const DATA_DIR = 'file:///data/user/0/com.zentavo.val/files';

/**
 * Builds the Android shell's pages, calling `service`, into a folder of their own; returns it and
 * how to remove it. Test files build side by side, each into its own folder: Vite's lock on one
 * build per project is bypassed.
 */
export function buildShell(service = SHELL_SERVICE): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'zv-shell-'));
  const result = spawnSync(nodeBin(), [bin('vite'), 'build', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ZV_SHELL: 'android', VITE_ZV_SERVICE_ADDRESS: service, ZV_DIST: dir },
  });
  if (result.status !== 0) throw new Error(`the shell build failed (${result.status ?? result.signal})`);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}
interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

/** What every plugin has from Capacitor's Plugin class. */
const BASE_METHODS: MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(java|kt)$/.test(name) ? [path] : [];
  });
}

/** The header JSExport writes for each plugin the app depends on, from its @CapacitorPlugin and @PluginMethod marks. */
export function pluginHeaders(): PluginHeader[] {
  const require = createRequire(join(root, 'package.json'));
  const headers: PluginHeader[] = [];
  for (const name of Object.keys(packageJson.dependencies)) {
    if (!/^@capacitor(-[a-z]+)?\//.test(name)) continue;
    const android = join(dirname(require.resolve(`${name}/package.json`)), 'android', 'src', 'main');
    let files: string[];
    try {
      files = sources(android);
    } catch {
      continue;
    }
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      const plugin = /@CapacitorPlugin\s*\([^)]*?name\s*=\s*"(\w+)"/s.exec(text)?.[1];
      if (!plugin) continue;
      const methods = new Map(BASE_METHODS.map((m) => [m.name, m]));
      const marked =
        /@PluginMethod(?:\s*\(\s*returnType\s*=\s*PluginMethod\.(RETURN_\w+)\s*\))?[\s\S]*?(?:fun|void)\s+(\w+)\s*\(/g;
      for (const [, kind, method = ''] of text.matchAll(marked)) {
        const rtype = kind === 'RETURN_CALLBACK' ? 'callback' : kind === 'RETURN_NONE' ? undefined : 'promise';
        methods.set(method, rtype ? { name: method, rtype } : { name: method });
      }
      headers.push({ name: plugin, methods: [...methods.values()] });
    }
  }
  return headers;
}

/** JSExport.getPluginJS: each plugin's object with its methods, then the headers. */
function pluginJs(headers: PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const { name, methods } of headers) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${name}'] = {});`,
      `t.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${name}', eventName, callback);\n}`,
    );
    for (const m of methods) {
      if (m.name === 'addListener' || m.name === 'removeListener') continue;
      lines.push(
        m.rtype === 'promise'
          ? `t['${m.name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${name}', '${m.name}', _options)\n}`
          : `t['${m.name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${name}', '${m.name}', _options, _callback)\n}`,
      );
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

/** The script the shell puts at the start of every document, in JSInjector's order. */
function injectedScript(headers: PluginHeader[]): string {
  const bridge = readFileSync(
    createRequire(join(root, 'package.json')).resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );
  return [
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = '${SHELL_ORIGIN}';`,
    bridge,
    pluginJs(headers),
  ].join('\n\n');
}

/** One call that came over the bridge. */
export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** How a plugin method answers: its data, or a thrown { code, message } as the plugin's rejection. */
export type NativeMethod = (options: Record<string, unknown>) => unknown;

/** A plugin's rejection, as a call's `reject(message, code)` gives it. */
export function rejection(message: string, code?: string): { message: string; code?: string } {
  return code ? { message, code } : { message };
}

interface Listener {
  callbackId: string;
  frame: Frame;
}

export interface SimulatedBridge {
  /** Every call so far, in order (listener calls included). */
  readonly calls: NativeCall[];
  /** The calls of one plugin method so far. */
  callsOf(plugin: string, method: string): NativeCall[];
  /** Sets how a method answers; an unset method rejects as not implemented. */
  answer(plugin: string, method: string, method_: NativeMethod): void;
  /** Preferences' store (the phone's own, outside the web view). */
  readonly preferences: Map<string, string>;
  /** The device's files by their file address. */
  readonly files: Map<string, Buffer>;
  /** Sends an event to the listeners of the current document; returns how many there were. */
  emit(plugin: string, event: string, data?: object): Promise<number>;
  /** Whether the current document listens to the event. */
  listens(plugin: string, event: string): boolean;
  /** As notifyListeners(event, data, retain = true): kept for the first listener if none listens yet. */
  retain(plugin: string, event: string, data: object): Promise<void>;
  /** The system ends the app: no document listens any longer, and nothing answers it. */
  end(): void;
  /** The system back button: the App plugin's event where a listener holds it, else the web view goes back. */
  back(): Promise<void>;
}

const UNIMPLEMENTED = { message: 'not implemented', code: 'UNIMPLEMENTED' };

async function installBridge(context: BrowserContext): Promise<SimulatedBridge> {
  const calls: NativeCall[] = [];
  const methods = new Map<string, NativeMethod>();
  const listeners = new Map<string, Listener[]>();
  const retained = new Map<string, object>();
  const preferences = new Map<string, string>();
  const files = new Map<string, Buffer>();
  let document = '';
  let page: Frame | undefined;

  const reply = (frame: Frame, result: object) =>
    frame
      .evaluate((json) => {
        const bridge = (window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }).androidBridge;
        bridge.onmessage({ data: json });
      }, JSON.stringify(result))
      // The document may be gone: its answers are lost, as on the phone.
      .catch(() => {});

  const key = (plugin: string, event: string) => `${plugin}.${event}`;

  // Preferences keeps its values outside the web view, as the phone's store does.
  methods.set('Preferences.get', ({ key: k }) => ({ value: preferences.get(String(k)) ?? null }));
  methods.set('Preferences.set', ({ key: k, value }) => void preferences.set(String(k), String(value)));
  methods.set('Preferences.remove', ({ key: k }) => void preferences.delete(String(k)));
  methods.set('Filesystem.copy', ({ from, to, toDirectory }) => {
    const bytes = files.get(String(from));
    if (!bytes) throw rejection('File does not exist', 'OS-PLUG-FILE-0008');
    const uri = `${toDirectory === 'DATA' ? DATA_DIR : 'file:///unknown'}/${to}`;
    files.set(uri, bytes);
    return { uri };
  });
  methods.set('Filesystem.writeFile', ({ path, data, directory }) => {
    const uri = `${directory === 'DATA' ? DATA_DIR : 'file:///unknown'}/${path}`;
    files.set(uri, Buffer.from(String(data), 'base64'));
    return { uri };
  });

  // The shell's bridge.reset() as each page starts: the listeners of the one before are gone.
  context.on('page', (opened) =>
    opened.on('framenavigated', (frame) => {
      if (frame === opened.mainFrame()) listeners.clear();
    }),
  );
  await context.exposeBinding('zvAndroidBridge', async ({ frame }, json: string, doc: string) => {
    if (frame !== frame.page().mainFrame()) return;
    // A new document: the shell's bridge.reset() drops the listeners and calls of the one before.
    if (doc !== document) {
      document = doc;
      listeners.clear();
    }
    page = frame;
    const { callbackId, pluginId, methodName, options } = JSON.parse(json) as NativeCall & { callbackId: string };
    calls.push({ pluginId, methodName, options });
    const base = { callbackId, pluginId, methodName };
    if (methodName === 'addListener') {
      const event = key(pluginId, String(options.eventName));
      listeners.set(event, [...(listeners.get(event) ?? []), { callbackId, frame }]);
      const kept = retained.get(event);
      if (kept) {
        retained.delete(event);
        await reply(frame, { ...base, success: true, save: true, data: kept });
      }
      return;
    }
    if (methodName === 'removeListener') {
      const event = key(pluginId, String(options.eventName));
      listeners.set(
        event,
        (listeners.get(event) ?? []).filter((l) => l.callbackId !== options.callbackId),
      );
      return;
    }
    const method = methods.get(key(pluginId, methodName));
    try {
      if (!method) throw UNIMPLEMENTED;
      const data = await method(options);
      await reply(frame, { ...base, success: true, data: data ?? {} });
    } catch (error) {
      await reply(frame, { ...base, success: false, error });
    }
  });
  // What addWebMessageListener gives the page before any script of the shell runs, then the
  // shell's own script, as the web view puts it at the start of each document of its origin.
  const prelude = `const doc = crypto.randomUUID();
const send = window.zvAndroidBridge;
window.androidBridge = { postMessage: (json) => send(json, doc), onmessage: null };`;
  await context.addInitScript({
    content: `if (window === window.top && location.origin === '${SHELL_ORIGIN}') {\n${prelude}\n${injectedScript(pluginHeaders())}\n}`,
  });

  const current = (plugin: string, event: string) => listeners.get(key(plugin, event)) ?? [];
  const emit = async (plugin: string, event: string, data: object = {}) => {
    const found = current(plugin, event);
    for (const { callbackId, frame } of found)
      await reply(frame, { callbackId, pluginId: plugin, methodName: 'addListener', success: true, save: true, data });
    return found.length;
  };
  return {
    calls,
    callsOf: (plugin, method) => calls.filter((c) => c.pluginId === plugin && c.methodName === method),
    answer: (plugin, method, answer) => void methods.set(key(plugin, method), answer),
    preferences,
    files,
    emit,
    listens: (plugin, event) => current(plugin, event).length > 0,
    async retain(plugin, event, data) {
      if ((await emit(plugin, event, data)) === 0) retained.set(key(plugin, event), data);
    },
    end() {
      listeners.clear();
      document = '';
    },
    async back() {
      if ((await emit('App', 'backButton', { canGoBack: true })) > 0) return;
      await page?.page().goBack();
    },
  };
}

/**
 * The back office behind TLS on loopback, as the shell reaches a service: an https: address of
 * its own (a certificate made for 127.0.0.1 by openssl), every request passed on as it came.
 */
export interface TlsFront {
  url: string;
  /** The Origin of each request so far. */
  origins: (string | undefined)[];
  /** Off: the back office's CORS headers are taken off its answers, as a back office without them. */
  cors: boolean;
  close(): Promise<void>;
}

export async function tlsFront(base: string): Promise<TlsFront> {
  const dir = mkdtempSync(join(tmpdir(), 'zv-tls-'));
  const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  if (made.status !== 0) throw new Error('openssl could not make a certificate');
  const server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (req, res) => {
    front.origins.push(req.headers.origin);
    const upstream = httpRequest(`${base}${req.url}`, { method: req.method, headers: req.headers }, (answer) => {
      const headers = Object.entries(answer.headers).filter(
        ([name]) => front.cors || !name.startsWith('access-control-'),
      );
      res.writeHead(answer.statusCode ?? 502, Object.fromEntries(headers));
      answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const front: TlsFront = {
    url: `https://127.0.0.1:${port}`,
    origins: [],
    cors: true,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
        rmSync(dir, { recursive: true, force: true });
      }),
  };
  return front;
}

export interface ShellPhone {
  context: BrowserContext;
  /** The simulated bridge; undefined for a shell build's pages in a plain browser. */
  bridge?: SimulatedBridge;
  /** Content security policy violations so far. */
  violations: string[];
}

export interface ShellPhoneOptions {
  /** The shell build's folder (buildShell). */
  dir: string;
  /** With the simulated Android bridge (default), or the pages alone. */
  bridge?: boolean;
  /** What the service route does with each back-office answer before the page sees it. */
  service?: (route: Route, base: string) => Promise<void>;
  /** An origin the page reaches over the network itself, not through a route. */
  direct?: string;
  from?: Promise<Browser>;
}

/** The service's calls go to the back office of the run, the page's own Origin sent along, its answer as it came. */
export async function toBackoffice(route: Route, base: string): Promise<void> {
  const request = route.request();
  const url = new URL(request.url());
  const response = await route.fetch({
    url: `${base}${url.pathname}${url.search}`,
    headers: await request.allHeaders(),
  });
  await route.fulfill({ response });
}

/** A phone of the Android shell: its pages from `dir` at https://localhost, nothing else reachable. */
export async function shellPhone({
  dir,
  bridge = true,
  service = toBackoffice,
  direct,
  from = launch(),
}: ShellPhoneOptions): Promise<ShellPhone & { files: Map<string, Buffer> }> {
  const base = baseUrl();
  const context = await (await from).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-ZA',
    baseURL: `${SHELL_ORIGIN}/`,
    serviceWorkers: 'block',
    // The stand-in service's certificate is its own.
    ignoreHTTPSErrors: direct !== undefined,
  });
  const violations = await watchPolicyViolations(context);
  const simulated = bridge ? await installBridge(context) : undefined;
  const files = simulated?.files ?? new Map<string, Buffer>();
  await context.route(
    (url) => url.origin !== direct,
    async (route) => {
      const url = new URL(route.request().url());
      // A call still under way when the phone closes has nobody to answer: it fails as a lost connection would.
      if (url.origin === SHELL_SERVICE) return service(route, base).catch(() => route.abort('failed').catch(() => {}));
      if (url.origin !== SHELL_ORIGIN) return route.abort('internetdisconnected');
      // The web view's address of a device file.
      if (url.pathname.startsWith('/_capacitor_file_/')) {
        const bytes = files.get(`file://${decodeURI(url.pathname.slice('/_capacitor_file_'.length))}`);
        return bytes
          ? route.fulfill({ body: bytes, contentType: 'image/jpeg' })
          : route.fulfill({ status: 404, body: '' });
      }
      const path = normalize(decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname));
      try {
        const body = readFileSync(join(dir, path));
        return route.fulfill({ body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
      } catch {
        return route.fulfill({ status: 404, body: '' });
      }
    },
  );
  return { context, bridge: simulated, violations, files };
}
