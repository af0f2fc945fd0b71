/*
 * Runs `copyBuild` and `pace` against an in-memory store and server, so that each test can read
 * which requests were made, in which cache mode, and what was kept in which order. The fixture's
 * `deps` are mutable: tests replace `loaded` or `fetch` on them before starting a copy. The pace
 * tests run on the real clock with short waits, and 60-second holds stand for one that would not
 * end within the test.
 */
import { describe, expect, test } from 'vitest';
import { COPY_WHOLE, type CopyDeps, type CopyFile, copyBuild, fileSum, pace } from './copy.ts';

const bytes = (text: string) => new TextEncoder().encode(text).buffer;
/**
 * The sum comes from the text given here, so a file passes only if the fixture answers with this
 * same text.
 */
const file = async (url: string, text: string): Promise<CopyFile> => ({ url, sum: await fileSum(bytes(text)) });

/** A store and a server: `http` is what the HTTP cache holds, `server` what the server sends now. */
function fixture(server: Record<string, string>, http: Record<string, string> = {}) {
  const kept = new Map<string, Response>();
  const fetched: string[] = [];
  const deps: CopyDeps = {
    store: {
      // Cloned because a response's body can be read only once, and the kept entry is matched
      // again later.
      match: async (url) => kept.get(String(url))?.clone(),
      put: async (url, response) => void kept.set(String(url), response),
    },
    fetch: async (url, init) => {
      // Logged before the abort check, so a cancelled attempt shows up in `fetched` too.
      fetched.push(`${init.cache} ${url}`);
      init.signal?.throwIfAborted();
      // An address missing from `http` falls through to the server, as a cache miss does.
      const text = init.cache === 'force-cache' ? (http[url] ?? server[url]) : server[url];
      return text === undefined ? new Response('', { status: 404 }) : new Response(text);
    },
    loaded: () => undefined,
  };
  return { kept, fetched, deps, text: async (url: string) => kept.get(url)?.clone().text() };
}

describe("the worker's copy", () => {
  test('keeps each file once, from the HTTP cache where it is this build, and marks itself whole last', async () => {
    const files = [await file('/a.html', 'a'), await file('/b.js', 'b'), await file('/c.png', 'c')];
    // A page of an earlier build in the HTTP cache; the server has this build's.
    const { kept, fetched, deps, text } = fixture(
      { '/a.html': 'a', '/b.js': 'b', '/c.png': 'c' },
      { '/a.html': 'old' },
    );
    await deps.store.put('/c.png', new Response('c'));
    expect(await copyBuild(files, pace(), deps)).toBe(true);
    // The cached 'old' fails the sum of 'a', so that file is asked for again with `no-cache`;
    // `/c.png` was in the store and is skipped.
    expect(fetched).toEqual(['force-cache /a.html', 'no-cache /a.html', 'force-cache /b.js']);
    expect(await text('/a.html')).toBe('a');
    expect([...kept.keys()]).toEqual(['/c.png', '/a.html', '/b.js', COPY_WHOLE]);
    // Whole: a later start fetches nothing.
    fetched.length = 0;
    expect(await copyBuild(files, pace(), deps)).toBe(true);
    expect(fetched).toEqual([]);
  });

  test('is never marked whole with a file that is not this build, and keeps what it had', async () => {
    const files = [await file('/a.html', 'a'), await file('/b.html', 'b')];
    // Both tries for `/b.html` get the newer text, so neither matches and the copy ends without
    // its mark.
    const { kept, deps } = fixture({ '/a.html': 'a', '/b.html': 'a newer build' });
    expect(await copyBuild(files, pace(), deps)).toBe(false);
    expect([...kept.keys()]).toEqual(['/a.html']);
  });

  test('fetches the page where it was loaded, with its query, so the HTTP cache can answer', async () => {
    const files = [await file('/home.html', 'home')];
    const { fetched, deps } = fixture({ '/home.html': 'home', '/home.html?nc=5': 'home' });
    deps.loaded = (url) => (url === '/home.html' ? '/home.html?nc=5' : undefined);
    expect(await copyBuild(files, pace(), deps)).toBe(true);
    expect(fetched).toEqual(['force-cache /home.html?nc=5']);
  });

  test('waits while held, and fetches a file cancelled by a screen again once released', async () => {
    const files = [await file('/a.html', 'a'), await file('/b.html', 'b')];
    const { fetched, deps, kept } = fixture({ '/a.html': 'a', '/b.html': 'b' });
    const paced = pace();
    const fetchFile = deps.fetch;
    let opened = false;
    deps.fetch = async (url, init) => {
      // A screen is opened while the first file is on its way.
      if (!opened) {
        opened = true;
        // This aborts the signal already handed to the fetch under way, which then throws;
        // `copyBuild` goes back to `free()` and waits there.
        paced.hold(60_000, true);
      }
      return fetchFile(url, init);
    };
    const copied = copyBuild(files, paced, deps);
    await new Promise((r) => setTimeout(r, 20));
    expect(fetched).toEqual(['force-cache /a.html']);
    expect(kept.size).toBe(0);
    paced.release();
    expect(await copied).toBe(true);
    expect(fetched).toEqual(['force-cache /a.html', 'force-cache /a.html', 'force-cache /b.html']);
  });

  test('a hold without a cancel runs out by itself', async () => {
    const paced = pace();
    paced.hold(30);
    const started = Date.now();
    const signal = await paced.free();
    // The count starts just after the hold was set, so slightly under 30 ms can pass; 25 leaves
    // room for that.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
    expect(signal.aborted).toBe(false);
  });
});

test('a release frees everyone waiting on the pace at once', async () => {
  const paced = pace();
  paced.hold(60_000);
  const freed: string[] = [];
  const copy = paced.free().then(() => freed.push('one'));
  const registration = paced.free().then(() => freed.push('another'));
  await new Promise((r) => setTimeout(r, 10));
  expect(freed).toEqual([]);
  paced.release();
  await Promise.all([copy, registration]);
  // Sorted because only the waking of both matters, not which comes first.
  expect(freed.sort()).toEqual(['another', 'one']);
});
