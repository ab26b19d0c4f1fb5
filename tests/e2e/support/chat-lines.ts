import type { Page } from '@playwright/test';
import type { Member } from '../../../server/members/repo.ts';
import type { ChatTestService } from '../../support/chat.ts';
import { roomKey } from '../../../server/chat/server.ts';
import { CHAT_EVENT, type InboundChatPayload } from '../../../src/contract/chat-protocol.ts';
import { addMember, chatAddress, expect, expectInRoom, signIn } from './chat.ts';
import type { PageGlobals } from './page-globals.ts';

declare const window: PageGlobals;

/** Sends an inbound "message" to every page in the member's room, as the chat server would. */
export function deliver(service: ChatTestService, room: Member, data: InboundChatPayload): void {
  service.chat.io.to(roomKey(room.id)).emit(CHAT_EVENT, { action: 'message', data });
}

/** The chat lines of the view (the preview line is none of them), as their text. */
export const LINES = '.morvane-chat-chatview > .message';

export interface OpenRoom {
  room: Member;
  viewer: Member | undefined;
}

/**
 * Opens a fresh room's chat, signed in as a fresh member unless `guest`; waits until the page
 * is in the room (the welcome line shows), then removes every line so each test starts empty.
 */
export async function openRoom(page: Page, service: ChatTestService, options: { guest?: boolean; query?: string; nick?: string } = {}): Promise<OpenRoom> {
  const room = addMember(service, 'room');
  const viewer = options.guest ? undefined : addMember(service, options.nick ?? 'viewer');
  if (viewer) await signIn(page, service, viewer);
  await page.goto(chatAddress(service, room.nick, options.query ?? ''));
  await expectInRoom(page);
  await expect(page.locator(LINES)).toHaveCount(1);
  await page.evaluate(() => document.querySelectorAll('.morvane-chat-chatview > .message').forEach((line) => line.remove()));
  return { room, viewer };
}

/** Hands a payload straight to the page's renderer, as the connection handler does. */
export function render(page: Page, payload: InboundChatPayload, replay = false): Promise<void> {
  return page.evaluate(
    ([p, r]) => window.morchat.addMessageToChatWindow(p, r),
    [payload, replay] as const,
  );
}

/** Sets host flags on the page's window. */
export function setFlags(page: Page, flags: Record<string, unknown>): Promise<void> {
  return page.evaluate((f) => {
    Object.assign(window, f);
  }, flags);
}
