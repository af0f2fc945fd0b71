// How the browser tests make a service call fail: each entry answers an intercepted request of
// the page, and its name is the case's name in the tests.
import type { Route } from 'playwright-core';

/** The app's alert for a service call that failed or answered nothing. */
export const CONNECTION = 'Connection Error. Please check your internet settings.';

export type FailedReply = readonly [name: string, answer: (route: Route) => Promise<void>];

export const EMPTY_REPLY: FailedReply = ['an empty reply', (route) => route.fulfill({ body: '' })];
export const NULL_REPLY: FailedReply = ['"null"', (route) => route.fulfill({ body: 'null' })];
export const NO_CONNECTION: FailedReply = ['no connection', (route) => route.abort('internetdisconnected')];
export const ERROR_STATUS: FailedReply = ['an error status', (route) => route.fulfill({ status: 500, body: 'oops' })];

/**
 * Replies that carry nothing: the alert, wherever they come. No answer at all puts the
 * no-connection card in place of a screen's content instead (service-down.test.ts).
 */
export const NOTHING_REPLIES: readonly FailedReply[] = [EMPTY_REPLY, NULL_REPLY];

/** The replies that carry nothing, and none at all: an action's call treats them alike. */
export const FAILED_REPLIES: readonly FailedReply[] = [EMPTY_REPLY, NULL_REPLY, NO_CONNECTION];
