// Every delay the app waits on, in one place so tests can drive them with a fake clock.

/** The entry screen moves on to home if nothing else has after this long. */
export const START_FALLBACK_MS = 5000;
/** The entry screen waits at most this long for the store to keep what it must before moving on. */
export const STORE_SETTLE_MS = 1000;
/** In the shell, the entry screen waits at most this long for the push registration (permission, token, post) before moving on. */
export const PUSH_SETTLE_MS = 3000;
/** A scan control stays disabled this long after a tap. */
export const SCAN_CONTROL_DISABLE_MS = 2000;
/** Delay before the NATIS prompt and before the photo step starts. */
export const SHORT_DELAY_MS = 500;
/** Limit on the application post and on each photo upload. */
export const UPLOAD_TIMEOUT_MS = 30_000;
/** Limits on position requests. */
export const POSITION_TIMEOUT_MS = 30_000;
export const POSITION_BACKGROUND_TIMEOUT_MS = 10_000;
/** Wait after a one-time PIN before the documents are listed. */
export const OTP_WAIT_MS = 30_000;
/** How long a toast stays when nobody closes it. */
export const TOAST_MS = 6000;
/** An upward swipe over the results carousel takes at most this long. */
export const SWIPE_MAX_MS = 800;
/** The entry screen listens for notifications only once it has stayed this long. */
export const PUSH_LISTEN_DELAY_MS = 2000;
