// Which screen a requested screen really opens, and how its address is formed.

/** A page name without its extension or query: "sell-my-car-add-mileage". */
export function pageName(page: string): string {
  const bare = page.split('?')[0] ?? '';
  return bare.replace(/^.*\//, '').replace(/\.html$/, '');
}

/** The query part of a requested page, with its "?", or "". */
export function pageQuery(page: string): string {
  const at = page.indexOf('?');
  return at < 0 ? '' : page.slice(at);
}

/** The redirect rules, each applied to the result of the one before. */
export function redirect(page: string, settingalert: unknown, userid: string): string {
  let name = pageName(page);
  let query = pageQuery(page);
  if (name === 'zentavostart') name = 'welcome-screen';
  if (settingalert === 0 || settingalert === '' || settingalert == null || settingalert === '0') {
    name = 'welcome-screen';
  }
  if (name === 'welcome-screen' && Number(settingalert) === 1) name = 'login';
  if (name === 'login' && userid !== '') name = 'home';
  if (name !== pageName(page)) query = '';
  return name + query;
}

/** The address to load: the page with its extension and, without a query, "?nc=" and the time. */
export function pageAddress(page: string, now: number): string {
  const query = pageQuery(page);
  return `${pageName(page)}.html${query || `?nc=${now}`}`;
}
