/**
 * The member list from a "getmemberlist": which entry goes into which group with which badges,
 * the hearts and currency each member gave, and the order of the members group. Data in, data
 * out; the panel (./list.ts) puts it on the page in one pass.
 */
import type { MemberListData, TovelEntry } from '../../contract/chat-protocol';

export type ListBadge = 'master' | 'manager' | 'donator' | 'fan';

/** Badge titles, in the order a badge can stand in an entry. */
export const LIST_BADGE_TITLES: Readonly<Record<ListBadge, string>> = {
  master: '주인',
  manager: '매니저',
  donator: '기부자',
  fan: '팬',
};

export interface ListEntry {
  id: string;
  nick: string;
  pic: string;
  badges: ListBadge[];
  /** Hearts given. */
  heartbeat: number;
  /** Currency given. */
  tovelbeat: number;
}

export interface MemberGroups {
  /** For the owner and managers only: banned members, id and nick. */
  banned: Array<{ id: string; nick: string }>;
  /** Connected managers, the owner first. */
  managers: ListEntry[];
  /** Everyone else, in the list's order (see `orderMembers`). */
  members: ListEntry[];
  /** Whether the viewer is the owner or a manager (sees the banned and managers-away groups). */
  staff: boolean;
}

const str = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const ids = (list: unknown): Set<string> => new Set(Array.isArray(list) ? list.map(str) : []);
const amount = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The member a heart entry names: the second "_"-separated piece of its id. */
export function heartMemberId(id: unknown): string | undefined {
  const piece = str(id).split('_')[1];
  return piece === undefined || piece === '' ? undefined : piece;
}

/** A tovellist in either shape: one entry as a bare object, more as arrays whose first element is one. */
export function readTovelList(list: unknown): TovelEntry[] {
  if (!Array.isArray(list)) return [];
  const entries: TovelEntry[] = [];
  for (const item of list) {
    const entry: unknown = Array.isArray(item) ? item[0] : item;
    if (entry !== null && typeof entry === 'object' && 'donator_id' in entry) entries.push(entry as TovelEntry);
  }
  return entries;
}

/** By currency, highest first; then those who gave no currency at the end, by hearts, highest first. */
export function orderMembers(members: readonly ListEntry[]): ListEntry[] {
  const byCurrency = [...members].sort((a, b) => b.tovelbeat - a.tovelbeat);
  const gave = byCurrency.filter((entry) => entry.tovelbeat !== 0);
  const none = byCurrency.filter((entry) => entry.tovelbeat === 0).sort((a, b) => b.heartbeat - a.heartbeat);
  return [...gave, ...none];
}

/** The groups of the member list as the viewer (own id) sees them. */
export function memberGroups(data: Partial<MemberListData>, ownId: string): MemberGroups {
  const masters = ids(data.masterlist);
  const managerIds = ids(data.managerlist);
  const donors = ids(data.donatorlist);
  const fans = ids(data.fanlist);
  const staff = ownId !== '' && (masters.has(ownId) || managerIds.has(ownId));

  const banned: MemberGroups['banned'] = [];
  if (staff && data.banlist !== null && typeof data.banlist === 'object') {
    for (const [id, nick] of Object.entries(data.banlist)) banned.push({ id, nick: str(nick) });
  }

  const managers: ListEntry[] = [];
  let members: ListEntry[] = [];
  const list = Array.isArray(data.memberlist) ? data.memberlist : [];
  const count = Math.min(Math.max(0, Math.floor(amount(data.items))), list.length);
  const placed = new Set<string>();
  for (let i = 0; i < count; i += 1) {
    const item = list[i];
    const id = str(item?.id);
    const nick = str(item?.nick);
    if (nick === '' || placed.has(id)) continue;
    placed.add(id);
    const entry: ListEntry = { id, nick, pic: str(item?.pic), badges: [], heartbeat: 0, tovelbeat: 0 };
    if (masters.has(id)) {
      entry.badges.push('master');
      managers.unshift(entry);
    } else if (managerIds.has(id)) {
      entry.badges.push('manager');
      managers.push(entry);
    } else {
      members.push(entry);
    }
    if (donors.has(id)) entry.badges.push('donator');
    if (fans.has(id)) entry.badges.push('fan');
  }

  const entriesOf = (id: string): ListEntry[] => [...managers, ...members].filter((entry) => entry.id === id);
  for (const heart of Array.isArray(data.heartlist) ? data.heartlist : []) {
    const id = heartMemberId(heart?.id);
    if (id !== undefined) for (const entry of entriesOf(id)) entry.heartbeat = amount(heart.count);
  }
  for (const tovel of readTovelList(data.tovellist)) {
    for (const entry of entriesOf(str(tovel.donator_id))) entry.tovelbeat = amount(tovel.tovel);
  }
  members = orderMembers(members);
  return { banned, managers, members, staff };
}

/** The managers not connected: the reply's managers whose ids are not in the member list. */
export function managersAway(reply: unknown, data: Partial<MemberListData>): Array<{ id: string; nick: string; pic: string }> {
  if (!Array.isArray(reply)) return [];
  const present = new Set((Array.isArray(data.memberlist) ? data.memberlist : []).map((m) => str(m?.id)));
  return reply
    .filter((m) => m !== null && typeof m === 'object' && str(m.id) !== '' && !present.has(str(m.id)))
    .map((m) => ({ id: str(m.id), nick: str(m.nick), pic: str(m.pic) }));
}
