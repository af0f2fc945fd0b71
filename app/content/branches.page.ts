// The branches' page: every address and number, each with its map as a link until it loads.
import type { FrameOptions } from '../core/frame-markup.ts';
import { esc } from '../core/html.ts';
import { mapEmbed, mapSearch } from '../core/settings.ts';
import { BRANCHES, type Branch, directionsUrl, mapEmbedUrl, telLink } from './branch-list.ts';
import { embedMarkup } from './embeds.ts';

export const frame: FrameOptions = { menu: true, tabs: 'branches', nav: 'home' };

function card(b: Branch): string {
  return `<section class="card branch">
${embedMarkup(mapEmbedUrl(mapEmbed, b), `Map of ${b.name}`, `Open ${b.name} in maps`, directionsUrl(mapSearch, b), 400)}
<h2>${esc(b.name)}</h2>
<p>Call us on <a href="${telLink(b.phone)}">${esc(b.phone)}</a></p>
<address>${esc(b.street)}<br>${esc(b.suburb)}<br>${esc(b.city)}</address>
</section>`;
}

/** Rows of three cards, divided by lines. */
export const body = (): string => {
  const rows: string[] = [];
  for (let i = 0; i < BRANCHES.length; i += 3) {
    rows.push(
      `<div class="branch-row">${BRANCHES.slice(i, i + 3)
        .map(card)
        .join('')}</div>`,
    );
  }
  return `<h1 class="visually-hidden">Branches</h1>${rows.join('<hr class="row-divider">')}`;
};
