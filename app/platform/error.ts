/**
 * How every platform service says it could not do its work: its promise rejects with a
 * `PlatformError` whose message is one plain sentence for the user, never a raw browser error.
 */

/**
 * - `unavailable`: the device, the browser or the service behind it lacks the facility or
 *   cannot use it now (no camera, no storage left, the push service out of reach).
 * - `refused`: the user or the system said no (a permission, a registration turned down).
 * - `cancelled`: the user closed a picker without choosing.
 * - `failed`: anything else (a picture that cannot be read, a time-out).
 */
export type PlatformErrorCode = 'unavailable' | 'refused' | 'cancelled' | 'failed';

export class PlatformError extends Error {
  override name = 'PlatformError';
  /** The facility's own number for the failure where it has one (the position service's 1 to 3). */
  readonly nativeCode?: number;

  constructor(
    readonly code: PlatformErrorCode,
    message: string,
    options: { nativeCode?: number; cause?: unknown } = {},
  ) {
    super(message, options);
    this.nativeCode = options.nativeCode;
  }
}

/** The sentence to show for any rejection. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
