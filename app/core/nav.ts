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
  location.assign(address);
}

/** Hands over to sign-in when nobody is signed in; true when a user is signed in. */
export function requireUser(): boolean {
  if (work.g.zv_userid !== '') return true;
  ShowNewForm('login');
  return false;
}
