/**
 * Who may do what in a room: the owner and the managers moderate (kick, ban, freeze, slow mode,
 * level, clear); any signed-in member may block and report.
 */
import type { Db } from '../db/index.ts';
import type { OutboundChatType } from '../../src/chat/protocol.ts';
import { chatRepo } from './repo.ts';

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

export function roleIn(db: Db, roomId: number, memberId: number): RoomRole {
  if (memberId === roomId) return 'owner';
  return chatRepo(db).isManager(roomId, memberId) ? 'manager' : 'member';
}

/** The owner and managers: exempt from freezing and slow mode, allowed to moderate. */
export function isStaff(role: RoomRole): boolean {
  return role !== 'member';
}

export function mayRun(command: CommandType, role: RoomRole): boolean {
  return COMMAND_RIGHTS[command] === 'member' || isStaff(role);
}
