// The steps that rework the finished bundle, as one plugin that runs them in the order each needs:
// the pages made one file each (one-file-pages.ts), then their content policies, which list the
// digests of the scripts now inside them (content-policy.ts), then the list of files the service
// worker keeps, whose hash covers the pages as served (offline-copy.ts). As separate plugins their
// order hung on their places in the plugin array.
import type { Plugin } from 'vite';

type BundleHook = Extract<NonNullable<Plugin['generateBundle']>, { handler: unknown }>['handler'];

/** The generateBundle handler of a step, however it is written. */
function handlerOf(step: Plugin): BundleHook {
  const hook = step.generateBundle;
  if (!hook) throw new Error(`${step.name} has no generateBundle step`);
  return typeof hook === 'function' ? hook : hook.handler;
}

/** One plugin that runs `steps`' generateBundle handlers in turn, after every other plugin's. */
export function postBuild(steps: readonly Plugin[]): Plugin {
  const handlers = steps.map(handlerOf);
  return {
    name: 'zentavo-post-build',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After every other plugin's: Vite fills in its preload lists and writes the pages last.
      order: 'post',
      async handler(...args) {
        for (const handler of handlers) await handler.apply(this, args);
      },
    },
  };
}
