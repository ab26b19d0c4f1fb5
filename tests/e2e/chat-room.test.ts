/*
 * Drives the chat room in browser pages against a running service, and compares what one page does
 * with what the other pages, the service's own state and the recorded host calls show. Members,
 * hearts, managers and bans are put straight into the service, then pages sign in and enter the
 * room. The card helpers build on each other: an action opens the card, which opens the list if it
 * is closed. Checks that something did not appear mostly follow a wait for a visible effect,
 * because an absence also holds before anything has happened. Contexts a test opens itself are
 * closed at its end.
 */
import type { Browser, Page } from '@playwright/test';
import type { Member } from '../../server/members/repo.ts';
import type { ChatTestService } from '../support/chat.ts';
import { roomKey } from '../../server/chat/server.ts';
import { CHAT_EVENT, type MemberListData } from '../../src/contract/chat-protocol.ts';
import { HOSTILE_STRINGS } from './fixtures/hostile-strings.ts';
import { LINES } from './support/chat-lines.ts';
import { addMember, chatAddress, expect, expectInRoom, signIn, test } from './support/chat.ts';
import { injectBridges } from './support/host.ts';
import type { PageGlobals } from './support/page-globals.ts';

/**
 * A declaration for the type checker alone. The callbacks given to evaluate run in the page, where
 * this name is the browser's own window with the host's flags on it.
 */
declare const window: PageGlobals;

const LIST = '.morvane-chat-memberlist';
const CARD = '.morvane-chat-memberinfo';

/** A page of its own browser context, signed in as the member, in the room. */
async function enter(browser: Browser, service: ChatTestService, member: Member, room: Member): Promise<Page> {
  // A context has its own cookies, so several members can be signed in side by side. The caller
  // owns it and closes it through page.context().
  const page = await (await browser.newContext()).newPage();
  await signIn(page, service, member);
  await page.goto(chatAddress(service, room.nick));
  await expectInRoom(page);
  return page;
}

/** The phone layout's controls (the heart button, the header with the follow button). */
async function phoneControls(page: Page): Promise<void> {
  // the phone layout, as the host sets it: the flag and a resize
  await page.evaluate(() => {
    // The flag has to be set before the event: dispatchEvent runs the listeners at once, and they
    // would still read the old value.
    window.chat_mobilemode = true;
    dispatchEvent(new Event('resize'));
  });
}

/**
 * Returns once Enter is pressed, not once the line is delivered, so callers wait for the line or
 * the refusal on a page.
 */
async function say(page: Page, text: string): Promise<void> {
  const field = page.locator('.morvane-chat-input .input');
  await field.fill(text);
  await field.press('Enter');
}

/**
 * The button is a toggle, so this must be called with the list closed; on an open list it would
 * close it.
 */
async function openList(page: Page): Promise<void> {
  await page.locator('.morvane-chat-upper-userlist').click();
  await expect(page.locator(`${LIST} .memberlist-loading`)).toBeHidden();
}

/** Opens the card of the member from the member list. */
async function openCard(page: Page, member: Member): Promise<void> {
  // isHidden answers at once without waiting, which is enough to keep the toggle from closing a
  // list that is already open.
  if (await page.locator(LIST).isHidden()) await openList(page);
  // Ids are digits, which a plain # selector cannot start with, hence the attribute form. A member
  // can have a row in more than one group, and a click on several matches would fail, so the first
  // is taken.
  await page.locator(`${LIST} .member[id="${member.id}"]`).first().click();
  // The card can show before its buttons are ready. Waiting here lets callers click a button or
  // read the set of buttons straight away.
  await expect(page.locator(`${CARD} .morvane-chat-memberinfo-buttons`)).not.toHaveClass(/\binvisible\b/);
}

/**
 * For buttons that send a request and close the card. It returns after the service has answered
 * 200, so the caller can check the effect on other pages.
 */
async function cardAction(page: Page, member: Member, button: string): Promise<void> {
  await openCard(page, member);
  // The wait starts before the click, or a quick reply could be missed. It takes the first
  // response with /s/chat/ in its address; /s/chatlog does not match, as the slash after chat is
  // part of the text.
  const reply = page.waitForResponse((r) => r.url().includes('/s/chat/'));
  await page.locator(`${CARD} ${button}`).click();
  expect((await reply).status()).toBe(200);
  await expect(page.locator(CARD)).toBeHidden();
}

