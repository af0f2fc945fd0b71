// The home dashboard's page: the figures' places, tiles, the about and team sections.
import * as requests from '../../contract/requests.ts';
import type { FrameOptions } from '../core/frame-markup.ts';
import { esc } from '../core/html.ts';
import { laterMarkup } from '../core/later.ts';
import { type Opening, openingOf, USER_ID } from '../core/opening.ts';
import { type PictureName, picture } from '../core/pictures.ts';
import { mapSearch, videoEmbed } from '../core/settings.ts';
import { BRANCHES, directionsUrl, oneLine } from './branch-list.ts';
import { embedMarkup } from './embeds.ts';
import { FIGURES } from './home-figures.ts';

/**
 * The keys tabs and nav are set independently: the branches page pairs the tab branches with nav
 * home, while this screen names home in both. No title is given here, unlike the blog's frame,
 * which passes Back. The FrameOptions annotation makes a misspelt key a type error instead of an
 * option that is silently ignored.
 */
export const frame: FrameOptions = { menu: true, tabs: 'home', nav: 'home' };

/** The dashboard's figures, asked for as the screen opens. */
export const opening: Opening = openingOf(requests.home, { zvuserid: USER_ID });

/**
 * The banner picture with its words over it, set as text of the page: drawn in the picture, they
 * were two more fonts to look up before the first frame, at sizes no other text has.
 */
const banner = () =>
  `<div class="banner-box">${picture('banner', { width: 720, height: 260, className: 'banner' })}<p class="banner-words" aria-hidden="true"><strong>Sell your car today</strong><span>A free, obligation-free valuation</span></p></div>`;

/**
 * Cards appear in the order of this list, and a new person needs only an entry here, with a photo
 * that PictureName admits; any other key fails the type check. Name and role are plain text,
 * escaped with esc where the card is built, so an ampersand is written as itself and not as an
 * entity. The name serves twice, as the label handed to the picture and as the card's heading.
 * Each photo is requested at 120 by 120, whatever the entry.
 */
const TEAM: Array<{ photo: PictureName; name: string; role: string }> = [
  { photo: 'staff1', name: 'Thabo Mokoena', role: 'Head of Vehicle Buying' },
  { photo: 'staff2', name: 'Anika van Wyk', role: 'Customer Experience Lead' },
];

/** The sections below the first screen, shown once it has been drawn. */
const lower = (): string => `
<section class="below-fold" aria-label="About us">
${banner()}
<div class="card"><h2>Nation Wide</h2>
<p>With 10 Zentavo Depots throughout South Africa, there is a Zentavo close enough to make selling your vehicle a quick and easy experience. Every depot is backed by the Kestrel Motor Group, a network of more than 120 franchised dealerships across the country.</p>
<a class="btn-flat" href="branches.html">View Branches</a></div>
<div class="card"><h2>Hassle free</h2>
<p>No waiting in line at the Licence Department, no meeting strangers, no unwanted visitors at your home, no scams to worry about, no liability after the sale. We take the stress out of selling your vehicle. Completely hassle free!</p>
<a class="btn-flat" href="sell-my-car.html">Free Evaluation</a></div>
<div class="card video">${embedMarkup(videoEmbed, 'Zentavo introduction video', 'Watch our introduction video', videoEmbed, 230)}</div>
</section>

<section class="below-fold" aria-label="Branches and team">
${banner()}
<p class="lead">Specialising in vehicle buying</p>
<p><a class="btn block" href="help-feedback.html">ENQUIRE</a></p>
<h2>Branches near you</h2>
${BRANCHES.slice(0, 3)
  .map(
    (b) => `<div class="card branch-near"><div><h3>${esc(b.name)}</h3><p>${esc(oneLine(b))}</p></div>
<a class="btn-flat" href="${esc(directionsUrl(mapSearch, b))}" data-action="directme">DIRECT ME</a></div>`,
  )
  .join('\n')}
<h2>Meet the team</h2>
<div class="team">${TEAM.map(
  (t) =>
    `<div class="card person">${picture(t.photo, { label: t.name, width: 120, height: 120 })}<h3>${esc(t.name)}</h3><p>${esc(t.role)}</p></div>`,
).join('')}</div>
<p><button type="button" class="btn block accent" data-action="apprate">Rate our app</button></p>
</section>`;

export const body = (): string => `
<h1 class="visually-hidden">Home</h1>
<section class="dashboard loading" id="dashboard" aria-label="Dashboard">
${banner()}
<div class="figures">
<div class="figure"><span>Cars Valued Last 30 Days</span><strong id="${FIGURES.CarsValued}"></strong></div>
<div class="figure"><span>Amount Valued Last 30 Days</span><strong id="${FIGURES.AmountValuedToday}"></strong></div>
</div>
<div class="tiles">
<div class="tile-col">
<a class="tile" href="sell-my-car.html"><span>Cars I'm Selling <span class="count" id="${FIGURES.CarsImSelling}"></span></span></a>
<a class="tile" href="renew.html">Renewal Reminders</a>
<a class="tile tile-logo" href="fenmark-settlements.html">${picture('fenmark', { label: 'Fenmark settlements', width: 120, height: 36 })}</a>
</div>
<div class="tile-col">
<button type="button" class="tile" data-open="coming-soon">Traffic Fines</button>
<a class="tile" href="buy-car-wishlist.html"><span>Wishlist <span class="count" id="${FIGURES.WishListAmount}"></span></span></a>
<button type="button" class="tile" data-open="coming-soon">Refer &amp; Earn</button>
<a class="tile" href="transfer-ownership.html">Document Downloads</a>
</div>
</div>
<div class="card blog-card">
${picture('blog', { width: 320, height: 160 })}
<p>View our blogs for a variety of industry news, car tips, Zentavo updates, and much more!</p>
<a class="btn accent" href="blog.html">Explore</a>
</div>
</section>

${laterMarkup(lower())}

<dialog id="coming-soon" class="modal coming-soon" aria-label="Coming soon">
<p>Coming soon!</p>
<div class="modal-actions"><button type="button" class="btn" data-close>Close</button></div>
</dialog>`;
