/**
 * The chat state that belongs to a member or an address rather than to one socket, and so must be
 * the same in every process of the chat server: the member's flood allowance, the time of the
 * member's last line in each room (slow mode), and the open sockets without a session per address.
 * One process keeps it in its own memory; several keep it in Redis (redis-state.ts). Presence,
 * the "in" window, bans, silences and the room modes live in the database, which the processes
 * of one machine share; who is in a room lives in socket.io's rooms, which the adapter spans.
 */
import { openCount, sharedAllowance } from './allowances.ts';
import { lineClock, slowModeWaitMs } from './slowmode.ts';
import { FLOOD_BURST_MESSAGES, FLOOD_REFILL_PER_SECOND } from './throttle.ts';

export interface ChatSharedState {
  /** Takes one of the member's chat messages from its allowance; false when it is spent. */
  takeMessage(memberId: number, at: number): Promise<boolean>;
  /**
   * A line of the member in the room at `at`: refused while slow mode (`slowmodeSeconds`, 0 for
   * none or for a member it does not hold) still holds since the last one, which is then
   * returned; otherwise kept as the member's last line and undefined returned. One step, so two
   * windows on two processes cannot both slip through.
   */
  passLine(roomId: number, memberId: number, at: number, slowmodeSeconds: number): Promise<{ refusedSince: number } | undefined>;
  /** Counts one more socket without a session from the address; false when it is over the limit. */
  openGuest(address: string): Promise<boolean>;
  closeGuest(address: string): Promise<void>;
  close(): Promise<void>;
}

/** The state of one process: kept in memory, as fast as before. */
export function memoryState(guestSocketsPerAddress: number): ChatSharedState {
  let clockAt = 0;
  const allowance = sharedAllowance(FLOOD_BURST_MESSAGES, FLOOD_REFILL_PER_SECOND, () => clockAt);
  const lines = lineClock();
  const guests = openCount(guestSocketsPerAddress);
  return {
    async takeMessage(memberId, at) {
      clockAt = at;
      return allowance.take(memberId);
    },
    async passLine(roomId, memberId, at, slowmodeSeconds) {
      const last = lines.lastLine(roomId, memberId);
      if (slowModeWaitMs(last, at, slowmodeSeconds) > 0 && last !== undefined) return { refusedSince: last };
      lines.record(roomId, memberId, at);
      return undefined;
    },
    async openGuest(address) {
      return guests.open(address);
    },
    async closeGuest(address) {
      guests.close(address);
    },
    async close() {},
  };
}
