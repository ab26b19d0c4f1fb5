/**
 * The chat view of one room session: the renderer, the line collection, scrolling and badges in
 * layers under one object. Every line goes in here, the member's own line too, and the 30-line
 * rule is applied in one place (`keepLimit`).
 */
import { currentLanguage } from '../../i18n';
import { bindMemberCardTaps, enableMemberInfoView } from '../card/openers';
import { popBalloon } from '../effects/balloon';
import { hostFlag } from '../host/flags';
import { HIDE } from '../page/dom';
import type { InboundChatPayload } from '../../contract/chat-protocol';
import { isMemberNick, type Morchat, type Morvane } from '../room/records';
import type { RoomSession } from '../room/session';
import { memberBadges } from './badges';
import { lineCollection } from './collection';
import { frameBatch } from './frame';
import { lineTypeOf, OWN_LINE, type LineParts, type LineType, type RenderContext } from './kinds';
import { applyViewLimit } from './limit';
import { chatLines, chatView, systemLine } from './lines';
import { isOwnRelayedLine, nameNick, newLine, translatedMsg } from './render';
import { chatLogPayloads, type ChatLogReply } from './replay';
import { viewScrolling } from './scroll';
import { chatCovered } from '../room/cover';

const CHAT_LINES = new Set(['message', 'hub-message']);

/** Hears every chat line ("message") received, shown or not: nick, text and the line's `vid`. */
export type ChatLineListener = (nick: string, text: string, vid: string) => void;

export interface ChatView {
  /** Renders one inbound chat payload; replay is true for chat-log lines (every live effect off). */
  render(payload: InboundChatPayload, replay: boolean): void;
  /** The member's own plain line, shown as it is sent. */
  showOwnLine(text: string): void;
  /** Appends a line the page writes itself (no badge child), content as plain text. */
  appendSystemLine(className: string, text: string): HTMLElement | undefined;
  /** Every chat line of the view, oldest first, the lines still waiting put in first. */
  lines(): HTMLElement[];
  /** Scrolls to the bottom at once. */
  scrollToBottom(): void;
  /** With a member id: refreshes that member's info. Without: badges for the lines shown. */
  checkMemberInfo(memberId?: string): void;
  /** Replays the room's recent lines from the chat-log reply. */
  replayChatLog(reply: ChatLogReply): void;
  /** Hides (or shows again) every chat line of the member: a mute takes effect at once. */
  hideLinesOf(memberId: string, hidden: boolean): void;
  /** Adds a listener for chat lines (the chat reader). */
  onChatLine(listener: ChatLineListener): void;
}

export interface ChatViewDeps {
  session: RoomSession;
  morvane: Morvane;
  morchat: Morchat;
}

