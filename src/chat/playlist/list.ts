/**
 * The playlist panel: the room's past broadcasts, a page of ten at a time from "/s/reclist/",
 * with a "more" entry while pages are full. A tap on an entry sends the page that embeds the
 * chat to the recording.
 */
import { recordingUrl } from '../../common/config';
import { getJson } from '../../common/http';
import { t } from '../../i18n';
import { one } from '../page/dom';
import { settings } from '../page/settings';
import type { RoomSession } from '../room/session';
import { hasMore, PLAYLIST_PAGE_ITEMS, playlistEntry, type PlaylistEntry, type RecordingRecord } from './entries';

const LIST = '.morvane-chat-playlist .playlist-items';
const ITEM = 'playlist-item';
const MORE = 'playlist-more';
/** The "more" entry reads the same in every language. */
export const MORE_TEXT = '더 보기';

/** The address, under the embedding page's origin, that plays a recording of the channel. */
export function recordingPath(ownerNick: string, uuid: string): string {
  return `/${encodeURIComponent(ownerNick)}/record/${encodeURIComponent(uuid)}`;
}

function cell(className: string, text: string): HTMLElement {
  const element = document.createElement('span');
  element.className = className;
  element.textContent = text;
  return element;
}

function entryElement(entry: PlaylistEntry): HTMLElement {
  const item = document.createElement('li');
  item.className = ITEM;
  item.setAttribute('uuid', entry.uuid);
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'playlist-open';
  const shot = document.createElement('span');
  shot.className = 'snapshot';
  const picture = document.createElement('img');
  picture.alt = '';
  picture.loading = 'lazy';
  picture.src = `${recordingUrl()}/snapshot/${encodeURIComponent(entry.uuid)}`;
  shot.append(picture, cell('duration', entry.duration));
  const about = document.createElement('span');
  about.className = 'about';
  const counts = document.createElement('span');
  counts.className = 'counts';
  counts.append(cell('star', entry.star), cell('heart', entry.heart), cell('foot', entry.foot));
  about.append(cell('title', entry.title), cell('tag', entry.tag), cell('recdate', entry.recdate), counts);
  button.append(shot, about);
  item.append(button);
  return item;
}

function moreElement(): HTMLElement {
  const item = document.createElement('li');
  item.className = MORE;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = MORE_TEXT;
  item.append(button);
  return item;
}

export interface Playlist {
  /** Empties the list (the rec tab shows it anew). */
  clear(): void;
  /** `loadPlaylist`: the next page after the entries shown. */
  load(): Promise<void>;
}

export interface PlaylistDeps {
  session: RoomSession;
  roomId(): string;
  ownerNick(): string;
}

export function playlist({ session, roomId, ownerNick }: PlaylistDeps): Playlist {
  let loading = false;
  const list = () => one(LIST);
  const shown = () => list()?.querySelectorAll(`.${ITEM}`).length ?? 0;

  async function load(): Promise<void> {
    const target = list();
    if (!target || loading || roomId() === '') return;
    loading = true;
    try {
      const reply = await getJson<unknown>(
        `${settings.CHAT_SERVER_URL}/s/reclist/${encodeURIComponent(roomId())}`,
        { start: shown(), items: PLAYLIST_PAGE_ITEMS, type: 'live' },
        { signal: session.signal },
      );
      if (session.ended) return;
      const records = Array.isArray(reply) ? (reply as RecordingRecord[]) : [];
      target.querySelector(`.${MORE}`)?.remove();
      const prefix = t('chatlayout.setting.record.title-prefix');
      target.append(...records.map((record) => entryElement(playlistEntry(record, prefix))));
      if (hasMore(records.length)) target.append(moreElement());
    } catch {
      // the list stays as it was, its "more" entry too: a tap on it tries again
    } finally {
      loading = false;
    }
  }

  list()?.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(`.${MORE}`)) return void load();
      const uuid = target?.closest(`.${ITEM}`)?.getAttribute('uuid');
      if (uuid) openRecording(recordingPath(ownerNick(), uuid));
    },
    { signal: session.signal },
  );

  return {
    clear() {
      list()?.replaceChildren();
    },
    load,
  };
}

/** Sends the page that embeds the chat to the recording; without one that the page can reach, only the console hears. */
function openRecording(path: string): void {
  try {
    const parent = window.parent;
    if (parent === window) throw new Error('no page embeds the chat');
    parent.location.assign(new URL(path, parent.location.origin).href);
  } catch (error) {
    console.error('the recording cannot be opened in the embedding page', error);
  }
}
