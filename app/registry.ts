// Every screen of the app, once. The build turns each row into its page.
import * as editProfile from './account/edit-profile.ts';
import * as helpFeedback from './account/help-feedback.ts';
import * as login from './account/login.ts';
import * as forgot from './account/login-forgot-password.ts';
import * as photoSettings from './account/photo-settings.ts';
import * as signup from './account/sign-up-account.ts';
import * as terms from './account/terms-conditions.ts';
import * as welcome from './account/welcome-screen.ts';
import * as buyDetails from './buying/buy-car-details.ts';
import * as buyResults from './buying/buy-car-results.ts';
import * as buySearch from './buying/buy-car-search.ts';
import * as buyWishlist from './buying/buy-car-wishlist.ts';
import * as blog from './content/blog.ts';
import * as blogPost from './content/blog-post.ts';
import * as branches from './content/branches.ts';
import * as home from './content/home.ts';
import * as howitworks from './content/howitworks.ts';
import * as notifications from './content/notifications.ts';
import * as referrals from './content/referrals.ts';
import type { FrameOptions } from './core/frame-markup.ts';
import * as index from './core/index.ts';
import { CATALOGUE_STEPS, stepBody } from './selling/catalogue-step.ts';
import { DETAIL_STEPS, detailBody } from './selling/detail-step.ts';
import * as sellHub from './selling/sell-my-car.ts';
import * as diskInfo from './selling/sell-my-car-add-disk-info.ts';
import * as images from './selling/sell-my-car-add-images.ts';
import * as complete from './selling/sell-my-car-complete.ts';
import * as details from './selling/sell-my-car-details.ts';
import * as location from './selling/sell-my-car-location.ts';
import * as scanDisk from './selling/sell-my-car-scan-disk.ts';
import { wizardFrame } from './selling/wizard.ts';
import * as settlementDetails from './services/fenmark-settlement-details.ts';
import { FINANCE_SCREENS, financeBody } from './services/finance-screens.ts';
import * as renew from './services/renew.ts';
import * as trafficFines from './services/traffic-fines.ts';
import * as transferOwnership from './services/transfer-ownership.ts';

export interface ScreenRow {
  /** Page name: the page is `<page>.html`. */
  page: string;
  /** The screen's module, relative to app/; it exports `open`. */
  src: string;
  /** The document title. */
  name: string;
  frame: FrameOptions;
  body: () => string;
}

const area = (title: string, nav: FrameOptions['nav'] = 'home'): FrameOptions => ({ title, menu: true, nav });

export const screens: ScreenRow[] = [
  { page: 'index', src: 'core/index.ts', name: 'Zentavo', ...index },
  { page: 'welcome-screen', src: 'account/welcome-screen.ts', name: 'Welcome', ...welcome },
  { page: 'login', src: 'account/login.ts', name: 'Sign in', ...login },
  { page: 'sign-up-account', src: 'account/sign-up-account.ts', name: 'Sign Up', ...signup },
  { page: 'login-forgot-password', src: 'account/login-forgot-password.ts', name: 'Forgot Password', ...forgot },
  { page: 'home', src: 'content/home.ts', name: 'Home', ...home },
  { page: 'howitworks', src: 'content/howitworks.ts', name: 'How It Works', ...howitworks },
  { page: 'branches', src: 'content/branches.ts', name: 'Branches', ...branches },
  { page: 'sell-my-car', src: 'selling/sell-my-car.ts', name: 'Sell My Car', ...sellHub },
  ...CATALOGUE_STEPS.map((step) => ({
    page: step.page,
    src: 'selling/catalogue-step.ts',
    name: 'Sell My Car',
    frame: wizardFrame,
    body: () => stepBody(step),
  })),
  ...DETAIL_STEPS.map((step) => ({
    page: step.page,
    src: 'selling/detail-step.ts',
    name: 'Sell My Car',
    frame: wizardFrame,
    body: () => detailBody(step),
  })),
  { page: 'sell-my-car-scan-disk', src: 'selling/sell-my-car-scan-disk.ts', name: 'Sell My Car', ...scanDisk },
  { page: 'sell-my-car-add-disk-info', src: 'selling/sell-my-car-add-disk-info.ts', name: 'Sell My Car', ...diskInfo },
  { page: 'sell-my-car-add-images', src: 'selling/sell-my-car-add-images.ts', name: 'Sell My Car', ...images },
  { page: 'sell-my-car-location', src: 'selling/sell-my-car-location.ts', name: 'Sell My Car', ...location },
  { page: 'sell-my-car-details', src: 'selling/sell-my-car-details.ts', name: 'Sell My Car', ...details },
  { page: 'sell-my-car-complete', src: 'selling/sell-my-car-complete.ts', name: 'Complete', ...complete },
  { page: 'buy-car-search', src: 'buying/buy-car-search.ts', name: 'Buy A Car', ...buySearch },
  { page: 'buy-car-results', src: 'buying/buy-car-results.ts', name: 'Results', ...buyResults },
  { page: 'buy-car-details', src: 'buying/buy-car-details.ts', name: 'Vehicle Details', ...buyDetails },
  { page: 'notifications', src: 'content/notifications.ts', name: 'Notifications', ...notifications },
  { page: 'buy-car-wishlist', src: 'buying/buy-car-wishlist.ts', name: 'Wishlist', ...buyWishlist },
  { page: 'renew', src: 'services/renew.ts', name: 'Renewal Reminders', ...renew },
  { page: 'traffic-fines', src: 'services/traffic-fines.ts', name: 'Traffic Fines', ...trafficFines },
  { page: 'blog', src: 'content/blog.ts', name: 'Blog', ...blog },
  { page: 'blog-post', src: 'content/blog-post.ts', name: 'Blog', ...blogPost },
  { page: 'referrals', src: 'content/referrals.ts', name: 'Refer & Earn', ...referrals },
  ...FINANCE_SCREENS.map((screen) => ({
    page: screen.page,
    src: 'services/finance-screens.ts',
    name: screen.title,
    frame: area(screen.title),
    body: () => financeBody(screen),
  })),
  {
    page: 'fenmark-settlement-details',
    src: 'services/fenmark-settlement-details.ts',
    name: 'Settlements',
    ...settlementDetails,
  },
  {
    page: 'transfer-ownership',
    src: 'services/transfer-ownership.ts',
    name: 'Download Documents',
    ...transferOwnership,
  },
  { page: 'edit-profile', src: 'account/edit-profile.ts', name: 'Edit Profile', ...editProfile },
  { page: 'photo-settings', src: 'account/photo-settings.ts', name: 'Image Settings', ...photoSettings },
  { page: 'help-feedback', src: 'account/help-feedback.ts', name: 'Help & Feedback', ...helpFeedback },
  { page: 'terms-conditions', src: 'account/terms-conditions.ts', name: 'Terms & Conditions', ...terms },
];
