// The app's service worker, served at the root so that its scope is the whole app. It takes over
// at once and, through the push client's worker half, registers the installation, shows
// notifications and opens the app on a tap. It has no fetch handler yet: pages and files always
// come from the network. Each concern installs its own handlers on the scope, as push does here.
import { handlePush } from '../platform/push/worker.ts';
import type { WorkerScope } from './scope.ts';

const scope = self as unknown as WorkerScope;

scope.addEventListener('install', () => void scope.skipWaiting());
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));

handlePush(scope);
