/**
 * The legacy sign-in page reads its query as it always has: the part after the first "?" up to
 * the first "#", pairs split at "&" and at their first "=", values kept as written.
 */

export function readLegacyQuery(href: string): Map<string, string> {
  const values = new Map<string, string>();
  const hash = href.indexOf('#');
  const address = hash < 0 ? href : href.slice(0, hash);
  const start = address.indexOf('?');
  if (start < 0) return values;
  const query = address.slice(start + 1);
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    if (!values.has(name)) values.set(name, at < 0 ? '' : pair.slice(at + 1));
  }
  return values;
}

/**
 * A field value from the query, percent-decoded as a whole address: escapes of reserved
 * characters such as "%40" and "%2F" stay; a broken escape leaves the value as written.
 */
export function fieldValue(raw: string | undefined): string {
  if (raw === undefined) return '';
  try {
    return decodeURI(raw);
  } catch {
    return raw;
  }
}

export const SOCIAL_MODES = ['twitter', 'facebook', 'google'] as const;
export type SocialMode = (typeof SOCIAL_MODES)[number];

export function socialMode(value: string | undefined): SocialMode | undefined {
  return (SOCIAL_MODES as readonly string[]).includes(value ?? '') ? (value as SocialMode) : undefined;
}
