// Screens whose feature is still to come: the frame and one plain sentence.
import { esc } from './html.ts';

export function placeholderBody(heading: string): () => string {
  return () =>
    `<section class="card placeholder"><h1>${esc(heading)}</h1><p>This feature is not available yet. It is coming in a later version of the app.</p></section>`;
}

export function open(): void {}
