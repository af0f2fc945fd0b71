// How scripts change screens. Every change a script makes goes through here: `ShowNewForm`
// for the screens a script hands over to, `loadPage` and `back` for the few script controls
// that act as a link or as the back arrow.
//
// The frame's links (bottom navigation, side menu, tabs, tiles, the star, the wizard's chips,
// "Skip Intro", the sign-in links, "Explore" and "Back" of the blog, the downloads) stay plain
// `<a href>` links on purpose: they load their screen directly, without the redirect rules,
// the time stamp or storing the state record, and leave `currentpage` as it was, so that a
// restart resumes the last screen a script opened rather than the last one seen.
import { Save, work } from './records.ts';
import { pageAddress, redirect } from './redirect.ts';

/**
 * Changes screen after applying the redirect rules: records the screen in `currentpage`,
 * stores the state record and loads the page. The caller's handler runs on to its end.
 */
export function ShowNewForm(page: string): void {
  const target = redirect(page, work.s.settingalert, work.g.zv_userid);
  work.g.currentpage = target;
  const address = pageAddress(target, Date.now());
  Save();
  if (import.meta.env.ZV_SHELL) leaving.to = address;
  location.assign(address);
}

/** Shell only: where a script has sent the page, so that the entry screen sends it on no further. */
export const leaving = { to: '' };

/** Loads a screen as following a plain link to it does. */
export function loadPage(page: string): void {
  location.assign(`${page}.html`);
}

/** The back arrow: one screen back in the history, or home when the screen was opened from an address. */
export function back(): void {
  if (history.length > 1) history.back();
  else loadPage('home');
}

/** Hands over to sign-in when nobody is signed in; true when a user is signed in. */
export function requireUser(): boolean {
  if (work.g.zv_userid !== '') return true;
  ShowNewForm('login');
  return false;
}
