import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import { PATHS } from '../../contract/paths.ts';
import type { Deps } from '../http/service.ts';

/**
 * The official forms that ship with the app (`config.documents`), read when the service starts.
 * Only the names found there are served, so no address can reach another file; a replaced form
 * is served after a restart.
 */
export function documentRoutes({ config }: Deps): Hono {
  const dir = config.documents;
  const files = new Map<string, Buffer>();
  for (const name of readdirSync(dir)) {
    if (name.toLowerCase().endsWith('.pdf')) files.set(name, readFileSync(join(dir, name)));
  }
  const router = new Hono();
  router.get(`${PATHS.documents}:file`, (c) => {
    const name = c.req.param('file');
    const file = files.get(name);
    if (file === undefined) return c.text('Not found', 404);
    return c.body(new Uint8Array(file), 200, {
      'Content-Type': 'application/pdf',
      'Content-Disposition': `inline; filename*=UTF-8''${encodeURIComponent(name)}`,
      // Replaced forms keep their names, so every copy is checked again.
      'Cache-Control': 'no-cache',
    });
  });
  return router;
}
