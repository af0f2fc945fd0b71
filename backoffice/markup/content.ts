// The inbox's and the referral screen's cards.

import { SA_DAY_AND_TIME } from '../core/sa-dates.ts';
import { callText, html, type Markup } from '../http/html.ts';
import type { ActionAddress } from '../input/list-action.ts';
import type { NotificationRow } from '../store/notifications.ts';

/**
 * The address type below and the link helper in the card both take their allowed words from this
 * list, so a word missing here does not compile there.
 */
export const NOTIFICATION_ACTIONS = ['read', 'delete'] as const;
export type NotificationAddress = ActionAddress<(typeof NOTIFICATION_ACTIONS)[number]>;

/** One notification with its actions; an offer also starts a new valuation request. */
export function notificationCard(row: NotificationRow, address: NotificationAddress): Markup {
  // A null read time is the only sign of an unread notification; it drives the card's class, the
  // "New" label and the "Mark as read" link.
  const unread = row.read_at === null;
  // The row's address is passed as an argument inside the onclick script, so it goes through
  // callText and not straight into the attribute.
  const link = (action: (typeof NOTIFICATION_ACTIONS)[number], label: string) =>
    html`<a href="#" class="btn-flat" onclick="${callText('callbuttonlink', address(row.id, action))}">${label}</a>`;
  // An entry whose condition fails is false and stands for no button. A read offer therefore shows
  // "View offer", "Value another car" and "Delete", while any other read notification shows
  // "Delete" alone.
  return html`<div class="card notice${unread ? ' unread' : ''}"><h2>${row.title}</h2><p class="notice-when">${`${SA_DAY_AND_TIME.format(new Date(row.created_at))} · ${unread ? 'New' : 'Read'}`}</p><p>${row.body}</p><div class="step-buttons">${[
    row.kind === 'offer' &&
      html`<a href="sell-my-car.html" class="btn">View offer</a><a href="#" class="btn-flat" onclick="Next()">Value another car</a>`,
    unread && link('read', 'Mark as read'),
    link('delete', 'Delete'),
  ]}</div></div>`;
}

// The app shows an empty reply as a connection error, so an empty inbox still gets a card.
export const NO_NOTIFICATIONS = html`<div class="card notice-empty"><h2>No notifications yet</h2><p>We will let you know here when there is news about your car, such as an offer.</p></div>`;

/**
 * Carries the same heading as the referral card, so the screen keeps its title when there is no
 * code to show.
 */
export const NO_ACCOUNT = html`<div class="card"><h2>Refer &amp; Earn</h2><p>We could not find your account. Please sign out and sign in again.</p></div>`;

/**
 * Only lays out what it is given: the caller looks up the code and counts the registrations.
 */
export function referralCard(code: string, registrations: number): Markup {
  // Only exactly 1 takes the singular; 0 reads "0 people have signed up with your code."
  const counted =
    registrations === 1
      ? '1 person has signed up with your code.'
      : `${registrations} people have signed up with your code.`;
  // The code goes in twice, once to be read and once as the button's data-refcode, and both must
  // be the same value. The links call sharelink() and Next() by name, so the page showing this
  // card has to define both globally.
  return html`<div class="card refer"><h2>Refer &amp; Earn</h2><p>Share your referral code with friends and family. When they sign up with it, it counts towards your referrals.</p>
<p class="muted">Your referral code</p><p class="ref-code">${code}</p>
<p>${counted}</p>
<p><button type="button" id="sharebutton" class="btn block" data-refcode="${code}">Share my code</button></p>
<p><a href="#" onclick="sharelink()">Share as a link</a></p></div>
<div class="card"><h2>Selling a car yourself?</h2><p>Get a free, no-obligation offer in a few minutes.</p><a href="#" class="btn accent" onclick="Next()">Value my car</a></div>`;
}
