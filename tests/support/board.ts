/** Small helpers for tests of the boards: members, posts and pictures over the service's own requests. */
import type { SignedInMember } from './service.ts';

/** A 1 × 1 PNG. */
export const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
export const PNG_DATA_URL = `data:image/png;base64,${PNG_BASE64}`;
/** A 1 × 1 GIF. */
export const GIF_DATA_URL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export function dataUrl(type: string, text: string): string {
  return `data:${type};base64,${Buffer.from(text).toString('base64')}`;
}

export interface BoardClient {
  get(path: string, who?: SignedInMember): Promise<Response>;
  post(path: string, fields: Record<string, string>, who?: SignedInMember): Promise<Response>;
  multipart(path: string, fields: Record<string, string | undefined>, who?: SignedInMember): Promise<Response>;
}

/** Requests to a service as a member (or a guest), the way the board pages send them. */
export function boardClient(baseUrl: string): BoardClient {
  const headers = (who?: SignedInMember) => (who ? { cookie: who.cookie } : undefined);
  return {
    get: (path, who) => fetch(baseUrl + path, { headers: headers(who) }),
    post: (path, fields, who) => fetch(baseUrl + path, { method: 'POST', headers: headers(who), body: new URLSearchParams(fields) }),
    multipart: (path, fields, who) => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) if (value !== undefined) form.append(name, value);
      return fetch(baseUrl + path, { method: 'POST', headers: headers(who), body: form });
    },
  };
}
