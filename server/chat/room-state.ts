/**
 * What the chat server tells about a room and its members, read from the database:
 * roomData for the member entering, the member info of "/s/chat/getinfo", the live state.
 */
import type { Member } from '../members/repo.ts';
import type { RoomData, WowliveData } from '../../src/contract/chat-protocol.ts';
import { type RoomOwner } from './repo.ts';
import type { ChatStores } from './dependencies.ts';

/** A member's level in a room, kept by the page in the own record. */
export const ROOM_LEVEL = { guest: 0, member: 1, manager: 2, owner: 3 } as const;

/** A recommendation marks the room as recommended for one day (one recommendation a day). */
export const RECOMMENDED_FOR_MS = 24 * 60 * 60 * 1000;

/** The room badges of a member: "master" for the owner, "manager" for an appointed manager. */
export function roomBadges(stores: ChatStores, roomId: number, memberId: number): string[] {
  if (memberId === roomId) return ['master'];
  return stores.chat.isManager(roomId, memberId) ? ['manager'] : [];
}

function levelOf(badges: string[]): number {
  if (badges.includes('master')) return ROOM_LEVEL.owner;
  if (badges.includes('manager')) return ROOM_LEVEL.manager;
  return ROOM_LEVEL.member;
}

/** roomData for a member (null: a guest) entering the owner's room. */
export function roomDataFor(stores: ChatStores, member: Member | null, owner: RoomOwner, now: number): RoomData {
  const repo = stores.chat;
  const room = String(owner.id);
  const common = {
    room,
    roomnick: owner.nick,
    roompic: owner.picVersion,
    followcount: repo.followerCount(owner.id),
    likecount: repo.likeCount(owner.id),
  };
  if (member === null) {
    return { nick: '', id: '', color: '', level: ROOM_LEVEL.guest, blocked: [], rbadge: [], recommended: false, follow: -1, ...common };
  }
  const badges = roomBadges(stores, owner.id, member.id);
  const ownRoom = member.id === owner.id;
  return {
    nick: member.nick,
    id: String(member.id),
    // nick colours live in the page; the page picks its own
    color: '',
    level: levelOf(badges),
    blocked: repo.mutedBy(member.id).map(String),
    rbadge: badges,
    recommended: repo.recommendedSince(member.id, owner.id, now - RECOMMENDED_FOR_MS),
    follow: ownRoom ? -1 : repo.isFollowing(member.id, owner.id) ? 1 : 0,
    ...common,
  };
}

/** The reply of "/s/chat/getinfo": the viewer's roles, and the shown member's badges and states. */
export interface MemberInfoReply {
  success: 1;
  my: string[];
  rbadges: string[];
  more: string[];
  blocked: 0 | 1;
}

export function memberInfoFor(stores: ChatStores, viewer: Member | null, roomId: number, memberId: number): MemberInfoReply {
  const repo = stores.chat;
  return {
    success: 1,
    my: viewer === null ? [] : roomBadges(stores, roomId, viewer.id),
    rbadges: roomBadges(stores, roomId, memberId),
    more: repo.isBanned(roomId, memberId) ? ['ban'] : [],
    blocked: viewer !== null && repo.hasMuted(viewer.id, memberId) ? 1 : 0,
  };
}

/** "wowlive": 1 and the time it went on air while the room's broadcast is on, else 0. */
export function liveStateOf(stores: ChatStores, roomId: number): WowliveData {
  const since = stores.chat.onAirSince(roomId);
  return since === undefined ? { isLive: 0, lcst: 0 } : { isLive: 1, lcst: since };
}
