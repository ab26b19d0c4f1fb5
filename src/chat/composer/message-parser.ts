/**
 * What the composer sends for a text: a balloon in balloon mode, else a command when the text
 * starts with one whose pieces are there, else a plain line.
 */
import type { OutboundChatPayload } from '../../contract/chat-protocol';

export interface ParserContext {
  /** The balloon option is chosen: every text goes out as a balloon, no command is read. */
  balloonMode: boolean;
  /** Own nick colour, six hex digits. */
  color: string;
  /** The room now shown. */
  room: string;
  /** The room-entry id. */
  guid: string;
  /** Milliseconds since the epoch. */
  now: number;
}

/** "/clear" and "/help" give no payload: nothing is sent and the text stays. */
export type ParseResult = OutboundChatPayload | { type?: undefined };

type Made = Record<string, unknown> & { type: OutboundChatPayload['type'] };

/** A command: its prefix, how many pieces after it must be present, and what it makes. */
interface CommandRule {
  prefix: string;
  needs: number;
  make(pieces: string[]): Made;
}

const COMMANDS: readonly CommandRule[] = [
  { prefix: '/w ', needs: 2, make: (p) => ({ type: 'whisper', to: p[1], msg: p.slice(2).join(' ') }) },
  { prefix: '/kick ', needs: 1, make: (p) => ({ type: 'kicked', to: p[1] }) },
  { prefix: '/ban ', needs: 1, make: (p) => ({ type: 'banned', to: p[1] }) },
  { prefix: '/block ', needs: 1, make: (p) => ({ type: 'blocked', to: p[1] }) },
  { prefix: '/slowmode ', needs: 1, make: (p) => ({ type: 'slowmoded', slowmoded: p[1] }) },
  { prefix: '/report ', needs: 1, make: (p) => ({ type: 'reported', to: p[1] }) },
  { prefix: '/level ', needs: 2, make: (p) => ({ type: 'changelevel', to: p[1], level: p[2] }) },
];

const WHOLE_COMMANDS: Readonly<Record<string, Made | null>> = {
  '/freeze': { type: 'freezed' },
  '/roomclear': { type: 'cleared' },
  '/clear': null,
  '/help': null,
};

function command(text: string): Made | null | undefined {
  if (Object.prototype.hasOwnProperty.call(WHOLE_COMMANDS, text)) return WHOLE_COMMANDS[text];
  // pieces are split at every single space, so two spaces make an empty piece
  const pieces = text.split(' ');
  for (const rule of COMMANDS) {
    if (!text.startsWith(rule.prefix)) continue;
    const present = Array.from({ length: rule.needs }, (_, i) => pieces[1 + i]).every((piece) => piece !== undefined && piece !== '');
    return present ? rule.make(pieces) : undefined;
  }
  return undefined;
}

export function messageParser(text: string, ctx: ParserContext): ParseResult {
  const tail = { stamp: ctx.now, room: ctx.room, guid: ctx.guid };
  if (ctx.balloonMode) return { type: 'sazafu', msg: text, color: ctx.color, noshow: true, ...tail } as OutboundChatPayload;
  const made = command(text);
  if (made === null) return {};
  if (made === undefined) return { type: 'message', color: ctx.color, msg: text, ...tail };
  return { ...made, noshow: true, ...tail } as OutboundChatPayload;
}

/** A plain line is shown at once as the own line; every other payload waits for the server. */
export function isShownAtOnce(payload: OutboundChatPayload): boolean {
  return !('noshow' in payload && payload.noshow);
}
