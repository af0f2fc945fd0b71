// The official forms ship with the app under their own names, unhashed.
import { readdirSync, readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** `docs` is the folder of the forms, ending in "/". */
export function officialForms(docs: string): Plugin {
  return {
    name: 'zentavo-official-forms',
    generateBundle() {
      for (const name of readdirSync(docs)) {
        if (name.endsWith('.pdf'))
          this.emitFile({ type: 'asset', fileName: `assets/docs/${name}`, source: readFileSync(docs + name) });
      }
    },
  };
}
