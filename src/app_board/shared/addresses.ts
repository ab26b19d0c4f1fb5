/** The service host's board page addresses and the static file host's picture addresses. */
import { staticUrl } from '../../common/config';

const part = encodeURIComponent;

/** "." and ".." (escaped or not) are resolved away by every URL parser: such a segment names no file. */
const DOT_SEGMENT = /^(\.|%2e){1,2}$/i;

export const readAddress = (app: string, post: string) => `/board/read/${part(app)}/${part(post)}`;
export const modifyAddress = (app: string, post: string) => `/board/modify/${part(app)}/${part(post)}`;
export const writeAddress = (app?: string) => (app ? `/board/write/${part(app)}` : '/board/write');
export const cardsAddress = (app: string) => `/board/${part(app)}`;

/** An attached picture: the author's folder and the file name; null for a name that would leave the folder. */
export function attachmentUrl(authorId: string, fileName: string): string | null {
  if ([authorId, fileName].some((segment) => segment === '' || DOT_SEGMENT.test(segment))) return null;
  return `${staticUrl()}/r/appboard_attachment/${part(authorId)}/${part(fileName)}`;
}

/**
 * A timeline app icon comes scheme-less ("//host/path"): it takes the page's own scheme over
 * http(s), and "https:" anywhere else (a page opened from the host's asset folder).
 */
export function schemelessUrl(address: string, protocol: string = location.protocol): string {
  if (!address.startsWith('//')) return address;
  return (protocol === 'http:' || protocol === 'https:' ? protocol : 'https:') + address;
}

export const NOTICE_PREFIX = 'notice_';

export function isNoticeBoard(appId: string | undefined): boolean {
  return appId !== undefined && appId.startsWith(NOTICE_PREFIX);
}
