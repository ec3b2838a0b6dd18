import colors from '../theme/colors';

/**
 * Build settings of the app. Each is an EXPO_PUBLIC_* variable, inlined when the app is bundled;
 * the defaults fit the web build served by our own backend, which answers on the page's origin.
 */
const env = {
  apiHost: process.env.EXPO_PUBLIC_API_HOST,
  realtimeUrl: process.env.EXPO_PUBLIC_REALTIME_URL,
  realtimeToken: process.env.EXPO_PUBLIC_REALTIME_TOKEN,
  realtimeRoom: process.env.EXPO_PUBLIC_REALTIME_ROOM,
  siteUrl: process.env.EXPO_PUBLIC_SITE_URL,
  whatsappUrl: process.env.EXPO_PUBLIC_WHATSAPP_URL,
  placeholderUrl: process.env.EXPO_PUBLIC_PLACEHOLDER_URL,
  dniLookupUrl: process.env.EXPO_PUBLIC_DNI_LOOKUP_URL,
  dniLookupToken: process.env.EXPO_PUBLIC_DNI_LOOKUP_TOKEN,
  rucLookupUrl: process.env.EXPO_PUBLIC_RUC_LOOKUP_URL,
  uploadFileLimit: process.env.EXPO_PUBLIC_UPLOAD_FILE_LIMIT,
};

/** True in a web browser; React Native on a phone has a `window` but no `document`. */
export const isWebBrowser = typeof document !== 'undefined' && typeof window !== 'undefined';

/** The page's own origin in a browser, or the development backend on a phone. */
function defaultOrigin(): string {
  if (isWebBrowser && window.location?.origin) return window.location.origin;
  return 'http://localhost:4000';
}

/** A whole number above zero, or nothing for an empty or malformed text. */
function positiveInt(text: string | undefined): number | undefined {
  const value = /^\d+$/.test(text?.trim() ?? '') ? Number(text) : NaN;
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

const stripSlash = (url: string) => url.replace(/\/+$/, '');

export const apiHost = stripSlash(env.apiHost || defaultOrigin());

/** The realtime host (Socket.IO over WebSocket); the same host as the API by default. */
export const realtimeUrl = stripSlash(env.realtimeUrl || apiHost);
export const realtimeToken = env.realtimeToken || 'PLK';
export const realtimeRoom = env.realtimeRoom || 'PELKO';

/** The public site's address, always ending in "/": the prefix of shop links. */
export const siteUrl = `${stripSlash(env.siteUrl || defaultOrigin())}/`;
export const appScheme = 'pelko://';

export const whatsappUrl = env.whatsappUrl || 'https://wa.me/';
/** Placeholder pictures: the address is followed by "<width>/<height>". */
export const placeholderUrl = `${stripSlash(env.placeholderUrl || `${apiHost}/voduriva/placeholder`)}/`;

/** The DNI lookup service's address ("/api/v1/dni/<n>" follows): our backend, which holds the token. */
export const dniLookupUrl = stripSlash(env.dniLookupUrl || `${apiHost}/voduriva/lookup`);
export const dniLookupToken = env.dniLookupToken || '';
/** The RUC lookup service's address (its transparency path follows): our backend by default. */
export const rucLookupUrl = stripSlash(env.rucLookupUrl || `${apiHost}/voduriva/lookup`);

/**
 * The largest picture, in bytes, that the backend takes in one upload: its UPLOAD_FILE_LIMIT, which
 * this must match. A picture over it is scaled down on the device before it is sent.
 */
export const uploadFileLimit = positiveInt(env.uploadFileLimit) ?? 5 * 1024 * 1024;

/** The brand colour as a value, for controls that take a colour prop; views use `bg-brand`. */
export const colorPelko = colors.brand;
