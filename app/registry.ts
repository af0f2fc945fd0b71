// Every screen of the app, once. The build turns each row into its page.
import * as login from './account/login.ts';
import * as forgot from './account/login-forgot-password.ts';
import * as signup from './account/sign-up-account.ts';
import * as welcome from './account/welcome-screen.ts';
import * as branches from './content/branches.ts';
import * as home from './content/home.ts';
import * as howitworks from './content/howitworks.ts';
import type { FrameOptions } from './core/frame-markup.ts';
import * as index from './core/index.ts';
import { placeholderBody } from './core/placeholder.ts';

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

/** A screen still to come: shows its frame and says so. */
function later(page: string, name: string, frame: FrameOptions): ScreenRow {
  return { page, src: 'core/placeholder.ts', name, frame, body: placeholderBody(name) };
}

const area = (title: string, nav: FrameOptions['nav'] = 'home'): FrameOptions => ({ title, menu: true, nav });
const profileArea = (title: string): FrameOptions => ({ title, nav: true });

export const screens: ScreenRow[] = [
  { page: 'index', src: 'core/index.ts', name: 'Zentavo', ...index },
  { page: 'welcome-screen', src: 'account/welcome-screen.ts', name: 'Welcome', ...welcome },
  { page: 'login', src: 'account/login.ts', name: 'Sign in', ...login },
  { page: 'sign-up-account', src: 'account/sign-up-account.ts', name: 'Sign Up', ...signup },
  { page: 'login-forgot-password', src: 'account/login-forgot-password.ts', name: 'Forgot Password', ...forgot },
  { page: 'home', src: 'content/home.ts', name: 'Home', ...home },
  { page: 'howitworks', src: 'content/howitworks.ts', name: 'How It Works', ...howitworks },
  { page: 'branches', src: 'content/branches.ts', name: 'Branches', ...branches },
  later('sell-my-car', 'Sell My Car', { menu: true, nav: 'sell' }),
  later('buy-car-search', 'Buy A Car', { menu: true, nav: 'buy', logoTo: 'index' }),
  later('notifications', 'Notifications', { menu: true, nav: 'notifications' }),
  later('buy-car-wishlist', 'Wishlist', area('Wishlist', 'buy')),
  later('renew', 'Renewal Reminders', area('Renewal Reminders')),
  later('blog', 'Blog', area('Blog')),
  later('fenmark-settlements', 'Fenmark', area('Fenmark')),
  later('transfer-ownership', 'Document Downloads', area('Document Downloads')),
  later('edit-profile', 'Edit Profile', profileArea('Edit Profile')),
  later('photo-settings', 'Photo Settings', profileArea('Photo Settings')),
  later('help-feedback', 'Help & Feedback', profileArea('Help & Feedback')),
  later('terms-conditions', 'Terms & Conditions', profileArea('Terms & Conditions')),
];
