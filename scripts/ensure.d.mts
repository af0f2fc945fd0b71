/**
 * Gives TypeScript callers the types of the helpers in ensure.mjs.
 */
export declare const root: string;
export declare function bin(name: string): string;
export declare function nodeBin(): string;
export declare function run(
  command: string,
  args: string[],
  options?: import('node:child_process').SpawnSyncOptions,
): void;
export declare function ensureDeps(): void;
/**
 * Call ensureDeps first: vite and tsc run from node_modules.
 */
export declare function build(): void;
export declare function ensure(): void;
