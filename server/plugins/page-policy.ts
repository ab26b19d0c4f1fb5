/**
 * What each page may load: one Content-Security-Policy per built page, from one table. Every
 * page starts from a strict default that lets a plain page of ours run (its own scripts, styles,
 * pictures, sounds, requests to the service and the chat socket); a page's entry adds what its
 * screen loads beyond that. Sources in braces are filled in per request: "{recording}" the
 * recording host, "{store}", "{static}", "{cs}" and "{service}" the build's server addresses
 * (the page's own origin when unset), "{ads}" the advert script's origin when one is set.
 */
import { createHash } from 'node:crypto';

export type Directive =
  | 'default-src'
  | 'script-src'
  | 'style-src'
  | 'img-src'
  | 'media-src'
  | 'font-src'
  | 'connect-src'
  | 'frame-src'
  | 'worker-src'
  | 'frame-ancestors'
  | 'form-action'
  | 'base-uri'
  | 'object-src';

export type Policy = Partial<Record<Directive, readonly string[]>>;

/** A plain page of ours: nothing inline, nothing from elsewhere. */
export const DEFAULT_POLICY: Readonly<Policy> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:', '{static}'],
  'media-src': ["'self'", 'data:', 'blob:', '{static}'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", '{service}', '{service-socket}', '{store}', '{static}'],
  'frame-src': ["'self'"],
  'worker-src': ["'self'"],
  'form-action': ["'self'"],
  'base-uri': ["'self'"],
  'object-src': ["'none'"],
};

/**
 * What each built page (its path in dist/) adds to the default. Pages served at other addresses
 * (the chat at "/chat/<room>", the sign-in page at "/m/login") are named by the route that
 * serves them (see `servesBuiltPage`).
 */
export const PAGE_POLICIES: Readonly<Record<string, Policy>> = {
  // the store panel in a frame, the iOS host's "chat://" signals through a hidden frame, the
  // sign-in page in a frame, recording snapshots, and the advert script when one is set
  'localchat.html': {
    'script-src': ['{ads}'],
    'frame-src': ['{store}', '{service}', 'chat:', '{ads}'],
    'img-src': ['{recording}', '{ads}'],
  },
  // the terms and privacy documents of the customer-service site in a frame
  'local_mobilelogin.html': { 'frame-src': ['{cs}'] },
  'local_mobilelogin_forglobal.html': { 'frame-src': ['{cs}'] },
  'local_mobilelogin_old.html': { 'frame-src': ['{cs}'] },
  'noti.html': { 'img-src': ['{recording}'] },
};

/** The values of the brace sources for one response; an unset one adds nothing. */
export type PolicySources = Partial<Record<'recording' | 'store' | 'static' | 'cs' | 'service' | 'service-socket' | 'ads', readonly string[]>>;

/** Extra allowances of one response: the hashes of inline scripts and styles it carries. */
export interface InlineParts {
  scripts?: readonly string[];
  styles?: readonly string[];
}

export function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The policy text of a page: the default, the page's entry, the response's inline parts, the frame ancestors. */
export function policyText(page: Policy | undefined, sources: PolicySources, frameAncestors: readonly string[], inline: InlineParts = {}): string {
  const merged = new Map<Directive, string[]>();
  const add = (directive: Directive, values: readonly string[]) => {
    const list = merged.get(directive) ?? [];
    for (const value of values) {
      const resolved = /^\{(.+)\}$/.exec(value);
      const concrete = resolved === null ? [value] : (sources[resolved[1] as keyof PolicySources] ?? []);
      for (const item of concrete) if (!list.includes(item)) list.push(item);
    }
    merged.set(directive, list);
  };
  for (const [directive, values] of Object.entries(DEFAULT_POLICY) as Array<[Directive, string[]]>) add(directive, values);
  for (const [directive, values] of Object.entries(page ?? {}) as Array<[Directive, string[]]>) add(directive, values);
  if (inline.scripts?.length) add('script-src', inline.scripts.map(sha256Source));
  if (inline.styles?.length) add('style-src', inline.styles.map(sha256Source));
  add('frame-ancestors', ["'self'", ...frameAncestors]);
  return [...merged]
    .filter(([, values]) => values.length > 0)
    .map(([directive, values]) => `${directive} ${values.join(' ')}`)
    .join('; ');
}
