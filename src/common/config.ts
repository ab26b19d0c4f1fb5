/** Build-time base addresses of the servers; an empty value means the page's own origin. */
declare const __MORVANE_SERVICE_URL__: string;
declare const __MORVANE_STORE_URL__: string;
declare const __MORVANE_STATIC_URL__: string;
declare const __MORVANE_RECORDING_URL__: string;
declare const __MORVANE_CS_URL__: string;
declare const __MORVANE_AD_URL__: string;
declare const __MORVANE_RECORDING_PORT__: number;

/** The recording host listens on its own port of the service's host name: 10100 unless built for another. */
export const RECORDING_PORT = __MORVANE_RECORDING_PORT__;

/** The page's own origin, or '' on file:// where relative addresses must stay relative. */
function ownOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
}

export function serviceUrl(): string {
  return __MORVANE_SERVICE_URL__ || ownOrigin();
}

export function storeUrl(): string {
  return __MORVANE_STORE_URL__ || ownOrigin();
}

export function staticUrl(): string {
  return __MORVANE_STATIC_URL__ || ownOrigin();
}

export function csUrl(): string {
  return __MORVANE_CS_URL__ || ownOrigin();
}

export function recordingUrl(): string {
  if (__MORVANE_RECORDING_URL__) return __MORVANE_RECORDING_URL__;
  if (typeof location === 'undefined' || !location.hostname) return '';
  return `${location.protocol}//${location.hostname}:${RECORDING_PORT}`;
}

/**
 * The advertising service of the chat window's plain layout; empty (the default) means no advert.
 * A constant, so that a build without one leaves the advert code out.
 */
export const ADVERT_URL: string = __MORVANE_AD_URL__;
