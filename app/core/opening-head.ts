// The page head's script that sends a screen's opening request while the screen's code is still
// loading. It runs before any module, so it stands alone: it reads the stored records, fills the
// declared fields as the screen's own call will (openingFields over the records as getGlobal
// and getServer give them, the body as formBody writes it, the address as serviceUrl forms it),
// and leaves the request for the screen's first post (opening.ts). With no user signed in it
// sends nothing. The build writes its source into the page, with the declaration as data.
import type { HeadReply, Opening, StartedRequest } from './opening.ts';
import { KEY_GLOBAL, KEY_SERVER } from './records.ts';
import { FORM_HEADERS } from './service.ts';
import { serviceAddress } from './settings.ts';
import { accountDefaults, resetDefaults } from './state-defaults.ts';

export interface HeadRequest {
  keys: { g: string; s: string };
  /** The defaults of the state record's fields it reads, for a record stored without them. */
  defaults: Record<string, unknown>;
  /** The service address the build set; "" for the page's own origin. */
  host: string;
  opening: Opening;
  headers: Record<string, string>;
}

/** Sends the request and leaves it in `window.zvOpening`; written into the page as its source, so it uses nothing from outside. */
export function startOpening({ keys, defaults, host, opening, headers }: HeadRequest): void {
  try {
    const read = (key: string): Record<string, unknown> | undefined => {
      try {
        const value: unknown = JSON.parse(localStorage.getItem(key) ?? 'null');
        return typeof value === 'object' && value !== null && !Array.isArray(value)
          ? (value as Record<string, unknown>)
          : undefined;
      } catch {
        return undefined;
      }
    };
    const g = read(keys.g);
    if (!g) return;
    const stored = (name: string) => (Object.hasOwn(g, name) ? g[name] : defaults[name]);
    // As requireUser has it: signed in unless the user id is the empty text.
    if (stored('zv_userid') === '') return;
    const field = (name: string) => {
      const value = stored(name);
      return Array.isArray(value) ? value.map(String).join(',') : value;
    };
    const s = read(keys.s);
    const base = s && Object.hasOwn(s, 'gHost') ? s.gHost : host || location.origin;
    let address = /^https?:\/\//i.test(opening.path) ? opening.path : `${base}${opening.path}`;
    if (address.endsWith('?nc=')) address += Date.now();
    const text = (value: unknown) => encodeURIComponent(value == null ? '' : String(value));
    const body = opening.fields
      .map(([name, value]) => `${text(name)}=${text(typeof value === 'string' ? value : field(value.g))}`)
      .join('&');
    // A request object rather than fetch: its load event comes in the very task that ends the
    // response, where fetch's text is read some tasks later, behind the rest of the parse and a
    // frame; so the reply is at hand when the screen's code runs, and its first frame shows it.
    const reply = new Promise<HeadReply>((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open('POST', address);
      for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
      // Read as UTF-8 whatever the reply's type says, as a fetch response's text is.
      request.overrideMimeType('text/plain; charset=UTF-8');
      request.onload = () =>
        resolve({ status: request.status, statusText: request.statusText, text: request.responseText });
      // The words a failed fetch gives, so that the screen tells this failure as its own post's.
      request.onerror = request.onabort = request.ontimeout = () => reject(new TypeError('Failed to fetch'));
      request.send(body);
    });
    // A failure is the screen's to report, when its call takes the reply; unseen, it is no error.
    reply.catch(() => {});
    const started: StartedRequest = { address, body, reply };
    window.zvOpening = started;
  } catch {
    // Whatever went wrong, the screen sends its request itself.
  }
}

/** What startOpening needs for this declaration, from the build's settings and the record defaults. */
export function headRequest(opening: Opening): HeadRequest {
  const all: Record<string, unknown> = { ...accountDefaults(), ...resetDefaults() };
  const read = ['zv_userid', ...opening.fields.flatMap(([, value]) => (typeof value === 'string' ? [] : [value.g]))];
  return {
    keys: { g: KEY_GLOBAL, s: KEY_SERVER },
    defaults: Object.fromEntries(read.map((name) => [name, all[name]])),
    host: serviceAddress(),
    opening,
    headers: { ...FORM_HEADERS },
  };
}

/** The script's text for the page head. */
export function openingScript(opening: Opening): string {
  // "<" escaped, so that no text of the declaration can close the script element.
  const data = JSON.stringify(headRequest(opening)).replace(/</g, '\\u003c');
  return `(${startOpening.toString()})(${data})`;
}
