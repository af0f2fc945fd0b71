import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { officialForms } from './vite/official-forms.ts';
import { readScreens } from './vite/read-screens.ts';
import { screenPages } from './vite/screen-pages.ts';
import { serviceWorker } from './vite/service-worker.ts';

/** What every screen runs: records, navigation, frame, feedback, the service client. */
const CORE =
  /\/app\/(core\/(screen|frame|records|state-defaults|nav|redirect|service|feedback|settings|html|timers)|platform\/(error|storage\/(index|web)|dialogs\/\w+|rating\/\w+|new-tab))\.ts$/;
const root = fileURLToPath(new URL('./app/', import.meta.url));

export default defineConfig(async ({ mode }) => ({
  root,
  base: './',
  publicDir: 'assets/public',
  plugins: [
    screenPages(await readScreens({ root, mode }), root),
    officialForms(`${root}assets/docs/`),
    serviceWorker(`${root}service-worker/sw.ts`),
  ],
  build: {
    // ZV_DIST lets two builds of different trees run side by side.
    outDir: process.env.ZV_DIST || '../dist',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    assetsInlineLimit: 2048,
    rollupOptions: {
      output: {
        // Everything every screen needs travels as one file, so a screen loads two scripts, not ten.
        manualChunks: (id: string) => (CORE.test(id) ? 'core' : undefined),
      },
    },
  },
}));
