// The back office's own addresses, beside the service paths of contract/paths.ts: pictures and
// files that replies point to, and the staff pages, which the app never calls. Replies write them
// on the public origin, never on the Host a request names.

/** Where a service listening on `host` and `port` is reached from this machine. */
export function listeningOrigin(host: string, port: number): string {
  // A wildcard bind is reached through loopback.
  const reached = host === '0.0.0.0' || host === '::' || host === 'localhost' ? '127.0.0.1' : host;
  return `http://${reached.includes(':') ? `[${reached}]` : reached}:${port}`;
}

/** The scheme, host and port that addresses in replies are written on: the setting, else the address listened on. */
export const publicOrigin = ({
  publicOrigin,
  host,
  port,
}: {
  readonly publicOrigin?: string | undefined;
  readonly host: string;
  readonly port: number;
}): string => publicOrigin ?? listeningOrigin(host, port);

/** Valuation photographs: `<PHOTOS><photo id>.jpg`. */
export const PHOTOS = '/dealer/photos/';
/** Vehicle pictures: `<STOCK_PICTURES><stock id>.svg`. */
export const STOCK_PICTURES = '/dealer/stock/pictures/';
/** Retrieved settlement documents: `<SETTLEMENT_FILES><document id>.pdf`. */
export const SETTLEMENT_FILES = '/dealer/settlements/';
/** The sample blog's pictures: `<BLOG_PICTURES>/<name>.svg`. */
export const BLOG_PICTURES = '/zentavo/blog/pictures';

/** Leads to the staff page. */
export const STAFF_ROOT = '/staff';
export const STAFF = `${STAFF_ROOT}/`;
export const STAFF_NOTIFY = `${STAFF_ROOT}/notify`;
export const STAFF_VALUATIONS = `${STAFF_ROOT}/valuations`;
export const STAFF_OFFER = `${STAFF_VALUATIONS}/offer`;
export const STAFF_SETTLEMENTS = `${STAFF_ROOT}/settlements`;
