// The browser's lifecycle over a page of its own: visibility for pause and resume, history for
// the back button.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { webLifecycle } from './web.ts';

/**
 * A plain event target stands in for the document, because the tests must set visibilityState
 * themselves.
 */
let page: EventTarget & { visibilityState: DocumentVisibilityState };
let entries: number;

function show(state: DocumentVisibilityState): void {
  page.visibilityState = state;
  page.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  entries = 0;
  const window = new EventTarget();
  vi.stubGlobal('document', page);
  vi.stubGlobal('window', window);
  vi.stubGlobal('location', { href: 'https://app.example/index.html' });
  // Only counts the entries pushed; no real history moves.
  vi.stubGlobal('history', { pushState: () => void entries++ });
});
afterEach(() => vi.unstubAllGlobals());

describe('the web lifecycle', () => {
  test('hiding the page is a pause and showing it a resume, with no camera result', () => {
    const calls: unknown[] = [];
    webLifecycle.onPause(() => calls.push('pause'));
    webLifecycle.onResume((event) => calls.push(event));
    show('hidden');
    show('visible');
    // toEqual ignores undefined properties, so {} also matches an event whose pendingResult is
    // undefined.
    expect(calls).toEqual(['pause', {}]);
  });

  test('a removed handler is not called again, the others still are', () => {
    const calls: string[] = [];
    const pause = webLifecycle.onPause(() => calls.push('pause'));
    webLifecycle.onResume(() => calls.push('resume'));
    pause.remove();
    show('hidden');
    show('visible');
    // The pause handler was taken off before the page was hidden, so only the resume is recorded.
    expect(calls).toEqual(['resume']);
  });

  test('the back button is held by a history entry that each press puts back', () => {
    const presses: string[] = [];
    const handle = webLifecycle.onBackButton(() => presses.push('back'));
    // Registering the handler pushes the first entry, before any press.
    expect(entries).toBe(1);
    window.dispatchEvent(new Event('popstate'));
    // The press used up the held entry, so a second push replaces it and the count goes from 1 to
    // 2.
    expect([presses, entries]).toEqual([['back'], 2]);
    handle.remove();
    window.dispatchEvent(new Event('popstate'));
    // After removal a press neither calls the handler nor pushes an entry, so both values stay as
    // they were.
    expect([presses, entries]).toEqual([['back'], 2]);
  });

  test('device ready comes after the page scripts have run, unless its handler was removed first', async () => {
    const calls: string[] = [];
    webLifecycle.onDeviceReady(() => calls.push('kept'));
    webLifecycle.onDeviceReady(() => calls.push('removed')).remove();
    // Nothing has run yet: even a handler that stays registered is not called during registration.
    expect(calls).toEqual([]);
    // Timers with equal delay fire in the order they were set, so a handler queued earlier with no
    // delay has run once this one resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['kept']);
  });
});
