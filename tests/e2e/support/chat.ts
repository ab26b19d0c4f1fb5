import { test as base, expect, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { type Member } from '../../../server/members/repo.ts';
import { startChatTestService, type ChatTestOptions, type ChatTestService } from '../../support/chat.ts';
import type { ChatSocket } from '../../../server/chat/server.ts';
import { CHAT_EVENT } from '../../../src/contract/chat-protocol.ts';

/** One frame as the chat server received it, with the socket it came on. */
export interface ReceivedFrame {
  socket: string;
  action: string;
  data: unknown;
}

/** What reached the chat server during one test. */
export interface FrameLog {
  frames: ReceivedFrame[];
  of(action: string): ReceivedFrame[];
}

function watchFrames(service: ChatTestService): { log: FrameLog; stop(): void } {
  const frames: ReceivedFrame[] = [];
  const watch = (socket: ChatSocket) =>
    socket.on(CHAT_EVENT, (frame: { action?: unknown; data?: unknown }) => {
      frames.push({ socket: socket.id, action: String(frame?.action), data: frame?.data });
    });
  service.chat.io.on('connection', watch);
  return {
    log: { frames, of: (action) => frames.filter((f) => f.action === action) },
    stop: () => service.chat.io.off('connection', watch),
  };
}

/**
 * A browser test against the reference service with its chat server (made with the options): one service per worker,
 * and the frames that reach the chat server during the test.
 */
export function chatTest(options: ChatTestOptions = {}) {
  return base.extend<{ frames: FrameLog }, { service: ChatTestService }>({
    service: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const service = await startChatTestService(options);
        await use(service);
        await service.close();
      },
      { scope: 'worker' },
    ],
    frames: async ({ service }, use) => {
      const watcher = watchFrames(service);
      await use(watcher.log);
      watcher.stop();
    },
  });
}

export const test = chatTest();

export { expect, watchFrames };

/** A member with a channel; the nick gets a suffix unless `exact` so tests of one worker never meet. */
export function addMember(service: ChatTestService, nick: string, exact = false): Member {
  const unique = exact ? nick : `${nick}${randomBytes(3).toString('hex')}`;
  return service.context.members.create({ email: null, nick: unique, passwordHash: null, createdAt: Date.now() });
}

/** Signs the page's browser in as the member, with a real session of the service. */
export async function signIn(page: Page, service: ChatTestService, member: Member): Promise<void> {
  const reply = await page.request.post(`${service.url}/dev/api/signin-as`, { data: { member: member.id } });
  expect(reply.ok()).toBe(true);
}

export function chatAddress(service: ChatTestService, nick: string, query = ''): string {
  return `${service.url}/chat/${encodeURIComponent(nick)}${query}`;
}

/** The chat shows: the loading cover is gone and the chat area uncovered. */
export async function expectInRoom(page: Page): Promise<void> {
  await expect(page.locator('.firstcovering')).toBeHidden();
  await expect(page.locator('.chat-super-parent')).not.toHaveClass(/\bloading-hide\b/);
}

/** Every element the selector finds carries (or lacks) the hide class. */
export async function expectAllHidden(page: Page, selector: string, hidden: boolean): Promise<void> {
  const states = await page.locator(selector).evaluateAll((elements) => elements.map((e) => e.classList.contains('hide')));
  expect(states.length).toBeGreaterThan(0);
  expect(states).toEqual(states.map(() => hidden));
}

/**
 * The chat server's sockets now connected that this test's pages opened (those that sent a frame
 * during the test). A page closed by an earlier test of the worker may still count as connected
 * on the server until its transport times out, so it is left out.
 */
export async function connectedSockets(service: ChatTestService, log: FrameLog): Promise<string[]> {
  const ours = new Set(log.frames.map((frame) => frame.socket));
  return (await service.chat.io.fetchSockets()).map((s) => s.id).filter((id) => ours.has(id));
}
