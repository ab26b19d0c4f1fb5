/*
 * Checks what the chat page shows once it has started, depending on who opens it: a guest, a
 * viewer, a manager, the owner or a banned member, as well as for an unknown room and for two
 * languages. Roles and bans are set directly on the service before the page load, because the page
 * builds its view from what it receives on entering. Groups of controls are described by shared
 * selectors, and the expected visibility is passed to `expectAllHidden`.
 */
import type { Route } from '@playwright/test';
import { watchPageErrors } from './support/pages.ts';
import { roomKey } from '../../server/chat/server.ts';
import { addMember, chatAddress, expect, expectAllHidden, expectInRoom, signIn, test } from './support/chat.ts';
import type { PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

const GIFT_OPENERS = '.morvane-chat-donation-opener';
const HEART_BUTTONS = '.chat-toheart';
const RECOMMEND_BUTTONS = '.mobile-button-recommend';
const SETTINGS_BUTTONS = '.morvane-chat-menu .config, .mobile-config';
/**
 * The comma joins several selectors into one, so a single check covers the whole group.
 */
const STAFF_EXTRAS = '.morvane-chat-setting .manager, .morvane-chat-memberlist-ban, .morvane-chat-memberlist-master.not-login';
const FIELD = '.morvane-chat-input .input';

test('a guest sees the loading cover until roomData, then the welcome and the read-only login notice', async ({ page, service }) => {
  const errors = watchPageErrors(page);
  const owner = addMember(service, '별빛');
  // the connection is held back, so the page stands where it waits for roomData
  const held: Route[] = [];
  // Read by the route at each request: requests are stored until it turns true and pass through
  // afterwards.
  let open = false;
  await page.route('**/x/newchat/test__server/**', (route) => (open ? route.continue() : void held.push(route)));
  await page.goto(chatAddress(service, owner.nick));
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await expect(page.locator('.firstcovering')).toBeVisible();
  await expect(page.locator('.chat-super-parent')).toHaveClass(/\bloading-hide\b/);

  // Set before the loop, so that follow-up requests of the connection are not added to the array
  // being worked through.
  open = true;
  for (const route of held) await route.continue();
  await expectInRoom(page);
  const welcome = page.locator('.morvane-chat-chatview > .message');
  await expect(welcome).toHaveText(`${owner.nick} 님의 채널에 오신 것을 환영합니다.`);
  await expect(welcome).toHaveClass(/\bwhisper\b/);
  await expect(page.locator('.morvane-chat-upper-channel')).toHaveText(owner.nick);
  await expect(page.locator(FIELD)).toHaveValue('로그인이 필요합니다.');
  // The notice is the field's value and not its placeholder, so read-only is what stops a guest
  // from editing it.
  await expect(page.locator(FIELD)).toHaveJSProperty('readOnly', true);
  await expect(page.locator('.morvane-chat-input')).toHaveClass(/\bnotlogged\b/);
  for (const selector of [GIFT_OPENERS, RECOMMEND_BUTTONS, SETTINGS_BUTTONS, STAFF_EXTRAS]) await expectAllHidden(page, selector, true);
  expect(errors).toEqual([]);
});

test.describe('what a member sees depends on the room', () => {
  // `ownRoom` decides whether the gift, heart and recommend buttons are hidden, `staff` whether
  // the staff extras are shown. A manager in another room therefore sees both groups.
  const cases = [
    { who: 'a viewer in another room', viewer: 'viewer', ownRoom: false, staff: false },
    { who: 'a manager in another room', viewer: 'manager', ownRoom: false, staff: true },
    { who: 'the owner in the own room', viewer: 'owner', ownRoom: true, staff: true },
  ] as const;

  for (const { who, viewer, ownRoom, staff } of cases) {
    test(`${who}: hint, settings, own colour, room buttons and staff extras`, async ({ page, service }) => {
      const owner = addMember(service, 'owner');
      const members = { owner, viewer: addMember(service, 'viewer'), manager: addMember(service, 'manager') };
      // The appointment is made in all three cases, so the viewer's case also runs in a room that
      // has a manager.
      service.context.chat.appointManager(owner.id, members.manager.id, Date.now());
      await signIn(page, service, members[viewer]);
      // whatever colour roomData brings, the own colour becomes the palette's first
      service.chat.io.once('connection', (socket) => {
        // The original `emit` is bound before it is replaced, as the wrapper still sends through
        // it. Only `roomData` gets the colour `abcdef`; other messages go out unchanged. With
        // `once`, just the first connection is wrapped, so this must be registered before the page
        // loads.
        const emit = socket.emit.bind(socket);
        socket.emit = ((event: string, message: { action: string; data: object }) =>
          emit(event, message.action === 'roomData' ? { ...message, data: { ...message.data, color: 'abcdef' } } : message)) as typeof socket.emit;
      });
      await page.goto(chatAddress(service, owner.nick));
      await expectInRoom(page);

      await expect(page.locator(FIELD)).toHaveAttribute('placeholder', '메시지를 입력하세요.');
      await expect(page.locator(FIELD)).toHaveValue('');
      await expect(page.locator(FIELD)).toHaveJSProperty('readOnly', false);
      await expect(page.locator('.morvane-chat-input')).not.toHaveClass(/\bnotlogged\b/);
      await expectAllHidden(page, SETTINGS_BUTTONS, false);
      await expect(page.locator('.morvane-chat-menu .config')).toBeVisible();
      // The server sent `abcdef`, so finding `2fc4e9` shows that the page took the colour from its
      // palette. The selected swatch has to agree.
      expect(await page.evaluate(() => window.morchat.my.color)).toBe('2fc4e9');
      await expect(page.locator('.morvane-chat-seting-color-picker-colors.selected')).toHaveAttribute('nickcolor', '2fc4e9');

      for (const selector of [GIFT_OPENERS, HEART_BUTTONS, RECOMMEND_BUTTONS]) await expectAllHidden(page, selector, ownRoom);
      await expectAllHidden(page, STAFF_EXTRAS, !staff);
      // the chat reader is only for the owner outside the phone layout
      await expect(page.locator('.chat-reader-toggle')).toHaveCount(ownRoom ? 1 : 0);
    });
  }
});

test('a room name that names no channel shows why the chat does not open', async ({ page, service }) => {
  // `expectInRoom` is not used here, because the room never opens and the cover stays with its
  // notice.
  await page.goto(chatAddress(service, 'nobody-here'));
  await expect(page.locator('.firstcovering-notice')).toHaveText('존재하지 않는 채널입니다.');
  await expect(page.locator('.firstcovering-notice')).toBeVisible();
  await expect(page.locator('.chat-super-parent')).toHaveClass(/\bloading-hide\b/);
});

test('a language other than Korean removes the KakaoTalk recommendation after start-up', async ({ page, service }) => {
  const owner = addMember(service, 'lang');
  // Both languages run in the same page one after the other, so the second load must not keep
  // anything of the first. The count is 1 for Korean and 0 for English.
  for (const [lng, kakao, heartPile] of [
    ['ko', 1, /\/r\/channellayoutN\/newUI\/like_enabled\.png$/],
    ['en', 0, /\/r\/chatlayout\/heartpang_en\.png$/],
  ] as const) {
    await page.goto(chatAddress(service, owner.nick, `?lng=${lng}`));
    await expectInRoom(page);
    await expect(page.locator('.recommend-kakao')).toHaveCount(kakao);
    const picture = page.locator('.morvane-chat-donation-heart img');
    await expect(picture).toHaveAttribute('src', heartPile);
  }
});

test('a member banned from the room reads that entry is refused', async ({ page, service }) => {
  const owner = addMember(service, 'strict');
  const banned = addMember(service, 'banned');
  // The ban is in place before the page connects, so it is the entry that is refused and not a
  // member already present who is removed.
  service.context.chat.ban(owner.id, banned.id, owner.id, Date.now());
  await signIn(page, service, banned);
  await page.goto(chatAddress(service, owner.nick));
  // This passes for a banned member as well: the page leaves its loading state and shows the
  // refusal as a chat line.
  await expectInRoom(page);
  const line = page.locator('.morvane-chat-chatview > .message');
  // The text check needs exactly one matching element, so a welcome line next to the refusal would
  // fail it.
  await expect(line).toHaveText('차단당한 방에 입장하실 수 없습니다.');
  await expect(line).toHaveClass(/\bwhisper\b/);
  // Asks the server which sockets are in the room. The banned member's page is the only one open,
  // so an empty list shows that it was kept out and not merely told so.
  const present = await service.chat.io.in(roomKey(owner.id)).fetchSockets();
  expect(present).toHaveLength(0);
});
