/**
 * The composer: the text field and the send button of the input panel. A line goes out at most
 * once a second per room; a plain line shows at once as the own line, commands wait for the
 * chat server's notices, and a balloon goes out half a second after the press.
 */
import { hostFlag } from '../host/flags';
import { channelHost, miniChatHost } from '../host/bridge';
import { hasBridge } from '../../common/host';
import { one } from '../page/dom';
import { isShownAtOnce, messageParser, type ParserContext } from './message-parser';
import { CHAT_LINE_MAX_CHARS, type OutboundChatPayload } from '../../contract/chat-protocol';
import type { ChatPart, RoomStart } from '../room/parts';

/** The field's limit, in code points as the chat server counts them; a grapheme is never cut in half. */
export const MAX_INPUT_CHARS = CHAT_LINE_MAX_CHARS;
export const MIN_SEND_INTERVAL_MS = 1_000;
export const BALLOON_SEND_DELAY_MS = 500;
const ENTER_KEY_CODE = 13;
/** What an IME reports for a key it is still composing with. */
const IME_KEY_CODE = 229;

const PANEL = '.morvane-chat-input';

function field(): HTMLTextAreaElement | null {
  return one<HTMLTextAreaElement>(`${PANEL} .input`);
}

function sendButton(): HTMLElement | null {
  return one(`${PANEL} .send`);
}

/**
 * The text cut to its first whole graphemes (a flag, a toned thumb, a family) whose code points
 * total at most `max`, which is what the chat server counts. A web view without `Intl.Segmenter`
 * cuts by code point.
 */
export function cutToCharacters(text: string, max: number = MAX_INPUT_CHARS): string {
  if (text.length <= max) return text;
  const codePoints = (part: string) => Array.from(part).length;
  if (codePoints(text) <= max) return text;
  if (typeof Intl.Segmenter !== 'function') return Array.from(text).slice(0, max).join('');
  let kept = '';
  let count = 0;
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    count += codePoints(segment);
    if (count > max) break;
    kept += segment;
  }
  return kept;
}

/** A guest's field holds the login notice, read-only: it is never sent as a line. */
function guestField(): boolean {
  return one(PANEL)?.classList.contains('notlogged') === true || field()?.readOnly === true;
}

export function updateSendState(): void {
  const text = field()?.value ?? '';
  sendButton()?.classList.toggle('sendok', text.trim() !== '');
}

/** Balloon mode: the balloon option item is there and not hidden. */
export function balloonMode(): boolean {
  const item = one('.input-option-item[mode="sazafu"]');
  return item !== null && !item.classList.contains('hide') && !item.hidden;
}

function sentTooRecently({ morvane, morchat }: RoomStart, now: number): boolean {
  const last = morvane.minimumChatTimer[morchat.my.cursor];
  return last !== undefined && now - last < MIN_SEND_INTERVAL_MS;
}

/** Parses, shows and sends the text; false when nothing went out (the text stays). */
function sendText(text: string, room: RoomStart): boolean {
  const { morvane, morchat, session, view } = room;
  const now = Date.now();
  const balloon = balloonMode();
  const result = messageParser(text, { balloonMode: balloon, color: morchat.my.color, room: morchat.my.cursor, guid: morchat.my.guid, now });
  if (result.type === undefined) return false;
  const payload = result as OutboundChatPayload;
  if (payload.type === 'sazafu') channelHost('hideKeyboard');
  if (isShownAtOnce(payload)) view.showOwnLine(text);
  const input = field();
  if (input) input.value = '';
  updateSendState();
  morvane.minimumChatTimer[morchat.my.cursor] = now;
  view.checkMemberInfo();
  const send = (): void => room.send({ action: 'message', data: payload });
  if (payload.type === 'sazafu') session.after(BALLOON_SEND_DELAY_MS, send);
  else send();
  return true;
}

export function pressSend(room: RoomStart): void {
  if (!sendButton()?.classList.contains('sendok') || guestField()) return;
  if (sentTooRecently(room, Date.now())) return;
  sendText((field()?.value ?? '').trim(), room);
}

/** The host sends a line without the field. */
export function externalSendMessage(text: unknown, room: RoomStart): void {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '' || sentTooRecently(room, Date.now())) return;
  sendText(trimmed, room);
}

/** The host types a line into the field and presses send. */
export function externalInputMessage(input: unknown, room: RoomStart): void {
  const message = input !== null && typeof input === 'object' ? (input as { message?: unknown }).message : undefined;
  const target = field();
  if (!target) return;
  target.value = message === undefined || message === null ? '' : String(message);
  updateSendState();
  pressSend(room);
}

/** The page that embeds the chat, when it is ours to reach, opens its login dialog. */
function askParentToLogIn(): void {
  if (window.parent === window) return;
  try {
    const parentDocument = window.parent.document;
    const dialog = parentDocument.querySelector<HTMLDialogElement>('dialog.morvane-login');
    if (dialog && typeof dialog.showModal === 'function') {
      if (!dialog.open) dialog.showModal();
    }
    else parentDocument.querySelector<HTMLElement>('.morvane-top-logout')?.click();
  } catch {
    // a parent of another origin keeps its own login
  }
}

function bindComposer(room: RoomStart): void {
  const input = field();
  const panel = one(PANEL);
  const { signal } = room.session;
  if (input) {
    input.addEventListener(
      'keydown',
      (event) => {
        updateSendState();
        const cut = cutToCharacters(input.value);
        if (cut !== input.value) input.value = cut;
        if (event.keyCode !== ENTER_KEY_CODE && event.key !== 'Enter') return;
        // Enter that ends an IME composition commits the text; it must not send it half-typed
        if (event.isComposing || event.keyCode === IME_KEY_CODE) return;
        event.preventDefault();
        pressSend(room);
      },
      { signal },
    );
    input.addEventListener('keyup', updateSendState, { signal });
    input.addEventListener(
      'click',
      () => {
        if (hostFlag('chat_floatmode') && hasBridge('android_minichat_bridge')) miniChatHost('keyboardOpener');
      },
      { signal },
    );
  }
  sendButton()?.addEventListener('click', () => pressSend(room), { signal });
  panel?.addEventListener(
    'click',
    () => {
      if (panel.classList.contains('notlogged')) askParentToLogIn();
    },
    { signal },
  );
  updateSendState();
}

/** The composer's page functions on `morchat`. */
function composerFunctions(room: RoomStart) {
  const { morchat } = room;
  return {
    messageParser: (text: unknown, ctx?: Partial<ParserContext>) =>
      messageParser(String(text ?? ''), {
        balloonMode: false,
        color: morchat.my.color,
        room: morchat.my.cursor,
        guid: morchat.my.guid,
        now: Date.now(),
        ...ctx,
      }),
    externalSendMessage: (text: unknown) => externalSendMessage(text, room),
    externalInputMessage: (input: unknown) => externalInputMessage(input, room),
  };
}

export const composerPart: ChatPart = {
  name: 'composer',
  start(room) {
    bindComposer(room);
    Object.assign(room.morchat, composerFunctions(room));
  },
};
