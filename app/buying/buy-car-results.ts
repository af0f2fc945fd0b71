// The matching cars, one card at a time: page sideways, swipe a card up onto the wishlist,
// "Explore" to open it.

import { PATHS } from '../../contract/paths.ts';
import { call } from '../core/call.ts';
import { hideloading, toast } from '../core/feedback.ts';
import { defineActions } from '../core/frame.ts';
import { requireUser, ShowNewForm } from '../core/nav.ts';
import { work } from '../core/records.ts';
import { NONE_FOUND } from './buy-car-results.page.ts';
import {
  addWishlistFields,
  listFields,
  mileageText,
  pictureAddress,
  priceText,
  type ResultCard,
  resultCard,
  splitRecords,
  unwrapStock,
} from './stock.ts';
import { watchSwipes } from './swipe.ts';

export const SWIPE_HINT = 'Swipe up to add a car to your wishlist';
export const ADDED = 'Added to Wishlist!';

const carousel = () => document.getElementById('cars') as HTMLElement;

/** Cards built with the screen; a search can match hundreds, the rest follow in batches. */
const FIRST_CARDS = 4;
const CARD_BATCH = 40;

/** How many cars the list holds, built or still to come. */
let total = 0;

/** Appends the cards of records `from` to `to`, then the next batch once the page has drawn. */
function buildCards(records: readonly (readonly string[])[], from: number, to: number): void {
  const cards = records.slice(from, to).map((record, i) => cardElement(resultCard(record), from + i + 1, total));
  carousel().append(...cards);
  if (to < records.length) setTimeout(() => buildCards(records, to, to + CARD_BATCH));
}

function cardElement(car: ResultCard, position: number, total: number): HTMLElement {
  const card = document.createElement('article');
  card.className = 'card car-card';
  card.setAttribute('aria-roledescription', 'slide');
  card.setAttribute('aria-label', `${position} of ${total}`);
  const picture = document.createElement('img');
  picture.className = 'car-picture';
  picture.alt = car.description;
  picture.width = 640;
  picture.height = 400;
  // Only the first cards are wanted at once; the others load as they come near.
  if (position > 2) picture.loading = 'lazy';
  const address = pictureAddress(car.picture);
  if (address) picture.src = address;
  const price = document.createElement('h2');
  price.className = 'price';
  price.textContent = priceText(car.price);
  const line = document.createElement('p');
  line.className = 'car-line';
  line.textContent = car.description;
  const mileage = document.createElement('p');
  mileage.className = 'car-mileage';
  mileage.textContent = mileageText(car.mileage);
  const explore = document.createElement('button');
  explore.type = 'button';
  explore.className = 'btn accent';
  explore.dataset.action = 'viewvehicle';
  explore.dataset.stockid = car.stockid;
  explore.dataset.position = String(position);
  explore.textContent = 'Explore';
  card.append(picture, price, line, mileage, explore);
  return card;
}

/** The 1-based position of the card in view. */
function shownPosition(): number {
  const el = carousel();
  const count = el.children.length;
  if (count === 0) return 0;
  const index = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
  return Math.min(count, Math.max(1, index + 1));
}

function showPaging(position = shownPosition()): void {
  (document.getElementById('paging') as HTMLElement).textContent = `${position}/${total}`;
  work.g.currentSlide = position;
}

// Where the arrows are taking the carousel: a second tap during the move goes one further.
let target: number | null = null;

function go(step: 1 | -1): void {
  const el = carousel();
  const from = target ?? Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
  const to = Math.min(el.children.length - 1, Math.max(0, from + step));
  target = to;
  const reduce = matchMedia('(prefers-reduced-motion: reduce)').matches;
  el.scrollTo({ left: to * el.clientWidth, behavior: reduce ? 'auto' : 'smooth' });
}

function viewvehicle(control: HTMLElement): void {
  work.g.currentvehicle = control.dataset.stockid ?? '';
  work.g.currentSlide = Number(control.dataset.position);
  ShowNewForm('buy-car-details');
}

async function addToWishlist(): Promise<void> {
  if (carousel().children.length === 0) return;
  // Without a user nothing can be kept: sign in first rather than claim it was added.
  if (!requireUser()) return;
  // Said only once the service has it: a failed addition is told by the call alone.
  const reply = await call(PATHS.stock, addWishlistFields(work.g), { busy: false });
  if (reply !== undefined) toast(ADDED);
}

async function refreshresults(): Promise<void> {
  const reply = await call(PATHS.stock, listFields(work.g), { content: true });
  const finding = document.getElementById('finding') as HTMLElement;
  if (reply === undefined) {
    finding.textContent = NONE_FOUND;
    return;
  }
  finding.hidden = true;
  (document.getElementById('found') as HTMLElement).hidden = false;
  const records = splitRecords(unwrapStock(reply));
  const el = carousel();
  total = records.length;
  el.replaceChildren();
  buildCards(records, 0, FIRST_CARDS);
  (document.getElementById('amtfound') as HTMLElement).textContent = String(work.g.amtfound);
  // A new page's carousel starts at its first card; reading where it is would lay the page out
  // before its first frame, some 40 ms on a slow phone.
  showPaging(total > 0 ? 1 : 0);
  let pending = 0;
  el.addEventListener(
    'scroll',
    () => {
      cancelAnimationFrame(pending);
      pending = requestAnimationFrame(() => showPaging());
    },
    { passive: true },
  );
  el.addEventListener('scrollend', () => {
    target = null;
  });
  el.addEventListener('pointerdown', () => {
    target = null;
  });
  watchSwipes(el, { up: () => void addToWishlist(), page: go });
  hideloading();
}

export async function open(): Promise<void> {
  defineActions({
    previous: () => go(-1),
    next: () => go(1),
    viewvehicle,
  });
  toast(SWIPE_HINT);
  await refreshresults();
}