export function createChatView({ session, morvane, morchat }: ChatViewDeps): ChatView {
  const collection = lineCollection(morvane);
  const listeners: ChatLineListener[] = [];
  /**
   * Chat lines received while the member reads at the bottom wait here, and are then put in at
   * once: when their task ends, or, for lines of later tasks before the same frame, in that
   * frame. Of a burst only the lines the 30-line rule would keep are built at all, and lines
   * that come in separate tasks between two frames cost one build and one layout.
   */
  let waiting: InboundChatPayload[] = [];
  const flushes = frameBatch((inFrame) => flushWaiting(inFrame));

  const scrolling = viewScrolling({
    session,
    morvane,
    topReached: () => restoreOlder(),
    trim: () => {
      for (const line of lines()) if (collection.isBelowFloor(line)) line.remove();
    },
    linesComing: () => waiting.length > 0,
  });
  const badges = memberBadges({
    session,
    morvane,
    morchat,
    changed: (line) => collection.resave(line),
    attached: () => {
      if (!morvane.scrollingMode) scrolling.bottomSoon();
    },
  });

  function lines(): HTMLElement[] {
    flushWaiting();
    return chatLines();
  }

  /**
   * The 30-line rule, for `incoming` lines coming into a view of `existing` lines (the oldest
   * first): returns how many of the incoming lines to build, and the oldest lines go.
   */
  function keepLimit(existing: readonly HTMLElement[], incoming: number): number {
    const { build, remove } = applyViewLimit(existing.length, incoming);
    for (let i = 0; i < remove && i < existing.length; i += 1) existing[i].remove();
    return build;
  }

  /** The auto-scroll rule after a new line: the preview while scrolled up, else the rule and down. */
  function autoScroll(): void {
    const target = chatView();
    if (!target) return;
    if (morvane.scrollingMode) {
      scrolling.preview(lines().at(-1));
      return;
    }
    // the newest line has just come in
    const all = chatLines();
    if (all.length > 0) keepLimit(all.slice(0, -1), 1);
    scrolling.bottomSoon();
  }

  /** The top rule: the saved lines just before the first line of the view go back above it. */
  function restoreOlder(): void {
    const first = lines()[0];
    if (!first) return;
    const restored = collection.before(first);
    if (restored.length === 0) return;
    const view = chatView();
    const topBefore = first.getBoundingClientRect().top;
    first.before(...restored);
    for (const line of restored) badges.await(line);
    // the member keeps reading the line that was first; the restored ones lie above it, to be
    // scrolled up to (and from their top, the next older ones)
    if (view) view.scrollTop += first.getBoundingClientRect().top - topBefore;
  }

  function tell(payload: InboundChatPayload, vid: string): void {
    for (const listener of listeners) listener(String(payload.by ?? ''), String(payload.msg ?? ''), vid);
  }

  function contextFor(replay: boolean): RenderContext {
    const ownNick = isMemberNick(morchat.my.nick) ? morchat.my.nick : '';
    return { replay, morchat, session, ownNick, checkMember: (id) => badges.fill(id) };
  }

  /** Puts the waiting lines in; `inFrame` when this runs in the frame that is to show them. */
  function flushWaiting(inFrame = false): void {
    if (waiting.length === 0) return;
    const batch = waiting;
    waiting = [];
    const target = chatView();
    if (session.ended || !target) return;
    if (morvane.scrollingMode) {
      // the member scrolled up before the frame came: the lines go in as they do while reading
      // back, with none taken out and the newest in the preview
      for (const payload of batch) {
        const own = isOwnRelayedLine(payload, morchat.my.guids, morchat.my.id) ? 'relayed' : undefined;
        renderOne(lineTypeOf(payload.type), payload, false, own);
      }
      return;
    }
    const before = chatLines();
    const build = keepLimit(before, batch.length);
    const ctx = contextFor(false);
    const fragment = document.createDocumentFragment();
    const built: HTMLElement[] = [];
    const saved: HTMLElement[] = [];
    batch.forEach((payload, i) => {
      const type = lineTypeOf(payload.type);
      // as one at a time: every received line but "message" is saved, the own one relayed back excepted
      const saves = payload.type !== 'message' && !isOwnRelayedLine(payload, morchat.my.guids, morchat.my.id);
      const shows = i >= batch.length - build;
      if (!type || (!shows && !saves)) {
        if (payload.type === 'message') tell(payload, `${payload.stamp ?? ''}${payload.byid ?? ''}`);
        return;
      }
      const parts = newLine();
      parts.line.classList.add(type.className);
      type.fill(parts, payload, ctx);
      nameNick(parts, payload);
      // a line the thirty-line rule would take out at once is built only for scroll-back to find
      if (saves) saved.push(parts.line);
      if (!shows) return;
      fragment.append(parts.line);
      built.push(parts.line);
      if (payload.type === 'message') tell(payload, parts.line.getAttribute('vid') ?? '');
    });
    target.append(fragment);
    for (const line of saved) collection.save(line);
    for (const line of built) badges.await(line);
    badges.check();
    for (const line of built) line.classList.remove('added');
    // in the frame itself a frame asked for now would come one frame late
    if (inFrame) scrolling.bottomNow();
    else scrolling.bottomSoon();
  }

  /**
   * One line at once: appended, filled, then kept or taken out again. `own` is "sent" for the
   * member's own line as it goes out, "relayed" for it coming back (board mode shows it).
   */
  function renderOne(type: LineType | undefined, payload: InboundChatPayload, replay: boolean, own?: 'sent' | 'relayed'): void {
    flushWaiting();
    const target = chatView();
    if (!target) return;
    const parts: LineParts = newLine();
    target.append(parts.line);
    const board = hostFlag('chat_boardmode');
    let shown = false;
    if (type) {
      parts.line.classList.add(type.className);
      if (type.fill(parts, payload, contextFor(replay)) === false) {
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
      // received "message" lines are never saved; the own line is, as it is sent
      if (own === 'sent' || (own === undefined && payload.type !== 'message')) collection.save(parts.line);
      badges.await(parts.line);
      if (payload.type === 'message' && own !== 'sent') tell(payload, parts.line.getAttribute('vid') ?? '');
      if (payload.type === 'sazafu' && !replay) popBalloon(payload, session);
    }

    autoScroll();
    if (payload.type === 'changemanager' && payload.toid !== undefined) badges.check(String(payload.toid));
    else if (own !== 'sent') badges.check();
    parts.line.classList.remove('added');
  }

  const view: ChatView = {
    render(source, replay) {
      if (session.ended || source === null || typeof source !== 'object') return;
      const payload: InboundChatPayload = { ...source };
      const translated = translatedMsg(payload, currentLanguage());
      if (translated !== undefined) payload.msg = translated;
      const chat = CHAT_LINES.has(String(payload.type));
      const relayedOwn = chat && isOwnRelayedLine(payload, morchat.my.guids, morchat.my.id);
      // the own line came back: it was shown when it was sent
      if (relayedOwn && !hostFlag('chat_boardmode')) return;
      if (chat && !morvane.scrollingMode) {
        waiting.push(payload);
        flushes.ask();
        return;
      }
      renderOne(lineTypeOf(payload.type), payload, replay, relayedOwn ? 'relayed' : undefined);
    },
    showOwnLine(text) {
      const { my } = morchat;
      const nick = isMemberNick(my.nick) ? my.nick : '';
      renderOne(OWN_LINE, { type: 'message', by: nick, byid: my.id, color: my.color, msg: text }, false, 'sent');
    },
    appendSystemLine(className, text) {
      flushWaiting();
      const target = chatView();
      if (!target) return undefined;
      const line = systemLine(className, text);
      target.append(line);
      return line;
    },
    lines,
    scrollToBottom() {
      // under the cover the view has no size: reading one would lay out the page for nothing, and
      // the layout pass scrolls to the end at the uncovering
      if (chatCovered()) return;
      const target = chatView();
      if (target) target.scrollTop = target.scrollHeight;
    },
    checkMemberInfo: (memberId) => badges.check(memberId),
    replayChatLog(reply) {
      for (const payload of chatLogPayloads(reply)) morchat.addMessageToChatWindow(payload, true);
    },
    hideLinesOf(memberId, hidden) {
      const cached = morvane.memberInfo[memberId];
      if (cached) cached.blocked = hidden ? 1 : 0;
      for (const line of lines()) {
        if (!line.classList.contains('public')) continue;
        const nick = line.querySelector(':scope > .nick');
        if (nick?.getAttribute('id') === memberId) line.classList.toggle(HIDE, hidden);
      }
    },
    onChatLine(listener) {
      listeners.push(listener);
    },
  };

  // the page functions of this part on morvane
  Object.assign(morvane, {
    collect_old_chat: () => {
      const newest = lines().at(-1);
      if (newest) collection.save(newest);
    },
    auto_scroll_down: autoScroll,
    onScrollTop: restoreOlder,
    onScrollBottom: () => scrolling.toBottom(),
    checkMemberInfo: (memberId?: unknown) => badges.check(memberId === undefined ? undefined : String(memberId)),
    attachBadges: () => badges.attach(),
  });
  Object.assign(morchat, { enableMemberInfoView });
  bindMemberCardTaps(session);
  return view;
}
