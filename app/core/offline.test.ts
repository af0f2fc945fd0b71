// A screen's word to the service worker that the link is free for its copy of the app.
import { describe, expect, test, vi } from 'vitest';
import { QUIET } from '../service-worker/copy.ts';
import { tellWhenQuiet } from './offline.ts';

describe("a screen's word that the worker may copy", () => {
  test('goes to the active worker only once the page is quiet, with what the page loaded', async () => {
    const posted: unknown[] = [];
    // Replaced by the promise's own resolve as soon as tellWhenQuiet asks for quiet, which it does
    // before its first await, so the test decides when the page falls quiet.
    let quiet: () => void = () => {};
    const told = tellWhenQuiet({
      container: { ready: Promise.resolve({ active: { postMessage: (m: unknown) => posted.push(m) } }) } as never,
      quiet: () => new Promise((resolve) => (quiet = resolve)),
      loaded: () => ['http://phone/home.html?nc=1'],
    });
    // The worker is ready from the start, so after this turn only the pending quiet can be holding
    // the message back.
    await Promise.resolve();
    expect(posted).toEqual([]);
    quiet();
    await told;
    expect(posted).toEqual([{ type: QUIET, have: ['http://phone/home.html?nc=1'] }]);
  });

  test('is not given where there are no workers', async () => {
    const loaded = vi.fn(() => []);
    await tellWhenQuiet({ container: undefined, quiet: async () => {}, loaded });
    // Without a container the call returns before it waits or gathers addresses.
    expect(loaded).not.toHaveBeenCalled();
  });
});
