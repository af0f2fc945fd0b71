import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { expect, test } from 'vitest';
import { buildServiceWorker } from './service-worker.ts';

const ENTRY = fileURLToPath(new URL('../app/service-worker/sw.ts', import.meta.url));

test('the service worker is built as one classic script that installs its handlers on the worker scope', async () => {
  const code = await buildServiceWorker(ENTRY);
  const installed: string[] = [];
  const self = { registration: { active: {} }, addEventListener: (type: string) => installed.push(type) };
  // Run as a classic script: an import or export left in it would not even parse.
  // What a worker scope has beside `self` and the worker reaches for as it starts.
  const channels: BroadcastChannel[] = [];
  class Channel extends BroadcastChannel {
    constructor(name: string) {
      super(name);
      channels.push(this);
    }
  }
  runInNewContext(code, { self, AbortController, BroadcastChannel: Channel });
  for (const channel of channels) channel.close();
  expect(installed.sort()).toEqual(['activate', 'fetch', 'install', 'message', 'message', 'notificationclick', 'push']);
}, 30_000);
