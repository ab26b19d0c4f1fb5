import { staticUrl } from './config';

/** The member picture on the static file host; version 0 when the member has none. */
export function memberPictureUrl(memberId: string | number, version?: string | number | null): string {
  const v = version === undefined || version === null || version === '' ? 0 : version;
  return `${staticUrl()}/propic/${encodeURIComponent(String(memberId))}/${encodeURIComponent(String(v))}?thumbnail=true`;
}
