// The app's service worker, served at the root so that its scope is the whole app. It keeps
// the app's pages and files on the device for starts without a connection (offline.ts) and,
// through the push client's worker half, registers the installation, shows notifications and
// opens the app on a tap. Each concern installs its own handlers on the scope.

import { keepOffline } from './offline.ts';
import { handlePush } from './push.ts';
import type { WorkerScope } from './scope.ts';

const scope = self as unknown as WorkerScope;

keepOffline(scope);
handlePush(scope);
