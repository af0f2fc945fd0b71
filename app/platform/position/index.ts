/*
 * Binds the position interface to its browser implementation for importers.
 */
import type { Position } from './definitions.ts';
import { webPosition } from './web.ts';

export type { Position, PositionOptions, Reading } from './definitions.ts';

export const position: Position = webPosition;
