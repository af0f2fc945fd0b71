/*
 * Fills the referral screen with the service's fragment and connects its two ways of sharing.
 * Opening needs a user; the fragment is then loaded into its area, and its markup may call the
 * listed operations. Both ways of sharing end in shareCode, which reads the code from the markup
 * at the moment of the tap, so no copy is kept here that a reload could make stale.
 */
import { loadFragment } from '../core/fragment.ts';
import { requireUser, ShowNewForm } from '../core/nav.ts';
import { Next } from '../core/new-request.ts';
import { openingFields } from '../core/opening.ts';
import { work } from '../core/records.ts';
import { webSite } from '../core/settings.ts';
import { type ShareOptions, share } from '../platform/share/index.ts';
import { opening } from './referrals.page.ts';
import { codeShare, linkShare, shareLink } from './share-link.ts';

function area(): HTMLElement {
  return document.getElementById('referral') as HTMLElement;
}

/** Shares the link of the code the fragment shows; with no code there is nothing to share. */
function shareCode(action: (link: string) => ShareOptions): void {
  const code = area().querySelector<HTMLElement>('[data-refcode]')?.dataset.refcode ?? '';
  if (code === '') return;
  // The outcome is not shown.
  void share.share(action(shareLink(webSite, code)));
}

function viewvehicle(id: unknown): void {
  // Set before the screen changes; a missing id becomes '' and not the word "undefined".
  work.g.currentvehicle = String(id ?? '');
  ShowNewForm('buy-car-details');
}

/** The only operations the fragment may call. */
const operations = { viewvehicle, Next, sharelink: () => shareCode(linkShare) };

async function refreshreferearn(): Promise<void> {
  const shown = await loadFragment(area(), opening.path, openingFields(opening, work.g), operations);
  // The share button comes with the fragment, so its listener can be added only once the fragment
  // is in place.
  if (!shown) return;
  area()
    .querySelector('#sharebutton')
    ?.addEventListener('click', (event) => {
      event.preventDefault();
      shareCode(codeShare);
    });
}

export async function open(): Promise<void> {
  if (!requireUser()) return;
  await refreshreferearn();
}