test('the member list shows who is there once, the owner over the managers; only staff see bans and ask for the managers away', async ({ browser, service }) => {
  const room = addMember(service, 'room');
  const [manager, viewer, other, banned] = ['mgr', 'viewer', 'other', 'banned'].map((n) => addMember(service, n));
  // The manager and the banned member are set in the service and never open a page, so their rows
  // cannot come from a connection.
  service.context.chat.appointManager(room.id, manager.id, Date.now());
  service.context.chat.ban(room.id, banned.id, room.id, Date.now());
  const owner = await enter(browser, service, room, room);
  const first = await enter(browser, service, viewer, room);
  // A second page of the same context shares the sign-in, so the viewer is in the room with two
  // windows and must still get one row.
  const second = await first.context().newPage();
  await second.goto(chatAddress(service, room.nick));
  await expectInRoom(second);
  const bystander = await enter(browser, service, other, room);
  const asked: string[] = [];
  // Listening starts before the list is opened, so a request for the managers made by opening it
  // would be recorded.
  bystander.on('request', (r) => asked.push(r.url()));

  await openList(owner);
  // Given an array, toHaveText checks the number and the order of the rows as well as the text, so
  // an extra row fails too.
  await expect(owner.locator(`${LIST} .morvane-chat-memberlist-master:not(.not-login) .member`)).toHaveText([room.nick]);
  await expect(owner.locator(`${LIST} .morvane-chat-memberlist-master:not(.not-login) .member .chat-badge`)).toHaveClass(/master/);
  await expect(owner.locator(`${LIST} .not-login .member`)).toHaveText([manager.nick]);
  await expect(owner.locator(`${LIST} .morvane-chat-memberlist-ban .member`)).toHaveText([banned.nick]);
  // The comparison puts the viewer's nick first, so the expected rows are the viewer, then the
  // other member. A second row for the viewer's second window would make three and fail.
  await expect(owner.locator(`${LIST} .morvane-chat-memberlist-normal .member .nick`)).toHaveText([viewer.nick, other.nick].sort((a, b) => (a === viewer.nick ? -1 : b === viewer.nick ? 1 : 0)));

  await openList(bystander);
  await expect(bystander.locator(`${LIST} .morvane-chat-memberlist-ban`)).toBeHidden();
  await expect(bystander.locator(`${LIST} .not-login`)).toBeHidden();
  // The two are the viewer and the bystander; the owner stands in the group above and is not
  // counted here.
  await expect(bystander.locator(`${LIST} .morvane-chat-memberlist-normal .member`)).toHaveCount(2);
  expect(asked.filter((url) => url.includes('/s/chat/list/managers'))).toEqual([]);
  // the list is asked for again each time it opens, and closes on a second press
  await bystander.locator('.morvane-chat-upper-userlist').click();
  await expect(bystander.locator(LIST)).toBeHidden();
  // Closing the context of the first page closes the viewer's second page with it.
  for (const p of [owner, first, bystander]) await p.context().close();
});

