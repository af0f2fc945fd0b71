// Embedded video and maps. Each embed ships as a plain link under the place of its frame; when
// the embed's host can be reached the player or map fills that place, and otherwise (no
// connection, or a host that does not answer) the link stands alone.
import { originOf } from '../../contract/content-policy.ts';
import { esc } from '../core/html.ts';
import { embedCheckMs } from '../core/settings.ts';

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

/**
 * Whether the host of `address` answers within `ms`. A cross-origin frame cannot tell the page
 * that it failed to load (it would show the browser's error picture), so the host is asked
 * first: any answer, whatever its status, counts; only a failed connection or silence does not.
 * The answer is opaque (no-cors) and bodiless (HEAD), and carries no cookies.
 */
async function answers(address: string, ms: number = embedCheckMs): Promise<boolean> {
  try {
    await fetch(address, {
      method: 'HEAD',
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      signal: AbortSignal.timeout(ms),
    });
    return true;
  } catch {
    return false;
  }
}

/** A turn of the event loop: what the page has waiting runs before the next frame is set up. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Gives each embed its player or map while there is a connection and the embed's host answers;
 * when the connection drops, the frame goes (it could show only the browser's error picture) and
 * the link is left. Each host is asked once per connection, all at once. Frames join one per
 * task: setting one up takes a few milliseconds, and ten at once would hold up the page for a
 * good part of a second on a slow phone.
 */
export function liveEmbeds(root: ParentNode = document): void {
  const boxes = [...root.querySelectorAll<HTMLElement>('.embed[data-src]')];
  const asked = new Map<string, Promise<boolean>>();
  const hostAnswers = (src: string) => {
    const host = originOf(src) ?? src;
    let answer = asked.get(host);
    if (!answer) asked.set(host, (answer = answers(src)));
    return answer;
  };
  const show = async () => {
    if (!navigator.onLine) return;
    const reached = boxes.map((box) => hostAnswers(box.dataset.src ?? ''));
    for (const [n, box] of boxes.entries()) {
      if (!(await reached[n])) continue;
      // The connection may have dropped, or another round added the frame, while the host was asked.
      if (!navigator.onLine) return;
      if (box.querySelector('iframe')) continue;
      // The link stays beneath the frame for when the connection drops later.
      box.prepend(frameOf(box));
      await nextTask();
    }
  };
  const hide = () => {
    asked.clear();
    for (const box of boxes) box.querySelector('iframe')?.remove();
  };
  if (navigator.onLine) void show();
  addEventListener('online', () => void show());
  addEventListener('offline', hide);
}
