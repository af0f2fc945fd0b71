import type { BrowserContext, Page } from 'playwright-core';

export interface LayoutShift {
  /** The shift's score: how much of the viewport moved, times how far. */
  value: number;
  /** When it happened, in ms from the start of the page. */
  startTime: number;
}

export declare function layoutShiftScore(entries: readonly LayoutShift[]): number;
export declare function recordLayoutShifts(context: BrowserContext): Promise<void>;
export declare function settledLayoutShift(page: Page, options?: { idleTimeoutMs?: number }): Promise<number>;