test('hundreds of members and hostile nicks: the list builds them as text, and the card shows the nick as written', async ({ page, service }) => {
  const room = addMember(service, 'room');
  await signIn(page, service, room);
  await page.goto(chatAddress(service, room.nick));
  await expectInRoom(page);
  await page.locator('.morvane-chat-upper-userlist').click();
  // The id carries the index: row 100002 is the string at index 2, which the card check below
  // relies on. The other groups start at 200000, 300000 and 400000, so their ids do not collide
  // with these.
  const memberlist = HOSTILE_STRINGS.map((nick, i) => ({ id: String(100_000 + i), nick, pic: 0 }));
  for (let i = 0; i < 400; i += 1) memberlist.push({ id: String(200_000 + i), nick: `member${i}`, pic: 0 });
  const data: MemberListData = {
    memberlist,
    items: memberlist.length,
    masterlist: [String(room.id)],
    managerlist: [],
    donatorlist: [],
    fanlist: [],
    banlist: Object.fromEntries(HOSTILE_STRINGS.map((nick, i) => [String(300_000 + i), nick])),
    heartlist: [],
    tovellist: [],
  };
  // The managers are answered here without reaching the service, so the same strings also go
  // through the group that is filled by a separate request.
  await page.route('**/s/chat/list/managers*', (route) => route.fulfill({ json: HOSTILE_STRINGS.map((nick, i) => ({ id: String(400_000 + i), nick, pic: 0 })) }));
  // The service's real list has to be in before the made-up one is sent; arriving later, it could
  // replace it.
  await expect(page.locator(`${LIST} .memberlist-loading`)).toBeHidden();
  // Sent through the service's own socket server to the room, so the page handles it like any
  // other list message.
  service.chat.io.to(roomKey(room.id)).emit(CHAT_EVENT, { action: 'getmemberlist', data });
  // The count is the strings plus 400 plain members. Waiting for it also means the rows are built
  // before the checks that follow.
  await expect(page.locator(`${LIST} .morvane-chat-memberlist-normal .member`)).toHaveCount(memberlist.length);
  await expect(page.locator(`${LIST} .morvane-chat-memberlist-normal .member .nick`).first()).toHaveText(HOSTILE_STRINGS[0]);
  await expect(page.locator(`${LIST} .not-login .member .nick`)).toHaveText([...HOSTILE_STRINGS]);
  await expect(page.locator(`${LIST} .morvane-chat-memberlist-ban .member .nick`)).toHaveText([...HOSTILE_STRINGS]);
  await page.locator(`${LIST} .member[id="100002"]`).click();
  await expect(page.locator(`${CARD} .nick`)).toHaveText(HOSTILE_STRINGS[2]);
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  // Text alone creates no elements, so one match means a nick was read as markup. The list may
  // hold no img at all, so drawing member pictures there with img would fail this as well.
  expect(await page.locator(`${LIST} img, ${LIST} script, ${LIST} svg, ${LIST} iframe, ${CARD} script, ${CARD} iframe`).count()).toBe(0);
});

test('hearts tapped on several pages: every counter shows the room total, which is what was paid', async ({ browser, service }) => {
  const room = addMember(service, 'room');
  const [a, b] = [addMember(service, 'a'), addMember(service, 'b')];
  // Together the two have 15 hearts, the figure the payment is counted from below.
  service.context.wallets.add(a.id, 'hearts', 12);
  service.context.wallets.add(b.id, 'hearts', 3);
  const pages = [await enter(browser, service, a, room), await enter(browser, service, b, room), await enter(browser, service, room, room)];
  for (const p of pages) await phoneControls(p);
  // fast taps land on the floating heart over the button, which counts as the button
  for (let i = 0; i < 8; i += 1) {
    // Force skips the check that the button itself would receive the click, which a heart floating
    // over it would fail. Both members tap 8 times: a has 12 and pays 8, b has 3 and pays 3, so
    // five of b's taps find no heart.
    await pages[0].locator('.morvane-chat-input .chat-toheart').click({ force: true });
    await pages[1].locator('.morvane-chat-input .chat-toheart').click({ force: true });
  }
  // Hearts gone from both wallets: 15 - 4 - 0 = 11. A wallet without a balance counts as empty. It
  // is polled, since the taps reach the service after the clicks return.
  const paid = () => 15 - (service.context.wallets.balances(a.id)?.hearts ?? 0) - (service.context.wallets.balances(b.id)?.hearts ?? 0);
  await expect.poll(paid).toBe(8 + 3);
  // Read after the wallets have settled, so the room's own count is compared with what was paid,
  // not with a count still rising.
  const total = service.context.chat.likeCount(room.id);
  expect(total).toBe(11);
  // The third page is the owner's, which tapped nothing, so its counter can only have moved
  // through messages from the service.
  for (const p of pages) await expect(p.locator('.morvane-chat-upper .user-likecount')).toHaveAttribute('count', String(total));
  // b ran out: the page says so
  await expect(pages[1].locator('.noheart')).toHaveClass(/\btoasted\b/);
  for (const p of pages) await p.context().close();
});

