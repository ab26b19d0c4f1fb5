import type { Page } from '@playwright/test';
import type { Member } from '../../../server/members/repo.ts';
import type { ChatTestService } from '../../support/chat.ts';
import { addMember, chatAddress, chatTest, expect, expectInRoom, signIn } from './chat.ts';

/** The service's clock runs this far ahead of the real one; a test moves it to another day. */
export const serviceClock = { aheadMs: 0 };

/** A chat test whose service clock the test can move (recommendations count by day). */
export const test = chatTest({ now: () => Date.now() + serviceClock.aheadMs });

export { expect };

/** A broadcaster (on air now) whose room takes gifts. */
export function addBroadcaster(service: ChatTestService, nick = 'caster', exact = false): Member {
  const member = addMember(service, nick, exact);
  service.context.broadcasts.start(member.id, Date.now() - 60_000);
  return member;
}

/** A viewer with this much cash. */
export function addViewer(service: ChatTestService, cash: number, nick = 'giver'): Member {
  const member = addMember(service, nick);
  service.context.wallets.setCash(member.id, cash);
  return member;
}

export async function enterAs(page: Page, service: ChatTestService, viewer: Member | undefined, room: Member, query = ''): Promise<void> {
  if (viewer) await signIn(page, service, viewer);
  await page.goto(chatAddress(service, room.nick, query));
  await expectInRoom(page);
}

export const OPENER = '.morvane-chat-input .morvane-chat-donation-opener';
export const LIST_PANEL = '.morvane-chat-donation';
export const DETAIL = '.morvane-chat-donation-detail';

/** Opens the gift panel and waits for the item list. */
export async function openGifts(page: Page): Promise<void> {
  await page.locator(OPENER).click();
  await expect(page.locator(LIST_PANEL)).toBeVisible();
}

/** Opens the gift panel and chooses the item named. */
export async function chooseItem(page: Page, name: string): Promise<void> {
  await openGifts(page);
  await page.locator(`.chat-donation-list .chat-donation-item[name="${name}"]`).click();
  await expect(page.locator(DETAIL)).toBeVisible();
}

export const stepRow = (page: Page, label: string) =>
  page.locator('.donation-detail-steps .step-row').filter({ has: page.locator('.item-count', { hasText: new RegExp(`^${label}$`) }) });
