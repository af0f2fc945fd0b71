// Embedded video and maps. Each embed ships as a plain link; with a connection the link
// gives way to the player or map, and without one it stays a link.
import { esc } from '../core/html.ts';

/** Markup of an embed that starts as a link. Every text is plain text. */
export function embedMarkup(src: string, title: string, linkText: string, link: string, height: number): string {
  return `<div class="embed" style="min-height:${height}px" data-src="${esc(src)}" data-title="${esc(title)}" data-height="${height}"><a href="${esc(link)}" target="_blank" rel="noopener">${esc(linkText)}</a></div>`;
}

export function liveEmbeds(root: ParentNode = document): void {
  if (!navigator.onLine) return;
  for (const box of root.querySelectorAll<HTMLElement>('.embed[data-src]')) {
    const frame = document.createElement('iframe');
    frame.src = box.dataset.src ?? '';
    frame.title = box.dataset.title ?? '';
    frame.loading = 'lazy';
    frame.height = box.dataset.height ?? '';
    frame.width = '100%';
    frame.allow = 'encrypted-media; picture-in-picture; fullscreen';
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    // The link stays under the frame for when the connection drops later.
    box.prepend(frame);
  }
}
