import '../common/base.css';
import './noti.css';
import { serviceUrl } from '../common/config';
import { callHost } from '../common/host';
import { getJson, sendCredentialsWithEveryRequest } from '../common/http';
import { readCount } from '../common/request-count';
import { itemsView, type ShownItem } from './items-view';
import { memberIds, newestFirst, readRecordings, readReservations } from './records';

const RECORDINGS_PATH = '/s/reclist/recent/followed';
const RESERVATIONS_PATH = '/s/broadcast/reserved/recent/followed';
const REQUEST_COUNT_PATH = '/s/broadcast/requested/count';
const CHANNEL_PATH = '/s/chandata';

/** The page's state: the items shown, recordings and reservations alike. */
const noti = { items: [] as ShownItem[] };

const view = itemsView();
const lifetime = new AbortController();

async function showRequestCount(): Promise<void> {
  // Stays null when the request fails, which then ends like a count of 0: the message is removed.
  let count: number | null = null;
  try {
    count = readCount(await getJson(serviceUrl() + REQUEST_COUNT_PATH));
  } catch (error) {
    console.log('request count', error);
  }
  if (count !== null && count !== 0) view.showRequestCount(count);
  else view.removeRequestMessage();
}

/** One channel request per member; each reply names every item of that member. */
async function fillMember(memberId: string): Promise<void> {
  try {
    const reply = await getJson<Record<string, unknown>>(serviceUrl() + CHANNEL_PATH, { member: memberId });
    // A missing nickname becomes '' so that the item does not read "undefined" or "null".
    const nick = reply?.nick === undefined || reply.nick === null ? '' : String(reply.nick);
    view.fillMember(noti.items.filter((item) => item.entry.memberId === memberId), memberId, nick, reply?.pic);
  } catch (error) {
    console.log('channel', memberId, error);
  }
}

function openItem(element: HTMLLIElement): void {
  // Found by the element itself, so sorting the items does not disturb the match.
  const item = noti.items.find((shown) => shown.element === element);
  if (!item) return;
  const { entry } = item;
  // An entry carries no nickname, so the one for a recording is read from its item, and is ''
  // until the channel reply has come.
  if (entry.kind === 'reservation') callHost('noti', 'loadProfile', entry.memberId);
  else callHost('noti', 'loadVOD', view.nickOf(item), entry.memberId, entry.title, entry.uuid);
}

/** The loading chain: recordings, reservations, then the count, the order, the names and the taps. */
async function load(): Promise<void> {
  try {
    noti.items.push(...view.append(readRecordings(await getJson(serviceUrl() + RECORDINGS_PATH, { start: 0 }))));
    noti.items.push(...view.append(readReservations(await getJson(serviceUrl() + RESERVATIONS_PATH, { start: 0 }))));
  } catch (error) {
    console.log('notifications', error);
    view.done();
    return;
  }
  if (noti.items.length === 0) view.showEmpty();
  const counted = showRequestCount();
  noti.items = newestFirst(noti.items, (item) => item.entry.key);
  view.reorder(noti.items);
  const named = memberIds(noti.items.map((item) => item.entry)).map(fillMember);
  view.bindTaps(() => callHost('noti', 'loadSelfProfile'), openItem, lifetime.signal);
  await Promise.allSettled([counted, ...named]);
  view.done();
}

// Has to precede load, which sends its first request before it first yields.
sendCredentialsWithEveryRequest();
void load();
