/**
 * The renderer: one inbound chat payload becomes one line of the chat view (or none), after the
 * hosts have been told. The same renderer replays the chat log, with every live effect off.
 */
import { currentLanguage } from '../i18n';
import { awaitBadges, checkMemberInfo } from './badges';
import { popBalloon } from './balloon';
import { hostFlag } from './flags';
import { hooks } from './hooks';
import { collect_old_chat } from './line-collection';
import { chatLines, chatView, setLineFlusher } from './lines';
import { enableMemberInfoView } from './member-card-hook';
import type { InboundChatPayload } from './protocol';
import { isMemberNick } from './records';
import { lineTypeOf, type LineParts, type RenderContext } from './render-lines';
import { auto_scroll_down, MAX_VIEW_LINES, scrollToBottomSoon } from './scroll';
import { page } from './state';

const CHAT_LINES = new Set(['message', 'hub-message']);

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
  const [badge, prefix, nick, content] = Array.from(line.children) as HTMLElement[];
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

/** The own line relayed back: the own room-entry id and the own member id. */
export function isOwnRelayedLine(payload: InboundChatPayload, guid: string, ownId: string): boolean {
  return guid !== '' && ownId !== '' && payload.guid === guid && String(payload.byid ?? '') === ownId;
}

/** Fills the line's nick: the member it names, and a tap that opens that member's card. */
function nameNick(parts: LineParts, payload: InboundChatPayload): void {
  const nick = parts.nick.parentElement === parts.line ? parts.nick : null;
  if (!nick) return;
  if (payload.byid !== undefined && payload.byid !== null && payload.type !== 'hub-message') {
    nick.setAttribute('id', String(payload.byid));
    enableMemberInfoView(nick);
  }
  if (payload.bypic !== undefined && payload.bypic !== null) nick.setAttribute('pic', String(payload.bypic));
  if (payload.by !== undefined && payload.by !== null) nick.setAttribute('nick', String(payload.by));
}

function readAloud(payload: InboundChatPayload, vid: string): void {
  hooks.speak?.(String(payload.by ?? ''), String(payload.msg ?? ''), vid);
}

/**
 * Chat lines received while the member reads at the bottom wait here until the current task
 * ends, and are then put in at once: of a burst, only the lines the 30-line rule would keep are
 * built at all. Anything else that touches the lines puts the waiting ones in first.
 */
let waiting: InboundChatPayload[] = [];

export function flushWaitingLines(): void {
  if (waiting.length === 0) return;
  const batch = waiting;
  waiting = [];
  const { morchat, morvane, session } = page;
  const view = chatView();
  if (!morchat || !morvane || !session || !view) return;
  const before = chatLines();
  const stays = before.length >= MAX_VIEW_LINES ? before.length : Math.min(before.length + batch.length, MAX_VIEW_LINES);
  const ctx = contextFor(false);
  const fragment = document.createDocumentFragment();
  const built: HTMLElement[] = [];
  batch.forEach((payload, i) => {
    const keep = i >= batch.length - stays;
    const type = lineTypeOf(payload.type);
    if (!keep || !type || !ctx) {
      if (payload.type === 'message') readAloud(payload, `${payload.stamp ?? ''}${payload.byid ?? ''}`);
      return;
    }
    const parts = newLine();
    parts.line.classList.add(type.className);
    type.fill(parts, payload, ctx);
    nameNick(parts, payload);
    fragment.append(parts.line);
    built.push(parts.line);
    if (payload.type === 'message') readAloud(payload, parts.line.getAttribute('vid') ?? '');
  });
  view.append(fragment);
  const extra = before.length + built.length - stays;
  for (let i = 0; i < extra && i < before.length; i += 1) before[i].remove();
  for (const line of built) awaitBadges(morvane, line);
  // the 30-line rule has been applied above, for the whole batch at once
  scrollToBottomSoon();
  checkMemberInfo(morvane);
  for (const line of built) line.classList.remove('added');
}

function contextFor(replay: boolean): RenderContext | undefined {
  const { morchat, morvane, session } = page;
  if (!morchat || !morvane || !session) return undefined;
  const ownNick = isMemberNick(morchat.my.nick) ? morchat.my.nick : '';
  return { replay, morchat, session, ownNick, checkMember: (id) => checkMemberInfo(morvane, id) };
}

export function renderPayload(source: InboundChatPayload, replay: boolean): void {
  const { morchat, morvane, session } = page;
  const view = chatView();
  if (!morchat || !morvane || !session || !view || source === null || typeof source !== 'object') return;
  const payload: InboundChatPayload = { ...source };
  const { my } = morchat;
  const type = lineTypeOf(payload.type);
  const translated = translatedMsg(payload, currentLanguage());
  if (translated !== undefined) payload.msg = translated;
  const board = hostFlag('chat_boardmode');
  const chat = CHAT_LINES.has(String(payload.type));
  const own = chat && isOwnRelayedLine(payload, my.guid, my.id);
  // the own line came back: it was shown when it was sent
  if (own && !board) return;

  if (chat && !morvane.scrollingMode) {
    if (waiting.length === 0) queueMicrotask(flushWaitingLines);
    waiting.push(payload);
    return;
  }
  flushWaitingLines();

  const parts = newLine();
  view.append(parts.line);
  const ctx = contextFor(replay);
  let shown = false;
  if (type && ctx) {
    parts.line.classList.add(type.className);
    if (type.fill(parts, payload, ctx) === false) {
      parts.line.remove();
      // an offer for someone else leaves no trace at all
      if (payload.type === 'plz_manager') return;
    } else {
      shown = !(board && type.board === 'removed');
      if (!shown) parts.line.remove();
    }
  } else {
    parts.line.remove();
  }

  if (shown) {
    nameNick(parts, payload);
    if (!own && payload.type !== 'message') collect_old_chat(morvane, parts.line);
    awaitBadges(morvane, parts.line);
    if (payload.type === 'message') readAloud(payload, parts.line.getAttribute('vid') ?? '');
    if (payload.type === 'sazafu' && !replay) popBalloon(payload, session);
  }

  auto_scroll_down(morvane);
  if (payload.type === 'changemanager' && payload.toid !== undefined) checkMemberInfo(morvane, String(payload.toid));
  else checkMemberInfo(morvane);
  parts.line.classList.remove('added');
}

setLineFlusher(flushWaitingLines);
