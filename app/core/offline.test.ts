// The entry screen's part in updating the app: it registers the worker at the first start, has a
// waiting new version take over, and goes on within its wait whatever the worker does.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QUIET } from '../service-worker/copy.ts';
import { TAKE_OVER } from '../service-worker/take-over.ts';
import { startOnNewest, tellWhenQuiet, type WorkerContainer } from './offline.ts';

const WAIT_MS = 2000;

interface Phone {
  container: WorkerContainer;
  /** What the page posted to the waiting worker. */
  told: unknown[];
  registered: string[];
  /** The browser activating the waiting worker: the page changes controller. */
  activate(): void;
}

/** A browser's worker container whose registration is `found` (or a getRegistration that never settles). */
function phone(found: 'none' | 'active' | 'waiting' | 'never' | 'fails', onTold?: () => void): Phone {
  const events = new EventTarget();
  const told: unknown[] = [];
  const registered: string[] = [];
  const waiting = {
    postMessage(message: unknown) {
      told.push(message);
      onTold?.();
    },
  };
  const registration = { active: {}, waiting: found === 'waiting' ? waiting : null };
  const container = {
    getRegistration: () => {
      if (found === 'never') return new Promise(() => {});
      if (found === 'fails') return Promise.reject(new DOMException('denied', 'SecurityError'));
      return Promise.resolve(found === 'none' ? undefined : registration);
    },
    register: async (url: string | URL) => {
      registered.push(String(url));
      return registration;
    },
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  } as unknown as WorkerContainer;
  return { container, told, registered, activate: () => events.dispatchEvent(new Event('controllerchange')) };
}

/** Milliseconds until `startOnNewest` settles on the fake clock, or null when it has not after a minute. */
async function settledAfter(container: WorkerContainer | undefined): Promise<number | null> {
  let at: number | null = null;
  const started = Date.now();
  void startOnNewest(WAIT_MS, container).then(() => {
    at = Date.now() - started;
  });
  for (let ms = 0; ms < 60_000 && at === null; ms += 50) await vi.advanceTimersByTimeAsync(50);
  return at;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('document', { baseURI: 'https://app.example/index.html' });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the entry screen', () => {
  test('registers the worker at the first start and goes on at once, not waiting for its install', async () => {
    const { container, registered, told } = phone('none');
    expect(await settledAfter(container)).toBe(0);
    expect(registered).toEqual(['https://app.example/sw.js']);
    expect(told).toEqual([]);
  });

  test('asks a waiting new version to take over and goes on once it controls the page', async () => {
    const browser = phone('waiting', () => setTimeout(() => browser.activate(), 300));
    expect(await settledAfter(browser.container)).toBe(300);
    expect(browser.told).toEqual([{ type: TAKE_OVER }]);
    expect(browser.registered).toEqual([]);
  });

  test.each([
    ['no service workers', undefined, 0],
    ['nothing new waiting', phone('active').container, 0],
    ['a registration the browser refuses to give', phone('fails').container, 0],
    ['a new version that never activates', phone('waiting').container, WAIT_MS],
    ['a registration that never comes', phone('never').container, WAIT_MS],
  ])('goes on with %s, within its wait', async (_case, container, ms) => {
    expect(await settledAfter(container)).toBe(ms);
  });
});

describe("a screen's word that the worker may copy", () => {
  test('goes to the active worker only once the page is quiet, with what the page loaded', async () => {
    const posted: unknown[] = [];
    let quiet: () => void = () => {};
    const told = tellWhenQuiet({
      container: { ready: Promise.resolve({ active: { postMessage: (m: unknown) => posted.push(m) } }) } as never,
      quiet: () => new Promise((resolve) => (quiet = resolve)),
      loaded: () => ['http://phone/home.html?nc=1'],
    });
    await Promise.resolve();
    expect(posted).toEqual([]);
    quiet();
    await told;
    expect(posted).toEqual([{ type: QUIET, have: ['http://phone/home.html?nc=1'] }]);
  });

  test('is not given where there are no workers', async () => {
    const loaded = vi.fn(() => []);
    await tellWhenQuiet({ container: undefined, quiet: async () => {}, loaded });
    expect(loaded).not.toHaveBeenCalled();
  });
});
