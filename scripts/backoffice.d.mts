/*
 * Declares how callers start the built back office as a child process, reach it and stop it.
 */
import type { Writable } from 'node:stream';

export declare const SERVER: string;

export interface RunningBackoffice {
  /** e.g. http://127.0.0.1:40123 (no trailing "/"). */
  readonly url: string;
  readonly pid: number;
  /**
   * Sends SIGTERM, then SIGKILL if it still runs after 5 seconds; resolves on exit.
   */
  stop(): Promise<void>;
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export declare function startBackoffice(options?: {
  env?: Record<string, string>;
  log?: Writable;
  timeoutMs?: number;
}): Promise<RunningBackoffice>;
