/**
 * The iOS host's embedded web view names "iPhone", "iPod" or "iPad", then "AppleWebKit",
 * and no "Safari" after that (case ignored); Safari itself is not the host.
 */
export function isIosWebView(userAgent: string = navigator.userAgent): boolean {
  const ua = userAgent.toLowerCase();
  const device = ['iphone', 'ipod', 'ipad']
    .map((name) => ua.indexOf(name))
    .filter((at) => at >= 0)
    .sort((a, b) => a - b)[0];
  if (device === undefined) return false;
  const webkit = ua.indexOf('applewebkit', device);
  if (webkit < 0) return false;
  return !ua.includes('safari', webkit);
}

/**
 * The iOS result address: the reply's JSON text encoded as a whole address, so reserved
 * characters and marks stay and quotes, braces, spaces and non-ASCII are UTF-8 escaped.
 */
export function iosResultAddress(base: string, reply: unknown): string {
  return base + encodeURI(JSON.stringify(reply));
}
