import type { Scanner } from './definitions.ts';
import { webScanner } from './web.ts';

export type { ScanAnswer, Scanner, ScanRequest, ScanResult, ScanSession } from './definitions.ts';

export const scanner: Scanner = webScanner;
