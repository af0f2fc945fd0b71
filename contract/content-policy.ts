// The content security policy of the app's pages, written once: the build puts it in each page
// as a meta element (for a web view that opens the pages from files) and the back office sends
// it as a header, where `frame-ancestors` also counts (a meta element cannot carry it).

export interface PolicySources {
  /** Origins besides the page's own that the app calls: the service address. */
  connect: readonly string[];
  /** Origins of the video and map embeds, which the app also asks whether they answer. */
  frames: readonly string[];
  /** Base64 sha256 digests of the page's inline scripts. */
  scriptHashes?: readonly string[];
  /** For a response header: adds `frame-ancestors 'none'`. */
  header?: boolean;
}

/** The scheme and host of an address, or undefined when it has none (a relative or odd value). */
export function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

function list(values: readonly (string | undefined)[]): string {
  return [...new Set(values.filter((v): v is string => v !== undefined && v !== ''))].join(' ');
}

export function contentPolicy({ connect, frames, scriptHashes = [], header = false }: PolicySources): string {
  const self = "'self'";
  const service = connect.map(originOf);
  const embeds = frames.map(originOf);
  const directives = [
    `default-src ${self}`,
    `script-src ${list([self, ...scriptHashes.map((hash) => `'sha256-${hash}'`)])}`,
    // Style attributes in the frame and the service's cards; style cannot run code.
    `style-src ${self} 'unsafe-inline'`,
    // Photographs and stock pictures come from the service; the photo store hands out blob:
    // addresses, and small icons are inlined as data:.
    `img-src ${list([self, ...service, 'data:', 'blob:'])}`,
    // An embed joins only once its host has answered a request of the page (app/content/embeds.ts).
    `connect-src ${list([self, ...service, ...embeds])}`,
    `frame-src ${list(embeds) || "'none'"}`,
    "object-src 'none'",
    "base-uri 'none'",
    // The app's forms are sent by script; a form slipped into service markup sends nothing elsewhere.
    "form-action 'self'",
  ];
  if (header) directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}

/** The file the build writes beside the pages, which the back office sends its headers from. */
export const POLICY_FILE = 'content-policy.json';

export interface PagePolicies {
  /** The header for each built page, by its file name. */
  pages: Record<string, string>;
  /** For a fragment, or a page the build did not list. */
  other: string;
}
