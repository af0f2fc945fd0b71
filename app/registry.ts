// Every screen of the app, once: its page name, title, markup module, runtime module and the
// stylesheets it needs beyond those of every page. The build writes each row's page from its
// markup and bundles its runtime module as the page's script; the runtime import is typed here
// but never run when the app is built.
import * as editProfile from './account/edit-profile.page.ts';
import * as helpFeedback from './account/help-feedback.page.ts';
import * as login from './account/login.page.ts';
import * as forgot from './account/login-forgot-password.page.ts';
import * as photoSettings from './account/photo-settings.page.ts';
import * as signup from './account/sign-up-account.page.ts';
import * as terms from './account/terms-conditions.page.ts';
import * as welcome from './account/welcome-screen.page.ts';
import * as buyDetails from './buying/buy-car-details.page.ts';
import * as buyResults from './buying/buy-car-results.page.ts';
import * as buySearch from './buying/buy-car-search.page.ts';
import * as buyWishlist from './buying/buy-car-wishlist.page.ts';
import * as blog from './content/blog.page.ts';
import * as blogPost from './content/blog-post.page.ts';
import * as branches from './content/branches.page.ts';
import * as home from './content/home.page.ts';
import * as howitworks from './content/howitworks.page.ts';
import * as notifications from './content/notifications.page.ts';
import * as referrals from './content/referrals.page.ts';
import type { FrameOptions } from './core/frame-markup.ts';
import type { Opening } from './core/opening.ts';
import { CATALOGUE_PAGES, stepMarkup } from './selling/catalogue-step.page.ts';
import { DETAIL_PAGES, detailMarkup } from './selling/detail-step.page.ts';
import * as sellHub from './selling/sell-my-car.page.ts';
import * as diskInfo from './selling/sell-my-car-add-disk-info.page.ts';
import * as images from './selling/sell-my-car-add-images.page.ts';
import * as complete from './selling/sell-my-car-complete.page.ts';
import * as details from './selling/sell-my-car-details.page.ts';
import * as location from './selling/sell-my-car-location.page.ts';
import * as scanDisk from './selling/sell-my-car-scan-disk.page.ts';
import * as settlementDetails from './services/fenmark-settlement-details.page.ts';
import { FINANCE_SCREENS, financeMarkup } from './services/finance-screens.page.ts';
import * as renew from './services/renew.page.ts';
import * as trafficFines from './services/traffic-fines.page.ts';
import * as transferOwnership from './services/transfer-ownership.page.ts';
import * as index from './start/index.page.ts';
import type { Sheet } from './styles/sheets.ts';

/** What a screen's markup module offers, read when the app is built. */
export interface Markup {
  /**
   * Required, so a markup module that does not export its own `frame` fails the type check where
   * its namespace is handed to `row`. The value is carried into the screen's row as it stands;
   * nothing in this module reads it or fills in defaults.
   */
  frame: FrameOptions;
  /** The screen's own markup, inside the frame. */
  body: () => string;
  /** The request the screen makes as it opens, which the page head starts (core/opening.ts). */
  opening?: Opening;
}

/** What a screen's runtime module offers: the work of its page once it opens. */
export interface Runtime {
  /**
   * Takes no arguments, so a module that serves several rows, such as catalogue-step.ts or
   * finance-screens.ts, is not told through this call which page it is on. It may return a promise
   * or nothing, so a caller that needs the work finished, or its failure caught, has to await the
   * result.
   */
  open: () => void | Promise<void>;
}

/**
 * One flat record for each page: the markup's `frame`, `body` and `opening` sit beside the page's
 * own name, title, runtime and styles. The two halves load differently. Markup modules are
 * imported statically, so they are evaluated along with this table, while `runtime` is a function,
 * so holding or listing rows loads no runtime module until someone calls it.
 */
export interface ScreenRow extends Markup {
  /** Page name: the page is `<page>.html`. */
  page: string;
  /** The document title. */
  name: string;
  /** The runtime module, as a plain `import()` of one file: the build reads which file it names. */
  runtime: () => Promise<Runtime>;
  /** Its stylesheets besides base.css and the frame's. */
  styles: readonly Sheet[];
}

/**
 * Builds a row from a markup module's whole namespace, or from an object made by `stepMarkup`,
 * `detailMarkup` or `financeMarkup`. Only `frame`, `body` and `opening` are picked out, so other
 * exports of the module never reach the row. `body` is passed on uncalled, which leaves the markup
 * unmade until it is asked for. `opening` is spread in only when there is one: without it the row
 * has no such key at all, rather than a key holding undefined. Leaving out `styles` gives an empty
 * list, as the 'index' row does.
 */
const row = (
  page: string,
  name: string,
  { frame, body, opening }: Markup,
  runtime: () => Promise<Runtime>,
  styles: readonly Sheet[] = [],
): ScreenRow => ({ page, name, frame, body, runtime, styles, ...(opening ? { opening } : {}) });

// The stylesheets that groups of screens share.
const SELLING_STEP: readonly Sheet[] = ['forms', 'selling'];
/**
 * Shared by the renew and traffic-fines rows, which hold this same array and not copies of it, so
 * a sheet added here reaches both pages. It is the finance list with 'scanning' added.
 */
const MOTORING: readonly Sheet[] = ['forms', 'rows', 'scanning', 'services'];
/**
 * Used by each row made from `FINANCE_SCREENS` and by the settlement details page, so a change
 * here touches all of them at once.
 */
