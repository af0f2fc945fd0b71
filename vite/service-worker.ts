// The service worker, built as one classic script at the root of the app, sw.js: a worker's
// scope is its script's folder, and a classic script runs in every web view that has service
// workers, where a module worker does not. It is built apart from the pages, so that what it
// shares with them (the form encoder, the wire's names) is not split off into a chunk it would
// have to import.
import { build, type Plugin, type Rolldown } from 'vite';

export const SERVICE_WORKER = 'sw.js';

/**
 * The classic script whose source is `entry`, bundled and minified; what `entry` exports is
 * left in the global `name`.
 */
export async function buildClassicScript(entry: string, mode = 'production', name = 'zentavoWorker'): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    mode,
    publicDir: false,
    build: {
      write: false,
      target: 'es2022',
      lib: { entry, formats: ['iife'], name, fileName: () => SERVICE_WORKER },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((file) => file.type === 'chunk' && file.isEntry);
  if (chunk?.type !== 'chunk') throw new Error(`The script ${entry} gave no code.`);
  return chunk.code;
}

/** The worker whose source is `entry`. */
export const buildServiceWorker = (entry: string, mode = 'production'): Promise<string> =>
  buildClassicScript(entry, mode);

export function serviceWorker(entry: string): Plugin {
  let mode = 'production';
  return {
    name: 'zentavo-service-worker',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: SERVICE_WORKER, source: await buildServiceWorker(entry, mode) });
    },
  };
}
