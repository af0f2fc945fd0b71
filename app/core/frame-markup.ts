// The common frame of every screen, written into each page when the app is built.
import { esc } from './html.ts';
import { icons, logo } from './icons.ts';

export type NavItem = 'sell' | 'buy' | 'home' | 'notifications';

export interface FrameOptions {
  /** Title beside the back arrow. Without one the top bar shows the logo. */
  title?: string;
  /** Where the logo leads: the entry screen (start-up again) or home. */
  logoTo?: 'index' | 'home';
  /** The menu button, the side menu and the star. */
  menu?: boolean;
  /** Where the star leads; the wishlist unless a screen says otherwise. */
  starTo?: string;
  /** The tab strip of the home area, with this tab marked. */
  tabs?: 'home' | 'howitworks' | 'branches';
  /** The bottom navigation, with this item marked (true: none marked); false for none. */
  nav?: NavItem | boolean;
}

const NAV: ReadonlyArray<{ item: NavItem; page: string; label: string; icon: string }> = [
  { item: 'sell', page: 'sell-my-car', label: 'Sell', icon: icons.sell },
  { item: 'buy', page: 'buy-car-search', label: 'Buy', icon: icons.car },
  { item: 'home', page: 'home', label: 'Home', icon: icons.home },
  { item: 'notifications', page: 'notifications', label: 'Notifications', icon: icons.bell },
];

const TABS = [
  { tab: 'home', page: 'home', label: 'Home' },
  { tab: 'howitworks', page: 'howitworks', label: 'How It Works' },
  { tab: 'branches', page: 'branches', label: 'Branches' },
] as const;

function topBar(o: FrameOptions): string {
  const left = o.title
    ? `<button type="button" class="back" data-action="back">${icons.back}<span>${esc(o.title)}</span></button>`
    : `<a class="logo" href="${o.logoTo === 'index' ? 'index' : 'home'}.html">${logo}</a>`;
  const right = o.menu
    ? `<a class="icon-btn star" href="${esc(o.starTo ?? 'buy-car-wishlist')}.html" aria-label="Wishlist">${icons.star}</a>` +
      `<button type="button" class="icon-btn" data-open="sidemenu" aria-label="Menu" aria-haspopup="dialog">${icons.menu}</button>`
    : '';
  return `<header class="topbar${o.title ? '' : ' topbar-logo'}">${left}<div class="topbar-right">${right}</div></header>`;
}

function tabStrip(active: FrameOptions['tabs']): string {
  if (!active) return '';
  const links = TABS.map(
    (t) => `<a href="${t.page}.html"${t.tab === active ? ' aria-current="page" class="active"' : ''}>${t.label}</a>`,
  ).join('');
  return `<nav class="tabs" aria-label="Sections">${links}</nav>`;
}

function sideMenu(): string {
  return `<dialog id="sidemenu" class="sidemenu" aria-label="Settings">
<button type="button" class="menu-head" data-close>${icons.back}<span>Settings</span></button>
<ul>
<li><a href="edit-profile.html">Edit Profile</a></li>
<li><a href="photo-settings.html">Photo Settings</a></li>
<li><button type="button" data-action="apprate">Rate our App</button></li>
<li><button type="button" data-open="signout-dialog">Sign Out</button></li>
<li role="separator" class="divider"></li>
<li><a href="help-feedback.html">Help &amp; Feedback</a></li>
<li><a href="terms-conditions.html">Terms &amp; Conditions</a></li>
</ul>
</dialog>
<dialog id="signout-dialog" class="modal" aria-labelledby="signout-title">
<h2 id="signout-title">Sign Out</h2>
<p>Are you sure you would like to sign out?</p>
<div class="modal-actions"><button type="button" class="btn-flat" data-close>Cancel</button><button type="button" class="btn" data-action="signout">Sign Out</button></div>
</dialog>`;
}

function bottomNav(active: NavItem | null): string {
  const items = NAV.map((n) => {
    const current = n.item === active ? ' aria-current="page" class="active"' : '';
    return `<a href="${n.page}.html"${current}>${n.icon}<span>${n.label}</span></a>`;
  }).join('');
  return `<nav class="bottomnav" aria-label="Main">${items}</nav>`;
}

/** The page body: frame around the screen's own markup. */
export function frameMarkup(o: FrameOptions, body: string): string {
  return [
    topBar(o),
    tabStrip(o.tabs),
    `<main id="main" class="content">${body}</main>`,
    o.menu ? sideMenu() : '',
    o.nav ? bottomNav(o.nav === true ? null : o.nav) : '',
    '<div id="busy" class="busy" role="status" aria-live="polite" hidden><span class="spinner" aria-hidden="true"></span><span class="busy-caption"></span></div>',
    '<div id="toasts" class="toasts" aria-live="polite"></div>',
  ].join('\n');
}