const FINANCE: readonly Sheet[] = ['forms', 'rows', 'services'];

/**
 * A row is told apart by `page`, not by `name`: titles repeat, as 'Blog' does for both blog and
 * blog-post, while two rows with the same `page` would claim the same html file. The three spreads
 * make one row for each entry of `CATALOGUE_PAGES`, `DETAIL_PAGES` and `FINANCE_SCREENS`, so a
 * step added to one of those lists gets its page without an edit here. Within a spread the markup
 * is made for each entry, but the runtime module and the styles are the same for all its rows. A
 * screen that needs one more sheet than its group copies the shared list into a new one, as
 * sell-my-car-scan-disk does, which leaves the other selling steps unchanged.
 */
export const screens: readonly ScreenRow[] = [
  row('index', 'Zentavo', index, () => import('./start/index.ts')),
  row('welcome-screen', 'Welcome', welcome, () => import('./account/welcome-screen.ts'), ['carousel', 'welcome']),
  row('login', 'Sign in', login, () => import('./account/login.ts'), ['forms']),
  row('sign-up-account', 'Sign Up', signup, () => import('./account/sign-up-account.ts'), ['forms']),
  row('login-forgot-password', 'Forgot Password', forgot, () => import('./account/login-forgot-password.ts'), [
    'forms',
  ]),
  row('home', 'Home', home, () => import('./content/home.ts'), ['home']),
  row('howitworks', 'How It Works', howitworks, () => import('./content/howitworks.ts'), ['home']),
  row('branches', 'Branches', branches, () => import('./content/branches.ts'), ['home']),
  row('sell-my-car', 'Sell My Car', sellHub, () => import('./selling/sell-my-car.ts'), [
    'tabs',
    'forms',
    'rows',
    'selling',
  ]),
  ...CATALOGUE_PAGES.map((step) =>
    row(step.page, 'Sell My Car', stepMarkup(step), () => import('./selling/catalogue-step.ts'), SELLING_STEP),
  ),
  ...DETAIL_PAGES.map((step) =>
    row(step.page, 'Sell My Car', detailMarkup(step), () => import('./selling/detail-step.ts'), SELLING_STEP),
  ),
  row('sell-my-car-scan-disk', 'Sell My Car', scanDisk, () => import('./selling/sell-my-car-scan-disk.ts'), [
    ...SELLING_STEP,
    'scanning',
  ]),
  row('sell-my-car-add-disk-info', 'Sell My Car', diskInfo, () => import('./selling/sell-my-car-add-disk-info.ts'), [
    'forms',
    'rows',
    'selling',
  ]),
  row(
    'sell-my-car-add-images',
    'Sell My Car',
    images,
    () => import('./selling/sell-my-car-add-images.ts'),
    SELLING_STEP,
  ),
  row('sell-my-car-location', 'Sell My Car', location, () => import('./selling/sell-my-car-location.ts'), SELLING_STEP),
  row('sell-my-car-details', 'Sell My Car', details, () => import('./selling/sell-my-car-details.ts'), [
    'forms',
    'rows',
    'selling',
  ]),
  row('sell-my-car-complete', 'Complete', complete, () => import('./selling/sell-my-car-complete.ts'), ['selling']),
  row('buy-car-search', 'Buy A Car', buySearch, () => import('./buying/buy-car-search.ts'), ['forms', 'buying']),
  row('buy-car-results', 'Results', buyResults, () => import('./buying/buy-car-results.ts'), ['carousel', 'buying']),
  row('buy-car-details', 'Vehicle Details', buyDetails, () => import('./buying/buy-car-details.ts'), [
    'forms',
    'rows',
    'buying',
  ]),
  row('notifications', 'Notifications', notifications, () => import('./content/notifications.ts'), [
    'forms',
    'content',
  ]),
  row('buy-car-wishlist', 'Wishlist', buyWishlist, () => import('./buying/buy-car-wishlist.ts'), ['buying']),
  row('renew', 'Renewal Reminders', renew, () => import('./services/renew.ts'), MOTORING),
  row('traffic-fines', 'Traffic Fines', trafficFines, () => import('./services/traffic-fines.ts'), MOTORING),
  row('blog', 'Blog', blog, () => import('./content/blog.ts'), ['content']),
  row('blog-post', 'Blog', blogPost, () => import('./content/blog-post.ts'), ['content']),
  row('referrals', 'Refer & Earn', referrals, () => import('./content/referrals.ts'), ['forms', 'content']),
  ...FINANCE_SCREENS.map((screen) =>
    row(screen.page, screen.title, financeMarkup(screen), () => import('./services/finance-screens.ts'), FINANCE),
  ),
  row(
    'fenmark-settlement-details',
    'Settlements',
    settlementDetails,
    () => import('./services/fenmark-settlement-details.ts'),
    FINANCE,
  ),
  row('transfer-ownership', 'Download Documents', transferOwnership, () => import('./services/transfer-ownership.ts'), [
    'services',
  ]),
  row('edit-profile', 'Edit Profile', editProfile, () => import('./account/edit-profile.ts'), ['forms']),
  row('photo-settings', 'Image Settings', photoSettings, () => import('./account/photo-settings.ts'), ['forms']),
  row('help-feedback', 'Help & Feedback', helpFeedback, () => import('./account/help-feedback.ts'), [
    'forms',
    'content',
  ]),
  row('terms-conditions', 'Terms & Conditions', terms, () => import('./account/terms-conditions.ts'), ['content']),
];
