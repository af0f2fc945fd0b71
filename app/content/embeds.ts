// Embedded video and maps. Each embed ships as a plain link under the place of its frame; with a
// connection the player or map fills that place, and without one the link stands alone.
import { esc } from '../core/html.ts';

/** Markup of an embed that starts as a link. Every text is plain text. */
export function embedMarkup(src: string, title: string, linkText: string, link: string, height: number): string {
  return `<div class="embed" style="--frame-height:${height}px" data-src="${esc(src)}" data-title="${esc(title)}" data-height="${height}"><a href="${esc(link)}" target="_blank" rel="noopener">${esc(linkText)}</a></div>`;
}

function frameOf(box: HTMLElement): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.src = box.dataset.src ?? '';
  frame.title = box.dataset.title ?? '';
  frame.loading = 'lazy';
  frame.height = box.dataset.height ?? '';
  frame.width = '100%';
  frame.allow = 'encrypted-media; picture-in-picture; fullscreen';
  frame.referrerPolicy = 'strict-origin-when-cross-origin';
  return frame;
}

/** A turn of the event loop: what the page has waiting runs before the next frame is set up. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Gives each embed its player or map while there is a connection; when the connection drops,
 * the frame goes (it could show only the browser's error picture) and the link is left. Frames
 * join one per task: setting one up takes a few milliseconds, and ten at once would hold up the
 * page for a good part of a second on a slow phone.
 */
export function liveEmbeds(root: ParentNode = document): void {
  const boxes = [...root.querySelectorAll<HTMLElement>('.embed[data-src]')];
  const show = async () => {
    for (const box of boxes) {
      if (!navigator.onLine) return;
      if (box.querySelector('iframe')) continue;
      // The link stays beneath the frame for when the connection drops later.
      box.prepend(frameOf(box));
      await nextTask();
    }
  };
  const hide = () => {
    for (const box of boxes) box.querySelector('iframe')?.remove();
  };
  if (navigator.onLine) void show();
  addEventListener('online', () => void show());
  addEventListener('offline', hide);
}
