/**
 * The board pages' calls to the `app_board` host, each with what the page does when it runs
 * without one (in a browser or the dev host).
 */
import { serviceUrl } from '../../common/config';
import { callHost, hasBridge } from '../../common/host';

export function hasBoardHost(): boolean {
  return hasBridge('app_board');
}

/** Opens a page of the service host: a path such as "/board/read/…". */
export function openServicePage(path: string): void {
  location.assign(serviceUrl() + path);
}

/** Closes the board screen; "true" tells the host the board changed. Without a host the page goes to `fallback`. */
export function requestFinish(changed: boolean, fallback: string = '/'): void {
  if (hasBoardHost()) callHost('app_board', 'requestFinish', String(changed));
  else openServicePage(fallback);
}

/** The host shows a board page (timeline); without one the page opens it itself. */
export function loadAppBoard(path: string): void {
  if (hasBoardHost()) callHost('app_board', 'loadAppBoard', path);
  else openServicePage(path);
}

export function showProfile(memberId: string): void {
  callHost('app_board', 'showProfile', memberId);
}

export function openStore(url: string): void {
  if (hasBoardHost()) callHost('app_board', 'openStore', url);
  else window.open(url, '_blank', 'noopener');
}

export function openNewBrowser(url: string): void {
  if (hasBoardHost()) callHost('app_board', 'openNewBrowser', url);
  else window.open(url, '_blank', 'noopener');
}

export function loadEvent(value: string): void {
  callHost('app_board', 'loadEvent', value);
}

export function openReplyInput(): void {
  callHost('app_board', 'openReplyInput');
}

export function selectImage(elementId: string): void {
  callHost('app_board', 'selectImage', elementId);
}

/** Puts the page functions the host calls by name on the page. */
export function exposePageFunctions(functions: Record<string, (...args: string[]) => unknown>): void {
  Object.assign(window, functions);
}
