/*
 * Binds the outside-browser interface to its web implementation for callers to import.
 */
import type { OutsideBrowser } from './definitions.ts';
import { webBrowser } from './web.ts';

export type { OutsideBrowser } from './definitions.ts';

export const browser: OutsideBrowser = webBrowser;
