// Which screen a start opens first, from the screen the records say was open last.
import { pageName } from '../core/redirect.ts';

/** Screens that a start never resumes: it opens home instead. */
const NOT_RESUMED = new Set(['buy-car-search', 'notifications', 'renew']);

/** The first screen of a start, from the recorded screen. */
export function firstScreen(currentpage: string): string {
  const name = pageName(currentpage);
  if (currentpage === '' || name === 'index') return 'zentavostart';
  return NOT_RESUMED.has(name) ? 'home' : currentpage;
}
