import { staticUrl } from './config';

/**
 * One path segment of the picture address. Ids and versions come from other members' messages;
 * a segment of dots alone would climb out of "/propic/" once the browser resolves the address,
 * and percent-encoding does not stop it ("%2E%2E" is a dot segment too).
 */
function segment(value: string | number, fallback: string): string {
  const text = String(value);
  return /^(?:\.|%2e)*$/i.test(text) ? fallback : encodeURIComponent(text);
}

/** The member picture on the static file host; version 0 when the member has none. */
export function memberPictureUrl(memberId: string | number, version?: string | number | null): string {
  const v = version === undefined || version === null || version === '' ? 0 : version;
  return `${staticUrl()}/propic/${segment(memberId, '0')}/${segment(v, '0')}?thumbnail=true`;
}
