// Build settings. Each value can be set at build time through a VITE_ZV_* variable
// (see README); the defaults live in settings.defaults.json at the project root so the
// reference back office reads the same request token.
import defaults from '../../settings.defaults.json' with { type: 'json' };

type Env = Record<string, string | undefined>;
// Only its VITE_ZV_* texts are read.
const env = import.meta.env as Env;

function pick(name: string, fallback: string): string {
  const value = env[name];
  return value && value.trim() !== '' ? value.trim() : fallback;
}

/** A count of milliseconds; the default where the text is not a whole number of them. */
function pickMs(name: string, fallback: number): number {
  const text = pick(name, '');
  return /^\d+$/.test(text) ? Number(text) : fallback;
}

/** Release number of the app, posted with the application record. */
export const release = '405';
/** Version number of the app, posted with the application record. */
export const version = '8';
/** Platform code: 0 for the Android build, 1 for the iOS build. */
export const xplatform = Number(pick('VITE_ZV_PLATFORM', '0')) === 1 ? 1 : 0;
export const customerapptype = 0;

/**
 * Scheme and host of the back-office service, without a trailing "/". When the build does
 * not set one, the app talks to the host it was loaded from.
 */
export function serviceAddress(): string {
  const configured = pick('VITE_ZV_SERVICE_ADDRESS', '');
  if (configured) return configured.replace(/\/+$/, '');
  return typeof location === 'undefined' ? '' : location.origin;
}

/** The request token that identifies the app to the account service (32 hex digits). */
export const securityToken = pick('VITE_ZV_SECURITY_TOKEN', defaults.securityToken);
export const pushAppId = pick('VITE_ZV_PUSH_APP_ID', defaults.pushAppId);
/** The product's public web site, without a trailing "/". */
export const webSite = pick('VITE_ZV_WEB_SITE', defaults.webSite).replace(/\/+$/, '');
export const webSiteName = webSite.replace(/^https?:\/\//, '');
export const iosStoreId = pick('VITE_ZV_IOS_STORE_ID', defaults.iosStoreId);
export const androidStoreAddress = defaults.androidStoreAddress;
export const videoEmbed = pick('VITE_ZV_VIDEO_EMBED', defaults.videoEmbed);
export const mapEmbed = pick('VITE_ZV_MAP_EMBED', defaults.mapEmbed);
export const mapSearch = pick('VITE_ZV_MAP_SEARCH', defaults.mapSearch);
/** How long an embed's host has to answer before the embed stays a link. */
export const embedCheckMs = pickMs('VITE_ZV_EMBED_CHECK_MS', defaults.embedCheckMs);
/** How long the entry screen waits for a new version to take over before it moves on regardless. */
export const newVersionWaitMs = pickMs('VITE_ZV_NEW_VERSION_WAIT_MS', defaults.newVersionWaitMs);
/** How long a screen's load holds the worker's copy at most, should the screen never say it is quiet. */
export const copyPageHoldMs = pickMs('VITE_ZV_COPY_PAGE_HOLD_MS', defaults.copyPageHoldMs);
/** How long the worker's copy waits after each request of a page's that it sees go to the network. */
export const copyRequestHoldMs = pickMs('VITE_ZV_COPY_REQUEST_HOLD_MS', defaults.copyRequestHoldMs);
