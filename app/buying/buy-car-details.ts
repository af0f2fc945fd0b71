// One stock vehicle in full, with the enquiry and the wishlist toggle.
import { PATHS } from '../../contract/paths.ts';
import { call } from '../core/call.ts';
import { defineActions } from '../core/frame.ts';
import { loadPage, requireUser } from '../core/nav.ts';
import { work } from '../core/records.ts';
import { ROWS } from './buy-car-details.page.ts';
import {
  description,
  detailsFields,
  enquiryFields,
  flipped,
  mileageText,
  pictureAddress,
  priceText,
  splitDetails,
  toggleFields,
  toggleLabel,
  unwrapStock,
} from './stock.ts';

const ON_WISHLIST = 14;

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const dialog = () => byId('enquiry') as HTMLDialogElement;

/** "1" while the vehicle is on the user's wishlist. */
let onWishlist = '0';

function drawToggle(state: string | null): void {
  const { text, on } = toggleLabel(state);
  const toggle = byId('wish-toggle');
  toggle.classList.toggle('on', on);
  (toggle.querySelector('span') as HTMLElement).textContent = text;
}

function show(fields: readonly string[]): void {
  const at = (i: number) => fields[i] ?? '';
  byId('car-price').textContent = priceText(at(1));
  byId('car-line').textContent = description(fields, 2);
  byId('car-mileage').textContent = mileageText(at(6));
  for (const [, i] of ROWS) byId(`car-field-${i}`).textContent = at(i);
  byId('car-comments').textContent = at(12);
  const picture = byId('car-picture') as HTMLImageElement;
  const address = pictureAddress(at(13));
  if (address) {
    picture.alt = description(fields, 2);
    picture.src = address;
  }
  if (fields.length > ON_WISHLIST) {
    onWishlist = at(ON_WISHLIST);
    drawToggle(onWishlist);
  }
}

async function refreshresults(): Promise<void> {
  const reply = await call(PATHS.stock, detailsFields(work.g), { busy: false, content: true });
  if (reply !== undefined) show(splitDetails(unwrapStock(reply)));
}

// Enquiries and wishlist changes belong to a user: sign in first instead of sending them for nobody.
async function enquire(): Promise<void> {
  if (!requireUser()) return;
  const reply = await call(PATHS.enquire, enquiryFields(work.g), { busy: false });
  if (reply !== undefined && !dialog().open) dialog().showModal();
}

async function addtowishlist(): Promise<void> {
  if (!requireUser()) return;
  const reply = await call(PATHS.stock, toggleFields(work.g, onWishlist), { busy: false });
  if (reply === undefined) return;
  onWishlist = flipped(onWishlist);
  drawToggle(onWishlist);
}

export async function open(): Promise<void> {
  defineActions({
    enquire: () => void enquire(),
    addtowishlist: () => void addtowishlist(),
    doclose: () => dialog().close(),
    // The back arrow leads to the results, which fetch their list again from the first card.
    back: () => loadPage('buy-car-results'),
  });
  await refreshresults();
}
