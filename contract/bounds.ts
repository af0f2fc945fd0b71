// Bounds the app checks as the user types and the back office holds to: written once, so the
// screen's own message comes before the service ever has to refuse.

/** Shortest password a new account may choose, in characters. */
export const PASSWORD_MIN_LENGTH = 8;

/** Longest feedback message, in UTF-16 code units as a text area's maxlength counts them. */
export const FEEDBACK_MAX_LENGTH = 2000;
