// The worker's global scope, `self`, as the worker's type library has it, with what the build
// stamps before the worker's code (offline.ts).
import type { BuildData } from './copy.ts';

export type WorkerScope = ServiceWorkerGlobalScope & { readonly ZV_BUILD: BuildData };