test('a heart pile of the member shows the heart pang; a single tap or someone else’s pile does not', async ({ page, service }) => {
  const room = addMember(service, 'room');
  const me = addMember(service, 'me');
  await signIn(page, service, me);
  // The bridges go in before the navigation, so the page finds its hosts when it loads.
  const host = await injectBridges(page, { and_channel_chat: { changedHeart: undefined, noHeart: undefined }, android_minichat_bridge: { changedHeart2: undefined } });
  await page.goto(chatAddress(service, room.nick));
  await expectInRoom(page);
  // The amount is the pile in this message and the count is the room total after it. These are
  // bare messages, so no wallet is involved.
  const send = (nick: string, amount: number, count: number) =>
    service.chat.io.to(roomKey(room.id)).emit(CHAT_EVENT, { action: 'sendheart2', data: { nick, amount, count } });
  send(me.nick, 1, 1);
  send('someone', 500, 501);
  // The total 501 shows that both messages were handled. Without this wait the absence of the pang
  // below would prove nothing.
  await expect(page.locator('.user-likecount').first()).toHaveAttribute('count', '501');
  await expect(page.locator('body > .heart-pang-toyou')).toHaveCount(0);
  // 501 + 1200 = 1701. This pile is large and the member's own, the combination the two messages
  // before it lack.
  send(me.nick, 1200, 1701);
  await expect(page.locator('body > .heart-pang-toyou .count')).toHaveText('1,200');
  await expect(page.locator('.morvane-chat-upper .user-likecount .count')).toHaveText('1,701');
  // The two hosts get the total in different forms: changedHeart as text with a thousands
  // separator, '1,701', and changedHeart2 as the number 1701.
  await expect.poll(() => host.of('and_channel_chat', 'changedHeart')).toEqual([['1', me.nick, 1], ['501', 'someone', 500], ['1,701', me.nick, 1200]]);
  expect(host.of('android_minichat_bridge', 'changedHeart2')).toEqual([[1, me.nick, 1], [501, 'someone', 500], [1701, me.nick, 1200]]);
  // with a channel host, "noheart" is the host's to show
  service.chat.io.to(roomKey(room.id)).emit(CHAT_EVENT, { action: 'noheart', data: {} });
  // Waiting for the host's call first shows that the message has arrived, so the missing toast
  // below is a real result.
  await expect.poll(() => host.of('and_channel_chat', 'noHeart').length).toBe(1);
  await expect(page.locator('.noheart')).not.toHaveClass(/\btoasted\b/);
});

test('the follow button follows and stops following, and the room hears the follow', async ({ browser, service }) => {
  const room = addMember(service, 'room');
  const fan = addMember(service, 'fan');
  const owner = await enter(browser, service, room, room);
  const page = await enter(browser, service, fan, room);
  // The follow button used here is in the phone header, so the layout is switched first.
  await phoneControls(page);
  const button = page.locator('.mobile-user .chat-followbutton');
  await button.click();
  await expect(page.locator('.user-followed')).toBeVisible();
  await expect.poll(() => service.context.chat.isFollowing(fan.id, room.id)).toBe(true);
  // The owner's page did nothing, so a single line there shows that the service told the room, and
  // told it once.
  await expect(owner.locator(LINES).filter({ hasText: `${fan.nick}님께서 ${room.nick}님을 팔로우하였습니다!` })).toHaveCount(1);
  // the button is gone after following; the same request stops following
  await expect(button).toHaveClass(/\bfollow-gone\b/);
  // A dispatched event does not need the button to be visible or clickable, which it may no longer
  // be with follow-gone on it.
  await button.dispatchEvent('click');
  await expect(page.locator('.user-followed')).toBeHidden();
  await expect.poll(() => service.context.chat.isFollowing(fan.id, room.id)).toBe(false);
  for (const p of [owner, page]) await p.context().close();
});

