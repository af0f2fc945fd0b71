// `npm start`: installs and builds as needed, then runs the back office serving the built app
// on loopback. Its "Zentavo is running at ..." line is the address to open.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensure, nodeBin, root } from './ensure.mjs';

try {
  ensure();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const defaults = JSON.parse(readFileSync(join(root, 'settings.defaults.json'), 'utf8'));
const env = {
  ...process.env,
  ZV_HOST: process.env.ZV_HOST || '127.0.0.1',
  ZV_PORT: process.env.ZV_PORT || String(defaults.port),
  ZV_DATABASE: process.env.ZV_DATABASE || defaults.database,
  ZV_STATIC: process.env.ZV_STATIC || 'dist',
};

const server = spawn(nodeBin(), [join(root, 'build', 'backoffice', 'server.js')], {
  cwd: root,
  env,
  stdio: 'inherit',
  // Its own process group: a Ctrl-C in the terminal reaches it once, forwarded from here,
  // rather than also directly (a second SIGINT would cut its shutdown short).
  detached: true,
});

let forwarded = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // npm forwards the terminal's signal as well; pass the first one on only.
    if (forwarded || server.exitCode !== null) return;
    forwarded = true;
    server.kill(signal);
  });
}

server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
