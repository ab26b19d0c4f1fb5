/**
 * The composer's commands, one handler each. A command runs only for a member allowed to
 * (moderation.ts); its effect is saved, then the room (or, for block and report, the member's
 * own windows) hears the notice. A refusal is a system line to the socket that asked.
 */
import type { Member } from '../members/repo.ts';
import type { InboundChatPayload, OutboundChatPayload } from '../../src/contract/chat-protocol.ts';
import { NO_SUCH_MEMBER_TEXT, NOT_IN_ROOM_TEXT, SIGN_IN_TEXT } from './lines.ts';
import { mayRun, moderate, NOT_ALLOWED_TEXT, NOT_ON_OWNER_TEXT, NOT_ON_SELF_TEXT, REFUSAL_TEXTS, roleIn, type CommandType, type ModerationAct } from './moderation.ts';
import { type ChatMember } from './repo.ts';
import { ROOM_LEVEL } from './room-state.ts';
import { caution, isInRoom, sayToMembers, sayToRoom, type ChatIo, type ChatSocket } from './rooms.ts';
import { MAX_SLOWMODE_SECONDS, readSlowmodeSeconds } from './slowmode.ts';
import type { ChatStores } from './dependencies.ts';

export { NOT_ALLOWED_TEXT, NOT_ON_OWNER_TEXT, NOT_ON_SELF_TEXT } from './moderation.ts';
export const SLOWMODE_RANGE_TEXT = `슬로우 모드는 0초부터 ${MAX_SLOWMODE_SECONDS}초까지 설정할 수 있습니다.`;
export const LEVEL_VALUE_TEXT = `레벨은 ${ROOM_LEVEL.member}(일반) 또는 ${ROOM_LEVEL.manager}(매니저)로만 바꿀 수 있습니다.`;
export const CLEARED_TEXT = '채팅 기록을 지웠습니다.';

export type CommandPayload = Extract<OutboundChatPayload, { type: CommandType }>;

export interface CommandContext {
  io: ChatIo;
  stores: ChatStores;
  now: () => number;
}

/** What a handler works with: the room, the member who asked, and how to answer. */
interface Run {
  ctx: CommandContext;
  roomId: number;
  actor: Member;
  at: number;
  socket: ChatSocket;
  refuse(text: string): void;
  /** The target named by nick, when it exists and is neither the actor nor (for moderation) the owner. */
  target(nick: string, options?: { notOwner?: boolean }): ChatMember | undefined;
  /** An act of moderation on the member named by nick, as the member card's requests do it. */
  act(nick: string, act: (target: ChatMember) => ModerationAct): void;
  toRoom(payload: InboundChatPayload): void;
  toActor(payload: InboundChatPayload): void;
}

export type SlowModeRefusal = 'not_allowed' | 'out_of_range';

export const SLOWMODE_REFUSAL_TEXTS: Readonly<Record<SlowModeRefusal, string>> = {
  not_allowed: NOT_ALLOWED_TEXT,
  out_of_range: SLOWMODE_RANGE_TEXT,
};

/**
 * Slow mode as the room's owner or a manager sets it, by "/slowmode" or from the settings panel:
 * the seconds as typed or sent (0 turns it off), saved with the room, then the room hears
 * "slowmoded". Returns why it was refused, or undefined when it was set.
 */
export function setSlowMode(
  stores: ChatStores,
  roomId: number,
  actor: Member,
  typed: string,
  at: number,
  toRoom: (notice: InboundChatPayload) => void,
): SlowModeRefusal | undefined {
  if (!mayRun('slowmoded', roleIn(stores, roomId, actor.id))) return 'not_allowed';
  const seconds = readSlowmodeSeconds(typed);
  if (seconds === undefined) return 'out_of_range';
  const repo = stores.chat;
  repo.setModes(roomId, { ...repo.modesOf(roomId), slowmodeSeconds: seconds }, at);
  toRoom({ type: 'slowmoded', by: actor.nick, slowmode: seconds });
  return undefined;
}