test('the card offers what the viewer may do; a late reply for a member no longer shown changes nothing', async ({ browser, service }) => {
  const room = addMember(service, 'room');
  const [manager, viewer] = [addMember(service, 'mgr'), addMember(service, 'viewer')];
  service.context.chat.appointManager(room.id, manager.id, Date.now());
  const owner = await enter(browser, service, room, room);
  const asManager = await enter(browser, service, manager, room);
  const asViewer = await enter(browser, service, viewer, room);
  // Returns the full class names in document order, so 'manager negative' is told apart from
  // 'manager'. It reads the page as it is without waiting, so openCard has to come first.
  const shown = (page: Page) =>
    page.locator(`${CARD} .morvane-chat-memberinfo-buttons button:visible, ${CARD} .morvane-chat-memberinfo-present:visible`).evaluateAll((buttons) => buttons.map((b) => b.className));
  await openCard(asViewer, viewer);
  // The viewer looks at their own card here, which offers no action.
  expect(await shown(asViewer)).toEqual([]);
  await openCard(asManager, room);
  expect(await shown(asManager)).toEqual(['morvane-chat-memberinfo-present', 'ban', 'kick', 'silence', 'whisper', 'block', 'report']);
  await openCard(owner, manager);
  // Beyond what the manager sees, the owner gets the manager button, marked negative because this
  // member is already a manager.
  expect(await shown(owner)).toEqual(['morvane-chat-memberinfo-present', 'ban', 'kick', 'silence', 'manager negative', 'whisper', 'block', 'report']);

  // the viewer's card is asked for first, the manager's after; the viewer's reply comes last
  let release: () => void = () => undefined;
  // A promise runs its function at once, so release is the real resolver before the route below
  // can use it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await owner.route(`**/s/chat/getinfo?*member=${viewer.id}*`, async (route) => {
    await held;
    // The page may have dropped the request while it was held. Continuing it would then reject,
    // which must not fail the test.
    await route.continue().catch(() => undefined);
  });
  await owner.keyboard.press('Escape');
  // Clicked directly, because openCard waits for the buttons and the reply that may bring them is
  // being held.
  await owner.locator(`${LIST} .member[id="${viewer.id}"]`).click();
  await expect(owner.locator(`${CARD} .nick`)).toHaveText(viewer.nick);
  await owner.keyboard.press('Escape');
  await owner.locator(`${LIST} .member[id="${manager.id}"]`).first().click();
  // The negative button shows that the manager's reply has been applied, so the viewer's reply is
  // the later one once it is released.
  await expect(owner.locator(`${CARD} .manager.negative`)).toBeVisible();
  release();
  await owner.waitForTimeout(0);
  // The viewer is not a manager, so their late reply would change the nick and swap the negative
  // button for the plain one. The three checks look for each of these signs.
  await expect(owner.locator(`${CARD} .nick`)).toHaveText(manager.nick);
  await expect(owner.locator(`${CARD} .manager.negative`)).toBeVisible();
  await expect(owner.locator(`${CARD} .manager:not(.negative)`)).toBeHidden();
  // the report button opens the report dialog for the member shown
  await owner.keyboard.press('Escape');
  await openCard(owner, viewer);
  await owner.locator(`${CARD} .report`).click();
  await expect(owner.locator(CARD)).toBeHidden();
  await expect(owner.locator('div.chat-report').first()).not.toHaveClass(/\bhide\b/);
  for (const p of [owner, asManager, asViewer]) await p.context().close();
});

