/**
 * "getmemberlist": who is in a room now, read from socket.io's rooms (every window of a member
 * counts once, guests not at all), with the owner, the managers, the donors and fans among them,
 * the bans (for the owner and managers only), and the hearts and currency each gave in the
 * broadcast on air.
 */
import type { MemberListData, TovelEntry } from '../../src/contract/chat-protocol.ts';
import { isStaff, roleIn } from './moderation.ts';
import { roomKey, type ChatIo } from './rooms.ts';
import type { ChatStores } from './dependencies.ts';

/** The ids of the signed-in members with a window in the room, each once, in order of arrival. */
export async function membersPresent(io: ChatIo, roomId: number): Promise<number[]> {
  const sockets = await io.in(roomKey(roomId)).fetchSockets();
  const ids = new Set<number>();
  for (const socket of sockets) if (socket.data.memberId !== null && socket.data.memberId !== undefined) ids.add(socket.data.memberId);
  return [...ids];
}

/** A tovellist in its two shapes: one entry as a bare object, more as arrays of one object each. */
export function tovelListOf(entries: readonly TovelEntry[]): TovelEntry[] | TovelEntry[][] {
  return entries.length === 1 ? [entries[0]] : entries.map((entry) => [entry]);
}

/** The member list of a room for a viewer (null: a guest), given who is present. */
export function memberListFor(stores: ChatStores, roomId: number, viewerId: number | null, present: readonly number[]): MemberListData {
  const repo = stores.roomMembers;
  const byId = new Map(repo.members(present).map((row) => [row.id, row]));
  const memberlist = present.flatMap((id) => {
    const row = byId.get(id);
    return row === undefined ? [] : [{ id: String(row.id), nick: row.nick, pic: row.picVersion }];
  });
  const staff = viewerId !== null && isStaff(roleIn(stores, roomId, viewerId));
  const banlist: Record<string, string> = {};
  if (staff) for (const ban of repo.bans(roomId)) banlist[String(ban.id)] = ban.nick;
  const broadcastId = repo.onAirBroadcast(roomId);
  const hearts = broadcastId === undefined ? [] : repo.heartsIn(broadcastId);
  const cash = broadcastId === undefined ? [] : stores.gifts.giversOf(broadcastId);
  const ids = memberlist.map((entry) => Number(entry.id));
  return {
    memberlist,
    items: memberlist.length,
    masterlist: stores.chat.ownerById(roomId) === undefined ? [] : [String(roomId)],
    managerlist: repo.managers(roomId).map((row) => String(row.id)),
    donatorlist: repo.donorsAmong(roomId, ids).map(String),
    fanlist: repo.fansAmong(roomId, ids).map(String),
    banlist,
    heartlist: hearts.map((entry) => ({ id: `${roomId}_${entry.memberId}`, count: entry.hearts })),
    tovellist: tovelListOf(cash.map((entry) => ({ donator_id: String(entry.giverId), tovel: entry.cash }))),
  };
}