type Handler<T extends CommandType> = (run: Run, payload: Extract<CommandPayload, { type: T }>) => void;

const HANDLERS: { [T in CommandType]: Handler<T> } = {
  kicked(run, { to }) {
    run.act(to, () => 'kick');
  },

  // a ban lifts an earlier one, like the member card's ban button and its lift button
  banned(run, { to }) {
    run.act(to, (target) => (run.ctx.stores.chat.isBanned(run.roomId, target.id) ? 'unban' : 'ban'));
  },

  // blocking a muted member unmutes them
  blocked(run, { to }) {
    run.act(to, (target) => (run.ctx.stores.chat.hasMuted(run.actor.id, target.id) ? 'unmute' : 'mute'));
  },

  // "/freeze" freezes the room, and thaws it when it is frozen
  freezed(run) {
    const repo = run.ctx.stores.chat;
    const modes = repo.modesOf(run.roomId);
    const off = modes.frozen;
    repo.setModes(run.roomId, { ...modes, frozen: !off }, run.at);
    run.toRoom({ type: 'freezed', by: run.actor.nick, ...(off ? { off: true } : {}) });
  },

  slowmoded(run, { slowmoded }) {
    const refusal = setSlowMode(run.ctx.stores, run.roomId, run.actor, slowmoded, run.at, run.toRoom);
    if (refusal !== undefined) run.refuse(SLOWMODE_REFUSAL_TEXTS[refusal]);
  },

  reported(run, { to }) {
    const target = run.target(to);
    if (target === undefined) return;
    run.ctx.stores.chat.report(run.roomId, run.actor.id, target.id, run.at);
    run.toActor({ type: 'reported', to: target.nick, toid: String(target.id) });
  },

  changelevel(run, { to, level }) {
    const wanted = level.trim();
    if (wanted !== String(ROOM_LEVEL.manager) && wanted !== String(ROOM_LEVEL.member)) return run.refuse(LEVEL_VALUE_TEXT);
    run.act(to, () => (wanted === String(ROOM_LEVEL.member) ? 'dismiss' : 'appoint'));
  },

  cleared(run) {
    run.ctx.stores.log.clear(run.roomId);
    run.refuse(CLEARED_TEXT);
  },
};

/** Runs a command of the socket's member, or tells the socket why it did not run. */
export function runCommand(ctx: CommandContext, socket: ChatSocket, member: Member | null, payload: CommandPayload): void {
  const at = ctx.now();
  if (member === null) return caution(socket, SIGN_IN_TEXT, at);
  const roomId = Number(payload.room);
  if (!isInRoom(socket, roomId)) return caution(socket, NOT_IN_ROOM_TEXT, at);
  if (!mayRun(payload.type, roleIn(ctx.stores, roomId, member.id))) return caution(socket, NOT_ALLOWED_TEXT, at);
  const refuse = (text: string) => caution(socket, text, at);
  const run: Run = {
    ctx,
    roomId,
    actor: member,
    at,
    socket,
    refuse,
    target(nick, options = {}) {
      const target = ctx.stores.chat.memberByNick(nick);
      if (target === undefined) return void refuse(NO_SUCH_MEMBER_TEXT);
      if (target.id === member.id) return void refuse(NOT_ON_SELF_TEXT);
      if (options.notOwner === true && target.id === roomId) return void refuse(NOT_ON_OWNER_TEXT);
      return target;
    },
    act(nick, act) {
      const target = ctx.stores.chat.memberByNick(nick);
      if (target === undefined) return refuse(NO_SUCH_MEMBER_TEXT);
      const refusal = moderate({ stores: ctx.stores, io: ctx.io, at }, { roomId, actor: member, target, act: act(target) });
      if (refusal !== undefined) refuse(REFUSAL_TEXTS[refusal]);
    },
    toRoom: (notice) => sayToRoom(ctx.io, roomId, { ...notice, stamp: at }),
    toActor: (notice) => sayToMembers(ctx.io, roomId, [member.id], { ...notice, stamp: at }),
  };
  (HANDLERS[payload.type] as Handler<CommandType>)(run, payload);
}
