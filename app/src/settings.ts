/**
 * Build settings. Defaults are same-origin paths served by the reference
 * service, so the built app works behind any host that puts the service
 * there; each can be overridden at build time by the `VITE_`-prefixed
 * environment variable of the same name (e.g. `VITE_BASE_URL`).
 */
const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value: unknown = env[`VITE_${name}`];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const settings = {
  /** The service's folder, ending in "/". */
  BASE_URL: setting('BASE_URL', '/binaryoptions/'),
  GUEST_REGISTRATION_URL: setting('GUEST_REGISTRATION_URL', '/appservices/casinoservices/addGuest.php'),
  /** Base of the market widget pages, ending in "/". */
  WIDGETS_BASE_URL: setting('WIDGETS_BASE_URL', '/'),
  PROMO_LINK_URL: setting('PROMO_LINK_URL', '/pages/promo.html'),
  PARTNER_HOME_URL: setting('PARTNER_HOME_URL', '/partner/landing.html?bta=35710&nci=5377'),
  TERMS_URL: setting('TERMS_URL', '/pages/terms.html'),
  EBOOK_URL: setting('EBOOK_URL', '/pages/ebook.html'),
  NEWS_FEED_URL: setting('NEWS_FEED_URL', '/feeds/news.xml'),
  PUSH_SENDER_ID: setting('PUSH_SENDER_ID', '123456789012'),
  /** Matches the reference service's default `PUSH_API_KEY`. */
  PUSH_API_KEY: setting('PUSH_API_KEY', 'local-dev-push-api-key-0000000000000000'),
  PUSH_APP_ID: setting('PUSH_APP_ID', 'ComPlenthorQuvara'),
  /** The service's push event stream, a browser's push channel. */
  PUSH_STREAM_URL: setting('PUSH_STREAM_URL', '/appservices/push/stream'),
  FB_BROWSER_APP_ID: setting('FB_BROWSER_APP_ID', '100000000000000'),
  /** Facebook's JavaScript SDK, loaded by the browser build when someone signs in with Facebook. */
  FB_SDK_URL: setting('FB_SDK_URL', 'https://connect.facebook.net/en_US/sdk.js'),
  /** Graph API version of the SDK and of the profile requests; Facebook retires each after about two years. */
  FB_GRAPH_VERSION: setting('FB_GRAPH_VERSION', 'v23.0'),
} as const;

export type Settings = typeof settings;
