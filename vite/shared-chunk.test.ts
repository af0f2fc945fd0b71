// The shared chunk read from a module graph: the core's static closure, and what every screen
// reaches, never what only some reach or what is loaded on demand.
import { describe, expect, test } from 'vitest';
import { inSharedChunk, type ModuleInfoOf, sharedModules, staticClosure } from './shared-chunk.ts';

/** A graph as `getModuleInfo` gives it: static imports, and imports on demand that must not count. */
const GRAPH: Record<string, { importedIds: string[]; dynamicallyImportedIds?: string[] }> = {
  screen: { importedIds: ['frame', 'records'] },
  frame: { importedIds: ['nav', 'feedback'] },
  nav: { importedIds: ['records', 'frame'] },
  records: { importedIds: ['storage'] },
  storage: { importedIds: [] },
  feedback: { importedIds: [] },
  service: { importedIds: ['records'] },
  dialogs: { importedIds: [] },
  scanner: { importedIds: ['dialogs'] },
  home: { importedIds: ['service', 'dialogs', 'records'], dynamicallyImportedIds: ['scanner'] },
  login: { importedIds: ['service', 'nav'], dynamicallyImportedIds: ['scanner'] },
  terms: { importedIds: ['storage', 'missing'] },
};
/**
 * An id without an entry gives null, which is how a module outside the graph looks to the closure.
 */
const info: ModuleInfoOf = (id) => GRAPH[id] ?? null;

describe('the shared chunk', () => {
  test('a closure follows static imports through circles, not imports on demand nor modules outside the graph', () => {
    // The circle is `frame` to `nav` and back to `frame`, so the walk ends only if it remembers
    // what it has visited.
    expect([...staticClosure('screen', info)].sort()).toEqual([
      'feedback',
      'frame',
      'nav',
      'records',
      'screen',
      'storage',
    ]);
    // `terms` also imports `missing`, which has no entry and so must not appear in the result.
    expect([...staticClosure('terms', info)].sort()).toEqual(['storage', 'terms']);
  });

  // The last column lists what is shared besides the core. `home` and `login` both reach
  // `service`, `records` and `storage`, and the core already holds the last two, leaving
  // `service`. Adding `terms` cuts the common part to `storage`, so nothing is left over.
  test.each([
    ['what all screens import joins the core', ['home', 'login'], ['service']],
    ['what only some screens import stays out', ['home', 'login', 'terms'], []],
    ['one screen brings its whole closure', ['home'], ['dialogs', 'home', 'service']],
    ['no screens: the core alone', [], []],
  ])('%s', (_case, entries, beyondCore) => {
    const core = staticClosure('screen', info);
    const shared = sharedModules('screen', entries, info);
    // The core stays shared whatever the screens import, even with no screens.
    expect([...core].every((id) => shared.has(id))).toBe(true);
    expect([...shared].filter((id) => !core.has(id)).sort()).toEqual(beyondCore);
  });

  test('is read once the graph holds the core, and not from an earlier graph without it', () => {
    const inCore = inSharedChunk('screen', ['home', 'login']);
    // This graph knows `service` but not `screen`, so the answer is false and must not be
    // remembered: the next call asks the same `inCore` again.
    expect(inCore('service', { getModuleInfo: (id) => (id === 'service' ? GRAPH.service! : null) })).toBe(false);
    expect(inCore('service', { getModuleInfo: info })).toBe(true);
    expect(inCore('dialogs', { getModuleInfo: info })).toBe(false);
    // This must come last: the graph is now empty, so true can only come from the set read in the
    // earlier calls.
    expect(inCore('feedback', { getModuleInfo: () => null })).toBe(true);
  });
});
