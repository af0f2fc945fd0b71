// Embedded video and maps. Each embed ships as a plain link; with a connection the link
// gives way to the player or map, and without one it stays a link.

/** Markup of an embed that starts as a link. */
export function embedMarkup(src: string, title: string, linkText: string, link: string, height: number): string {
  const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return `<div class="embed" style="min-height:${height}px" data-src="${attr(src)}" data-title="${attr(title)}" data-height="${height}"><a href="${attr(link)}" target="_blank" rel="noopener">${linkText}</a></div>`;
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
