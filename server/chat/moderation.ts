/**
 * Who may do what in a room, and the acts of moderation themselves. The owner and the managers
 * moderate (kick, ban, silence, appoint and dismiss managers, freeze, slow mode, level, clear);
 * any signed-in member may mute and report. Nobody moderates the owner or themselves. The slash
 * commands and the member card's requests both act through `moderate`.
 */
import type { Member } from '../members/repo.ts';
import type { InboundChatPayload, OutboundChatType } from '../../src/contract/chat-protocol.ts';
import { type ChatMember } from './repo.ts';
import { removeFromRoom, sayToMemberEverywhere, sayToMembers, sayToRoom, type ChatIo } from './rooms.ts';
import type { ChatStores } from './dependencies.ts';

export type RoomRole = 'owner' | 'manager' | 'member';

export type CommandType = Exclude<OutboundChatType, 'message' | 'sazafu' | 'whisper'>;

/** Who may run each command. */
export const COMMAND_RIGHTS: Readonly<Record<CommandType, 'staff' | 'member'>> = {
  kicked: 'staff',
  banned: 'staff',
  freezed: 'staff',
  slowmoded: 'staff',
  changelevel: 'staff',
  cleared: 'staff',
  blocked: 'member',
  reported: 'member',
};

export const NOT_ALLOWED_TEXT = '방장과 매니저만 사용할 수 있는 명령입니다.';
export const NOT_ON_OWNER_TEXT = '방장에게는 사용할 수 없는 명령입니다.';
export const NOT_ON_SELF_TEXT = '자기 자신에게는 사용할 수 없는 명령입니다.';
/** What a silenced member's line gets instead of going to the room. */
export const SILENCED_TEXT = '강제 침묵 중에는 채팅할 수 없습니다.';

/** How long a silence lasts. */
export const SILENCE_MS = 5 * 60_000;

export function roleIn(stores: ChatStores, roomId: number, memberId: number): RoomRole {
  if (memberId === roomId) return 'owner';
  return stores.chat.isManager(roomId, memberId) ? 'manager' : 'member';
}

/** The owner and managers: exempt from freezing and slow mode, allowed to moderate. */
export function isStaff(role: RoomRole): boolean {
  return role !== 'member';
}

export function mayRun(command: CommandType, role: RoomRole): boolean {
  return COMMAND_RIGHTS[command] === 'member' || isStaff(role);
}

/** An act on one member. Mute and unmute hold in every room; the others in one room. */
export type ModerationAct = 'ban' | 'unban' | 'kick' | 'silence' | 'appoint' | 'dismiss' | 'mute' | 'unmute';

/** Acts for the owner and managers only, and acts that may not touch the owner. */
const STAFF_ACTS: ReadonlySet<ModerationAct> = new Set(['ban', 'unban', 'kick', 'silence', 'appoint', 'dismiss']);

export type ModerationRefusal = 'not_allowed' | 'on_self' | 'on_owner';

export const REFUSAL_TEXTS: Readonly<Record<ModerationRefusal, string>> = {
  not_allowed: NOT_ALLOWED_TEXT,
  on_self: NOT_ON_SELF_TEXT,
  on_owner: NOT_ON_OWNER_TEXT,
};

export interface ModerationContext {
  stores: ChatStores;
  /** The chat server, when it runs: the room hears the notices and loses kicked members through it. */
  io: ChatIo | undefined;
  at: number;
}

export interface ModerationRequest {
  /** The room acted in; a mute names none (it holds in every room). */
  roomId: number | undefined;
  actor: Member;
  target: ChatMember;
  act: ModerationAct;
}

/** Why the actor may not do this, or undefined when they may. */
export function moderationRefusal(stores: ChatStores, { roomId, actor, target, act }: ModerationRequest): ModerationRefusal | undefined {
  if (target.id === actor.id) return 'on_self';
  if (!STAFF_ACTS.has(act)) return undefined;
  if (roomId === undefined || !isStaff(roleIn(stores, roomId, actor.id))) return 'not_allowed';
  if (target.id === roomId) return 'on_owner';
  return undefined;
}

/**
 * Does the act when the actor may, saves it, and tells whom it concerns: the room hears "ban",
 * "kick" and "changemanager", the muting member's own windows "ignore"; a silence has no notice
 * (the member's lines are refused while it lasts). Returns the refusal instead when not allowed.
 */
export function moderate(ctx: ModerationContext, request: ModerationRequest): ModerationRefusal | undefined {
  const refusal = moderationRefusal(ctx.stores, request);
  if (refusal !== undefined) return refusal;
  const { actor, target, act } = request;
  const repo = ctx.stores.chat;
  const names = { by: actor.nick, to: target.nick, toid: String(target.id) };
  const roomId = request.roomId as number;
  const toRoom = (notice: InboundChatPayload): void => {
    if (ctx.io) sayToRoom(ctx.io, roomId, { ...notice, stamp: ctx.at });
  };
  switch (act) {
    case 'ban':
      repo.ban(roomId, target.id, actor.id, ctx.at);
      toRoom({ type: 'ban', ...names });
      if (ctx.io) removeFromRoom(ctx.io, roomId, target.id);
      break;
    case 'unban':
      repo.unban(roomId, target.id);
      toRoom({ type: 'ban', ...names, off: true });
      break;
    case 'kick':
      toRoom({ type: 'kick', ...names });
      if (ctx.io) removeFromRoom(ctx.io, roomId, target.id);
      break;
    case 'silence':
      ctx.stores.roomMembers.silence(roomId, target.id, actor.id, ctx.at + SILENCE_MS);
      break;
    case 'appoint':
      repo.appointManager(roomId, target.id, ctx.at);
      toRoom({ type: 'changemanager', ...names });
      break;
    case 'dismiss':
      repo.dismissManager(roomId, target.id);
      toRoom({ type: 'changemanager', ...names, off: true });
      break;
    case 'mute':
    case 'unmute': {
      if (act === 'mute') repo.mute(actor.id, target.id, ctx.at);
      else repo.unmute(actor.id, target.id);
      const notice: InboundChatPayload = { type: 'ignore', to: target.nick, toid: String(target.id), stamp: ctx.at, ...(act === 'unmute' ? { off: true } : {}) };
      if (!ctx.io) break;
      // a mute from a room's chat answers in that room; the member card's holds everywhere
      if (request.roomId !== undefined) sayToMembers(ctx.io, request.roomId, [actor.id], notice);
      else sayToMemberEverywhere(ctx.io, actor.id, notice);
      break;
    }
  }
  return undefined;
}