test('moderation from the card, enforced by the service: kick, ban, silence, and a forged request', async ({ browser, service }) => {
  const room = addMember(service, 'room');
  const [viewer, troll] = [addMember(service, 'viewer'), addMember(service, 'troll')];
  const owner = await enter(browser, service, room, room);
  const first = await enter(browser, service, troll, room);
  const second = await first.context().newPage();
  await second.goto(chatAddress(service, room.nick));
  await expectInRoom(second);
  const bystander = await enter(browser, service, viewer, room);

  // a viewer's own request to kick is refused and changes nothing
  const forged = await bystander.evaluate(async ({ member, room }) => (await fetch(`/s/chat/kick?member=${member}&room=${room}`)).status, { member: troll.id, room: room.id });
  expect(forged).toBe(403);
  // The troll can still speak after the refused request, which shows that the 403 left the
  // connection alone.
  await say(first, '아직 여기');
  await expect(owner.locator(LINES).filter({ hasText: '아직 여기' })).toHaveCount(1);

  // kick: both windows are out at once, and the member can come back
  await cardAction(owner, troll, '.buttons-manager .kick');
  await expect(bystander.locator(`${LINES}.info`).filter({ hasText: troll.nick })).toHaveCount(1);
  // Here window is one of the troll's two pages, not the browser's global.
  for (const window of [first, second]) {
    // With the clock installed, a second passes for the page without a real wait before the next
    // line is sent.
    await window.clock.install();
    await window.clock.runFor(1_000);
    await say(window, `나가기 싫어 ${window === first ? 1 : 2}`);
    await expect(window.locator(LINES).filter({ hasText: '채팅방에 입장한 뒤에 채팅할 수 있습니다.' })).toHaveCount(1);
  }
  // Checked after both windows have shown the refusal, so the lines were dealt with and are not
  // just still on their way.
  await expect(owner.locator(LINES).filter({ hasText: '나가기 싫어' })).toHaveCount(0);
  await second.close();
  await first.reload();
  // Entering again after the reload is what tells a kick from the ban tested further down.
  await expectInRoom(first);
  await say(first, '돌아왔어요');
  await expect(owner.locator(LINES).filter({ hasText: '돌아왔어요' })).toHaveCount(1);

  // silence: the service refuses the member's lines
  await cardAction(owner, troll, '.buttons-manager .silence');
  await first.clock.runFor(1_000);
  await say(first, '조용히 못해');
  await expect(first.locator(LINES).filter({ hasText: '강제 침묵 중에는 채팅할 수 없습니다.' })).toHaveCount(1);
  await expect(owner.locator(LINES).filter({ hasText: '조용히 못해' })).toHaveCount(0);

  // ban: out now, and refused at the next entry
  await cardAction(owner, troll, '.buttons-manager .ban:not(.negative)');
  await expect(owner.locator(LINES).filter({ hasText: troll.nick }).last()).toBeVisible();
  await first.reload();
  // expectInRoom is not used after this reload, because the entry is refused and the last line is
  // the refusal itself.
  await expect(first.locator(LINES).last().locator('.content')).toHaveText('차단당한 방에 입장하실 수 없습니다.');
  expect(service.context.chat.isBanned(room.id, troll.id)).toBe(true);
  for (const p of [owner, first, bystander]) await p.context().close();
});

test('a mute hides the member’s lines at once and after a reload; others still see them', async ({ browser, service }) => {
  const room = addMember(service, 'room');
  const [me, noisy] = [addMember(service, 'me'), addMember(service, 'noisy')];
  const owner = await enter(browser, service, room, room);
  const page = await enter(browser, service, me, room);
  const loud = await enter(browser, service, noisy, room);
  await say(loud, '첫 줄');
  // The line must be seen before the mute, or its being hidden afterwards could simply mean that
  // it never came.
  await expect(page.locator(LINES).filter({ hasText: '첫 줄' })).toBeVisible();
  await cardAction(page, noisy, '.buttons-normal .block:not(.negative)');
  // Passes whether the line is removed or just not displayed. For lines sent after the mute the
  // checks are stricter: they must not be in the page at all.
  await expect(page.locator(LINES).filter({ hasText: '첫 줄' })).toBeHidden();
  await loud.clock.install();
  await loud.clock.runFor(1_000);
  await say(loud, '둘째 줄');
  // The owner's page goes first: once the line is there it was sent out, so its absence on the
  // muting member's page means something.
  await expect(owner.locator(LINES).filter({ hasText: '둘째 줄' })).toHaveCount(1);
  await expect(page.locator(LINES).filter({ hasText: '둘째 줄' })).toHaveCount(0);
  await page.reload();
  await expectInRoom(page);
  await expect(page.locator(LINES).filter({ hasText: '첫 줄' })).toBeHidden();
  await loud.clock.runFor(1_000);
  await say(loud, '셋째 줄');
  await expect(owner.locator(LINES).filter({ hasText: '셋째 줄' })).toHaveCount(1);
  await expect(page.locator(LINES).filter({ hasText: '셋째 줄' })).toHaveCount(0);
  expect(service.context.chat.hasMuted(me.id, noisy.id)).toBe(true);
  for (const p of [owner, page, loud]) await p.context().close();
});

