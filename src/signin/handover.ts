/**
 * What follows a successful sign-in or sign-up: the Android host takes over through `openPage`,
 * the iOS host is signalled through its result addresses, and a browser reloads the page that
 * embeds the sign-in page.
 */
import './android';
import { serviceUrl } from '../common/config';
import { callHost, hasBridge } from '../common/host';
import { iosResultAddress } from '../common/ios';

export const LOGIN_RESULT = 'morvaneios://loginResult/';
export const SIGNUP_RESULT = 'morvaneios://signupResult/';

export function hasAndroidHost(): boolean {
  return hasBridge('android');
}

export function openHostPage(page: 'Back' | 'RegBack'): void {
  callHost('android', 'openPage', page);
}

/** The service's own origin, where its chat pages are. */
function serviceOrigin(): string {
  try {
    return serviceUrl() ? new URL(serviceUrl()).origin : location.origin;
  } catch {
    return location.origin;
  }
}

/**
 * True when the referring page is a chat page of the service itself: its origin is the service's
 * and its path starts with "/chat/". Any other address (one that only mentions the service's
 * host, say) is no place to send the member back to.
 */
export function refersToChatPage(referrer: string, ownOrigin: string): boolean {
  if (referrer === '' || ownOrigin === '' || ownOrigin === 'null') return false;
  try {
    const address = new URL(referrer);
    return address.origin === ownOrigin && address.pathname.startsWith('/chat/') && address.pathname.length > '/chat/'.length;
  } catch {
    return false;
  }
}

/**
 * Hands a reply to the iOS host at its result address; a sign-in opened from a chat page then
 * goes back to that page (after the host has seen the result address).
 */
export function signalIos(base: string, reply: unknown): void {
  location.href = iosResultAddress(base, reply);
  const referrer = document.referrer;
  if (refersToChatPage(referrer, serviceOrigin())) {
    setTimeout(() => {
      location.href = referrer;
    }, 0);
  }
}

/**
 * The embedding page's address without query or fragment, in this page's scheme. The port
 * stays: the service may listen on one of its own (the reference service does).
 */
export function reloadAddress(scheme: string, host: string, pathname: string): string {
  return `${scheme}//${host}${pathname}`;
}

/** Reloads the page that embeds this one, or this page when it stands alone or its embedder is foreign. */
export function reloadEmbeddingPage(): void {
  let target: Window = window;
  try {
    if (window.parent !== window) {
      void window.parent.location.host;
      target = window.parent;
    }
  } catch {
    target = window;
  }
  target.location.href = reloadAddress(location.protocol, target.location.host, target.location.pathname);
}
