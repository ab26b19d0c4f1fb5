/**
 * Chat limits per member and per address rather than per socket: one member's lines (whispers and
 * commands included) share one flood allowance however many sockets the member opens; sockets
 * without a session are limited per address; and a socket of a session closes the moment the
 * session ends (sign-out, a password reset, expiry).
 */
import type { ChatDependencies } from './dependencies.ts';
import type { ChatIo, ChatSocket } from './rooms.ts';
import type { ChatSharedState } from './shared-state.ts';

export const TOO_MANY_GUESTS = 'too many chat connections without a session from this address';

/** What ends the socket when its session ends: a closure over the socket alone, not the handshake's scope. */
function disconnecting(socket: ChatSocket): () => void {
  return () => socket.disconnect(true);
}

export interface ChatLimits {
  /** Whether the member may send one more chat message (line, whisper or command) now. */
  lineAllowed(memberId: number): Promise<boolean>;
}

/**
 * Installs the limits on the chat server; the server asks `lineAllowed` before handling a message.
 * The counts live in the shared state, so they hold across every process of the chat server.
 */
export function chatLimits(io: ChatIo, deps: ChatDependencies, shared: ChatSharedState, now: () => number = Date.now): ChatLimits {
  io.use((socket: ChatSocket, next) => {
    const session = deps.sessionFromCookieHeader(socket.handshake.headers.cookie);
    if (session === null) {
      // behind a trusted proxy the client's address, as the routes count it
      const address = deps.clientAddress(socket.request);
      shared.openGuest(address).then(
        (counted) => {
          if (!counted) return next(new Error(TOO_MANY_GUESTS));
          socket.once('disconnect', () => {
            shared.closeGuest(address).catch((error: unknown) => console.error('chat guest count failed', error));
          });
          next();
        },
        (error: unknown) => {
          console.error('chat guest count failed', error);
          next(new Error(TOO_MANY_GUESTS));
        },
      );
      return;
    }
    const { idHash, expiresAt } = session;
    // 'disconnect' comes once; on() keeps no wrapper of its own for the socket's whole life
    socket.on('disconnect', deps.liveSessions.track({ idHash, memberId: session.member.id, expiresAt }, disconnecting(socket)));
    next();
  });

  return { lineAllowed: (memberId) => shared.takeMessage(memberId, now()) };
}
