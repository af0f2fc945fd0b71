/*
 * Sends both kinds of outside address through the same new-tab helper.
 */
import { newTab } from '../new-tab.ts';
import type { OutsideBrowser } from './definitions.ts';

export const webBrowser: OutsideBrowser = {
  openInApp: newTab,
  openExternal: newTab,
};
