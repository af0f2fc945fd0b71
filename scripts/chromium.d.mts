/**
 * Declares the browser lookup, launch flags and phone settings shared by tests and bench.
 */
export declare const CHROMIUM_ARGS: readonly string[];
export declare const PHONE: Readonly<{
  viewport: Readonly<{ width: number; height: number }>;
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  locale: string;
}>;
export declare const HOW_TO_INSTALL: string;
/**
 * Throws when CHROMIUM_PATH is set but names no executable, rather than trying the default names.
 */
export declare function findChromium(): string | undefined;
export declare function requireChromium(): string;
