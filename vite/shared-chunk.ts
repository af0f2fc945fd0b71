// Which modules make up the chunk that every screen shares: what the screen core imports, and
// what every screen's own module imports as well, read from the build's module graph rather than
// kept by hand. Only static imports count: what a screen loads on demand stays out of it.

/** What this needs to know of a module: the modules it imports statically. */
export type ModuleInfoOf = (id: string) => { readonly importedIds: readonly string[] } | null;

/** `from` and every module it reaches through static imports. */
export function staticClosure(from: string, info: ModuleInfoOf): Set<string> {
  const reached = new Set<string>();
  const pending = [from];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (reached.has(id)) continue;
    const module = info(id);
    if (!module) continue;
    reached.add(id);
    pending.push(...module.importedIds);
  }
  return reached;
}

/** The closure of `core`, and what the closures of all `entries` have in common. */
export function sharedModules(core: string, entries: readonly string[], info: ModuleInfoOf): Set<string> {
  const shared = staticClosure(core, info);
  const [first, ...rest] = entries.map((entry) => staticClosure(entry, info));
  for (const id of first ?? []) if (rest.every((closure) => closure.has(id))) shared.add(id);
  return shared;
}

/**
 * Whether a module belongs to the shared chunk, for `manualChunks`. The set is made once, at the
 * first call that sees `core` in the graph: chunks are made when the graph is complete.
 */
export function inSharedChunk(
  core: string,
  entries: readonly string[],
): (id: string, meta: { getModuleInfo: ModuleInfoOf }) => boolean {
  let shared: Set<string> | undefined;
  return (id, { getModuleInfo }) => {
    if (!shared) {
      if (!getModuleInfo(core)) return false;
      shared = sharedModules(core, entries, getModuleInfo);
    }
    return shared.has(id);
  };
}
