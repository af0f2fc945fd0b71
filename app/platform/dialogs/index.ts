/*
 * Binds the alert interface to its web implementation for callers to import.
 */
import type { Dialogs } from './definitions.ts';
import { webDialogs } from './web.ts';

export type { Dialogs } from './definitions.ts';

export const dialogs: Dialogs = webDialogs;
