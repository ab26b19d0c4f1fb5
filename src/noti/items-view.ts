import { recordingUrl } from '../common/config';
import { digits } from '../common/digits';
import { required } from '../common/dom';
import { memberPictureUrl } from '../common/picture';
import type { NotiEntry, RecordingEntry, ReservationEntry } from './records';

export const REPLAY_MARK_TEXT = '다시보기';
export const ANNOUNCES_TEXT = '님께서 공지합니다!';

/** The counts of a recording, each with its icon; the name is for screen readers. */
const COUNTS = [
  ['star', '별'],
  ['heart', '하트'],
  ['foot', '발자국'],
] as const;

function span(className: string, text?: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/** The broadcaster's picture and nickname, both empty until the channel reply fills them. */
function who(extra?: HTMLElement): HTMLSpanElement {
  const picture = document.createElement('img');
  picture.className = 'noti-pic';
  picture.alt = '';
  picture.hidden = true;
  const line = span('noti-who');
  line.append(picture, span('noti-nick'));
  if (extra) line.append(extra);
  return line;
}

/** An item of the list and the button that makes all of it one touch target. */
function itemShell(kind: string): { item: HTMLLIElement; tap: HTMLButtonElement } {
  const item = document.createElement('li');
  item.className = `noti-item ${kind}`;
  const tap = document.createElement('button');
  tap.type = 'button';
  tap.className = 'noti-tap';
  item.append(tap);
  return { item, tap };
}

function recordingItem(entry: RecordingEntry): HTMLLIElement {
  const { item, tap } = itemShell('noti-recording');

  const snapshot = span('noti-snapshot');
  const picture = document.createElement('img');
  picture.className = 'noti-snapshot-img';
  picture.alt = '';
  picture.loading = 'lazy';
  // a recording without its snapshot keeps the box's own background
  picture.addEventListener('error', () => picture.classList.add('noti-snapshot-missing'), { once: true });
  picture.src = `${recordingUrl()}/snapshot/${encodeURIComponent(entry.uuid)}`;
  snapshot.append(picture, span('noti-replay', REPLAY_MARK_TEXT), span('noti-length', entry.length));

  const counts = span('noti-counts');
  for (const [name, label] of COUNTS) {
    const count = span(`noti-count noti-${name}`);
    count.append(span('noti-count-name', label), span('noti-count-value number', entry[name]));
    counts.append(count);
  }
  const body = span('noti-body');
  body.append(who(), span('noti-title', entry.title), span('noti-start', entry.start), counts);
  tap.append(snapshot, body);
  digits(item.querySelectorAll('.noti-count-value'));
  return item;
}

function reservationItem(entry: ReservationEntry): HTMLLIElement {
  const { item, tap } = itemShell('noti-reservation');
  const comment = span('noti-comment');
  comment.append('「', span('noti-comment-text', entry.comment), '」');
  tap.append(who(span('noti-announces', ANNOUNCES_TEXT)), comment, span('noti-time', entry.time));
  return item;
}

export interface ShownItem {
  entry: NotiEntry;
  element: HTMLLIElement;
}

/** The notification list: the only code that touches it. */
export function itemsView(root: ParentNode = document) {
  const list = required<HTMLUListElement>('.noti-list', root);
  const requests = required<HTMLLIElement>('.noti-requests', list);
  const empty = required<HTMLElement>('.noti-empty', root);

  return {
    /** Builds one item for each entry at the end of the list, in the entries' order. */
    append(entries: readonly NotiEntry[]): ShownItem[] {
      const shown = entries.map((entry) => ({ entry, element: entry.kind === 'recording' ? recordingItem(entry) : reservationItem(entry) }));
      list.append(...shown.map((item) => item.element));
      return shown;
    },
    /** Puts the items back in this order under the request-count item. */
    reorder(items: readonly ShownItem[]): void {
      list.append(...items.map((item) => item.element));
      list.prepend(requests);
    },
    showRequestCount(count: number): void {
      const number = required<HTMLElement>('.noti-request-count', requests);
      number.textContent = String(count);
      digits(number);
      requests.hidden = false;
    },
    removeRequestMessage(): void {
      requests.querySelector('.noti-requests-message')?.remove();
    },
    /** The member's nickname and picture in each of the items. */
    fillMember(items: readonly ShownItem[], memberId: string, nick: string, pic: unknown): void {
      for (const { element } of items) {
        required<HTMLElement>('.noti-nick', element).textContent = nick;
        const picture = required<HTMLImageElement>('.noti-pic', element);
        picture.src = memberPictureUrl(memberId, pic as string | number | null | undefined);
        picture.hidden = false;
      }
    },
    nickOf(item: ShownItem): string {
      return item.element.querySelector('.noti-nick')?.textContent ?? '';
    },
    /** One listener for every tap: the request-count item, or the item tapped. */
    bindTaps(onRequests: () => void, onItem: (element: HTMLLIElement) => void, signal: AbortSignal): void {
      list.addEventListener(
        'click',
        (event) => {
          const item = (event.target as Element).closest<HTMLLIElement>('.noti-item');
          if (!item) return;
          if (item === requests) onRequests();
          else onItem(item);
        },
        { signal },
      );
    },
    /** Both lists came and held nothing: rather than a blank page, a word that none are there yet. */
    showEmpty(): void {
      empty.hidden = false;
    },
    done(): void {
      list.setAttribute('aria-busy', 'false');
    },
  };
}
