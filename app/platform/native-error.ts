// How a plugin's rejection becomes a PlatformError: by the code the plugin gives (Capacitor's
// own "UNAVAILABLE" and "UNIMPLEMENTED", or a plugin's such as "OS-PLUG-GLOC-0003"), with a
// sentence of ours for the user in place of the plugin's words.
import { PlatformError, type PlatformErrorCode } from './error.ts';

/** The code and message a plugin rejected with; "" where it gave none. */
export function pluginFailure(error: unknown): { code: string; message: string } {
  const e = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  return { code: typeof e.code === 'string' ? e.code : '', message: typeof e.message === 'string' ? e.message : '' };
}

/** Capacitor's codes for a plugin or method the shell does not have. */
const MISSING: Record<string, PlatformErrorCode> = { UNAVAILABLE: 'unavailable', UNIMPLEMENTED: 'unavailable' };

/**
 * The PlatformError for a rejection: the code of `codes` that the plugin's code names, else the
 * first of `messages` whose pattern its message matches, else `fallback`.
 */
export function nativeError(
  error: unknown,
  sentence: string,
  fallback: PlatformErrorCode,
  codes: Record<string, PlatformErrorCode> = {},
  messages: [RegExp, PlatformErrorCode][] = [],
): PlatformError {
  const { code, message } = pluginFailure(error);
  const chosen = codes[code] ?? MISSING[code] ?? messages.find(([pattern]) => pattern.test(message))?.[1] ?? fallback;
  return new PlatformError(chosen, sentence, { cause: error });
}
