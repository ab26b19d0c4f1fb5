/**
 * Building one line from one inbound chat payload: a fresh line, its sub-type's fill, and the
 * nick that names the member. What happens to the line then is the view's (./view.ts).
 */
import { enableMemberInfoView } from '../card/openers';
import type { InboundChatPayload } from '../../contract/chat-protocol';
import type { LineParts } from './kinds';

let prototypeLine: HTMLElement | undefined;

/** A fresh received line: badge, prefix, nick and content, still marked `added`. */
export function newLine(): LineParts {
  if (!prototypeLine) {
    prototypeLine = document.createElement('div');
    prototypeLine.className = 'message added';
    for (const part of ['chat-badge', 'prefix', 'nick', 'content']) {
      const child = document.createElement('span');
      child.className = part;
      prototypeLine.append(child);
    }
  }
  const line = prototypeLine.cloneNode(true) as HTMLElement;
  const badge = line.firstElementChild as HTMLElement;
  const prefix = badge.nextElementSibling as HTMLElement;
  const nick = prefix.nextElementSibling as HTMLElement;
  const content = nick.nextElementSibling as HTMLElement;
  return { line, badge, prefix, nick, content };
}

/** A translated line: the entry of the page language, else English, else the line as sent. */
export function translatedMsg(payload: InboundChatPayload, language: string): string | undefined {
  const { i18n, msg } = payload;
  if (language === 'ko' || msg === undefined || i18n === null || typeof i18n !== 'object') return msg;
  const own = (i18n as Record<string, unknown>)[language];
  if (typeof own === 'string') return own;
  const english = (i18n as Record<string, unknown>).en;
  return typeof english === 'string' ? english : msg;
}

/** The own line relayed back: one of the room session's room-entry ids and the own member id. */
export function isOwnRelayedLine(payload: InboundChatPayload, guids: readonly string[], ownId: string): boolean {
  const guid = payload.guid;
  return typeof guid === 'string' && guid !== '' && ownId !== '' && guids.includes(guid) && String(payload.byid ?? '') === ownId;
}

/** Fills the line's nick: the member it names, and a tap that opens that member's card. */
export function nameNick(parts: LineParts, payload: InboundChatPayload): void {
  const nick = parts.nick.parentElement === parts.line ? parts.nick : null;
  if (!nick) return;
  if (payload.byid !== undefined && payload.byid !== null && payload.type !== 'hub-message') {
    nick.setAttribute('id', String(payload.byid));
    enableMemberInfoView(nick);
  }
  if (payload.bypic !== undefined && payload.bypic !== null) nick.setAttribute('pic', String(payload.bypic));
  if (payload.by !== undefined && payload.by !== null) nick.setAttribute('nick', String(payload.by));
}
