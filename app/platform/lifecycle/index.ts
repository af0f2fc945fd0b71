/*
 * Binds the lifecycle interface to its web implementation for callers to import.
 */
import type { Lifecycle } from './definitions.ts';
import { webLifecycle } from './web.ts';

export type { CameraResult, Lifecycle, ResumeEvent } from './definitions.ts';

export const lifecycle: Lifecycle = webLifecycle;
