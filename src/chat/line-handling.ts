/**
 * Puts rendering and the composer into the room session: the hooks the start-up calls, and the
 * page functions the host and the other chat parts find on `morvane` and `morchat`.
 */
import { attachBadges, checkMemberInfo } from './badges';
import { bindComposer, externalInputMessage, externalSendMessage } from './composer';
import { hooks, type ChatLogReply } from './hooks';
import { collect_old_chat, onScrollTop } from './line-collection';
import { bindMemberCardTaps, enableMemberInfoView } from './member-card-hook';
import { messageParser, type ParserContext } from './message-parser';
import type { InboundChatPayload } from './protocol';
import type { Morchat } from './records';
import { renderPayload } from './render';
import { auto_scroll_down, bindScrolling, onScrollBottom } from './scroll';
import type { RoomSession } from './session';
import { page } from './state';

function defineLineHandling(session: RoomSession): void {
  const morvane = page.morvane;
  if (!morvane) return;
  Object.assign(morvane, {
    collect_old_chat: () => collect_old_chat(morvane),
    auto_scroll_down: () => auto_scroll_down(morvane),
    onScrollTop: () => onScrollTop(morvane),
    onScrollBottom: () => onScrollBottom(morvane),
    checkMemberInfo: (memberId?: unknown) => checkMemberInfo(morvane, memberId === undefined ? undefined : String(memberId)),
    attachBadges: () => attachBadges(morvane),
  });
  bindScrolling(session, morvane);
  bindMemberCardTaps(session);
}

/** The page functions of `morchat` that this part owns; morchat is made after the composer. */
function extendMorchat(morchat: Morchat, session: RoomSession): void {
  Object.assign(morchat, {
    enableMemberInfoView,
    messageParser: (text: unknown, ctx?: Partial<ParserContext>) =>
      messageParser(String(text ?? ''), {
        balloonMode: false,
        color: morchat.my.color,
        room: morchat.my.cursor,
        guid: morchat.my.guid,
        now: Date.now(),
        ...ctx,
      }),
    externalSendMessage: (text: unknown) => externalSendMessage(text, session),
    externalInputMessage: (input: unknown) => externalInputMessage(input, session),
  });
}

/** The chat log's lines, oldest first (the reply lists them newest first), as replays. */
export function replayChatLog(reply: ChatLogReply): void {
  if (Number(reply?.success) !== 1 || !Array.isArray(reply.chatlog)) return;
  const morchat = page.morchat;
  if (!morchat) return;
  for (let i = reply.chatlog.length - 1; i >= 0; i -= 1) {
    const entry: unknown = reply.chatlog[i];
    let payload: unknown = entry;
    if (typeof entry === 'string') {
      try {
        payload = JSON.parse(entry);
      } catch {
        continue;
      }
    }
    if (payload !== null && typeof payload === 'object') morchat.addMessageToChatWindow(payload as InboundChatPayload, true);
  }
}

export function installLineHandling(): void {
  hooks.defineLineHandling = defineLineHandling;
  hooks.bindComposer = bindComposer;
  hooks.renderLine = renderPayload;
  hooks.requestBadges = () => {
    if (page.morvane) checkMemberInfo(page.morvane);
  };
  hooks.replayChatLog = (reply) => replayChatLog(reply);
  hooks.extendMorchat = extendMorchat;
}
