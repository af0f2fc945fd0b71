// When a new version of the app takes over: at the next start, never in the middle of the
// valuation wizard. The entry screen, where no valuation is under way, asks a waiting worker to
// take over (app/start/newest-version.ts); the worker skips its wait (offline.ts here), and the
// rest of the start runs on it.

/** The entry screen's message to a waiting worker. */
export const TAKE_OVER = 'take-over';

export const isTakeOver = (data: unknown): boolean => (data as { type?: unknown } | null)?.type === TAKE_OVER;
