/** The page spinner over everything while a request runs, and the small one below the cards. */
import { el } from './dom';

let page: HTMLElement | null = null;

export function showPageSpinner(): void {
  if (page === null) {
    page = el('div', 'board-spinner');
    page.setAttribute('role', 'progressbar');
    page.setAttribute('aria-label', '불러오는 중');
    page.append(el('span', 'board-spinner-wheel'));
    document.body.append(page);
  }
  page.hidden = false;
}

export function hidePageSpinner(): void {
  if (page !== null) page.hidden = true;
}
