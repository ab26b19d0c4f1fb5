/** The board's top bar: back, the app's icon and name (its icon also fills the background), a store or done button. */
import { isNoticeBoard } from './addresses';
import { $ } from './dom';
import type { AppRecord } from './records';

export const NOTICE_TITLE = '공지사항';

const bar = () => $('.board-bar');

/** The app's icon and name, the icon as the background too. */
export function fillTopBar(app: AppRecord): void {
  const icon = $<HTMLImageElement>('.board-icon', bar());
  if (app.icon) {
    icon.src = app.icon;
    icon.hidden = false;
    $('.board-bar-bg', bar()).style.backgroundImage = `url(${JSON.stringify(app.icon)})`;
  }
  $('.board-name', bar()).textContent = app.title;
}

/** A bar without an app's picture: the brand colour and a title of the page's own. */
export function plainTopBar(title: string): void {
  bar().classList.add('board-bar-plain');
  $<HTMLImageElement>('.board-icon', bar()).hidden = true;
  $('.board-name', bar()).textContent = title;
}

/** A notice board's bar: no icon, no store button, "공지사항" on the brand colour. */
export function noticeTopBar(): void {
  plainTopBar(NOTICE_TITLE);
  bar().querySelector<HTMLElement>('.board-store')?.remove();
}

/** Fills the bar for an app: a notice board in its own form. */
export function showAppInBar(appId: string, app: AppRecord): void {
  if (isNoticeBoard(appId)) noticeTopBar();
  else fillTopBar(app);
}

export function onBack(handler: () => void): void {
  $('.board-back', bar()).addEventListener('click', handler);
}

/** The store button, shown once the app's store address is known. */
export function bindStore(url: string, open: (url: string) => void): void {
  const button = bar().querySelector<HTMLButtonElement>('.board-store');
  if (!button || !url) return;
  button.hidden = false;
  button.addEventListener('click', () => open(url));
}