test('the card’s whisper, item gift and placement, and the mini-chat host hears the list open and close', async ({ page, service }) => {
  const room = addMember(service, 'room');
  const [me, other] = [addMember(service, 'me'), addMember(service, 'other')];
  const host = await injectBridges(page, {
    and_channel_chat: { runPresent: undefined },
    android_minichat_bridge: { whisperInput: undefined, wideSizeWebview: undefined, normalSizeWebview: undefined },
  });
  await signIn(page, service, me);
  await page.goto(chatAddress(service, room.nick));
  await expectInRoom(page);
  // The visitor needs a sign-in of its own, so a new context is opened in the same browser. The
  // test closes it at the end; the page from the fixture is left to the test runner.
  const visitor = await (await page.context().browser()!.newContext()).newPage();
  await signIn(visitor, service, other);
  await visitor.goto(chatAddress(service, room.nick));
  await expectInRoom(visitor);

  await openCard(page, other);
  await page.locator(`${CARD} .whisper`).click();
  // The trailing space and the focus let the message be typed straight after the nick.
  await expect(page.locator('.morvane-chat-input .input')).toHaveValue(`/w ${other.nick} `);
  await expect(page.locator('.morvane-chat-input .input')).toBeFocused();
  expect(host.of('android_minichat_bridge', 'whisperInput')).toEqual([[other.nick]]);
  await openCard(page, other);
  await page.locator(`${CARD} .morvane-chat-memberinfo-present`).click();
  // The host receives the member's id as text, while the service holds it as a number.
  expect(host.of('and_channel_chat', 'runPresent')).toEqual([['SHOP', other.nick, String(other.id)]]);

  // in mobile mode the card stands in the middle of the window, wherever the pointer is
  await page.evaluate(() => Object.assign(window, { chat_mobilemode: true }));
  await page.mouse.move(5, 5);
  await openCard(page, other);
  const box = (await page.locator(CARD).boundingBox())!;
  const viewport = page.viewportSize()!;
  // The card's corner lies 140 pixels left of and 40 above the middle: in a window of 1280 by 720
  // that is 500, 320. Both sides are rounded, since a box can start at a fraction of a pixel.
  expect([Math.round(box.x), Math.round(box.y)]).toEqual([Math.round(viewport.width / 2 - 140), Math.round(viewport.height / 2 - 40)]);
  await page.keyboard.press('Escape');
  await expect(page.locator(CARD)).toBeHidden();

  // the host closes the list; the mobile user-list button widens the mini chat while it is open
  await page.evaluate(() => window.morchat.closeMemberList());
  await expect(page.locator(LIST)).toBeHidden();
  await page.evaluate(() => {
    for (const e of document.querySelectorAll('.morvane-chat-mobile-top, .morvane-chat-mobile-buttons')) e.classList.add('mobilemode');
  });
  // Dispatched, so the press does not depend on where the button lies or whether something covers
  // it.
  await page.locator('.mobile-userlist').dispatchEvent('click');
  await expect(page.locator(LIST)).toBeVisible();
  await expect(page.locator('.mobile-userlist')).toHaveClass(/\bopened\b/);
  await page.locator('.mobile-userlist').dispatchEvent('click');
  await expect(page.locator(LIST)).toBeHidden();
  // The count covers the whole test, so opening the list with the upper button earlier, and
  // closing it through the host, must not have resized the mini chat.
  expect(host.of('android_minichat_bridge', 'wideSizeWebview').length).toBe(1);
  expect(host.of('android_minichat_bridge', 'normalSizeWebview').length).toBe(1);
  await visitor.context().close();
});

test('without a host the item gift says that items are bought in the Android application', async ({ browser, service }) => {
  const room = addMember(service, 'room');
  const [me, other] = [addMember(service, 'me'), addMember(service, 'other')];
  // No bridges are injected here, so the same press that called runPresent in the test above must
  // end in a message on the page.
  const page = await enter(browser, service, me, room);
  const visitor = await enter(browser, service, other, room);
  await openCard(page, other);
  await page.locator(`${CARD} .morvane-chat-memberinfo-present`).click();
  await expect(page.locator('.message-box')).toContainText('죄송합니다, 현재 안드로이드에서만 아이템 구매를 할 수 있습니다.');
  for (const p of [page, visitor]) await p.context().close();
});
