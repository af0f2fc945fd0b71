import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import defaults from './settings.defaults.json' with { type: 'json' };
import { contentPolicies } from './vite/content-policy.ts';
import { officialForms } from './vite/official-forms.ts';
import { offlineCopy } from './vite/offline-copy.ts';
import { oneFilePages } from './vite/one-file-pages.ts';
import { postBuild } from './vite/post-build.ts';
import { precompressed } from './vite/precompress.ts';
import { readScreens } from './vite/read-screens.ts';
import { screenPages } from './vite/screen-pages.ts';
import { serviceWorker } from './vite/service-worker.ts';
import { inSharedChunk, type ModuleInfoOf } from './vite/shared-chunk.ts';
import { noShell, shellBuild } from './vite/shell.ts';

/** Modules without state, of which code loaded on demand may carry its own copy. */
const COPYABLE = /\/app\/platform\/error\.ts$/;
const root = fileURLToPath(new URL('./app/', import.meta.url));
const target = 'es2022';
// "file": the code every screen runs stays one cached file; otherwise it is written into each page.
const sharedFile = process.env.ZV_SHARED_CODE === 'file';
const shell = shellBuild(process.env);

export default defineConfig(async ({ mode }) => {
  if (shell) Object.assign(process.env, shell.env);
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_ZV_');
  // The same settings the app reads (app/core/settings.ts): where it calls and what it embeds.
  const policy = {
    connect: [env.VITE_ZV_SERVICE_ADDRESS ?? ''],
    frames: [env.VITE_ZV_VIDEO_EMBED || defaults.videoEmbed, env.VITE_ZV_MAP_EMBED || defaults.mapEmbed],
  };
  const screens = await readScreens({ root, mode, entryHead: !shell });
  // What every screen runs: the screen core and what every screen's own module imports.
  const inCore = inSharedChunk(
    fileURLToPath(new URL('./app/core/screen.ts', import.meta.url)),
    screens.map((screen) => screen.entry),
  );
  return {
    root,
    base: './',
    publicDir: 'assets/public',
    plugins: [
      screenPages(screens, root),
      officialForms(`${root}assets/docs/`),
      // A shell's web view has every file and no push service: no worker, no offline copy.
      shell ? [] : serviceWorker(`${root}service-worker/sw.ts`),
      postBuild([
        oneFilePages({
          target,
          keepShared: (chunk) => sharedFile && chunk.name === 'core',
          copyable: (chunk) => chunk.name === 'copyable',
        }),
        contentPolicies(policy),
        ...(shell ? [] : [offlineCopy(`${root}assets/public`)]),
      ]),
      // The shell serves its files from the device, uncompressed.
      shell ? [] : precompressed(),
    ],
    // Native code is in the shell build only: the web build carries none of it (vite/shell.ts).
    define: shell ? { 'import.meta.env.ZV_SHELL': JSON.stringify(shell.platform) } : {},
    resolve: { alias: shell ? [] : [noShell(root)] },
    build: {
      // ZV_DIST lets two builds of different trees run side by side.
      outDir: process.env.ZV_DIST || (shell ? `../${shell.webDir}` : '../dist'),
      emptyOutDir: true,
      target,
      modulePreload: false,
      assetsInlineLimit: 2048,
      rollupOptions: {
        output: {
          // What every screen needs, as one chunk (one file with ZV_SHARED_CODE=file); apart from
          // it, what code loaded on demand may copy, and Vite's preload helper, which the pages can
          // do without (vite/one-file-pages.ts).
          manualChunks: (id: string, meta: { getModuleInfo: ModuleInfoOf }) => {
            if (COPYABLE.test(id) && !sharedFile) return 'copyable';
            if (inCore(id, meta)) return 'core';
            return id === '\0vite/preload-helper.js' ? 'preload-helper' : undefined;
          },
        },
      },
    },
  };
});
