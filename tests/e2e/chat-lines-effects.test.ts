/*
 * Feeds gift, balloon and follow payloads to an open chat room and checks three results: panels
 * floating over the chat, lines kept in the chat, and calls made on injected host bridges. The
 * timed tests install the page clock before the room opens, so the effect queue moves on with that
 * clock. A payload goes in through render, whose optional last argument marks it as replayed, or
 * through the stubbed chat log that the page loads at start-up. The later tests measure how gift
 * lines are laid out and how long the overlay's hint stays.
 */
import type { InboundChatPayload } from '../../src/contract/chat-protocol.ts';
import { injectBridges } from './support/host.ts';
import { LINES, openRoom, render, setFlags } from './support/chat-lines.ts';
import { addMember, chatAddress, expect, expectInRoom, test } from './support/chat.ts';
import type { PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

/**
 * The time one panel plays before the queue moves on. The first gift test steps to 1 ms before
 * this limit, so a change in the page's duration must be matched here.
 */
const EFFECT_PANEL_MS = 4_000;

/**
 * The number goes into name, id, stamp and item, so panels and host calls can be told apart:
 * gift(2) comes from donor2 with id '12' and stamp 1002. Amount and combo are above 999, which
 * lets the text check cover the thousands separator.
 */
const gift = (n: number): InboundChatPayload => ({
  type: 'donated',
  by: `donor${n}`,
  byid: String(10 + n),
  bypic: 1,
  stamp: 1_000 + n,
  amount: 12_345,
  item_id: 5,
  item_name: `별사탕${n}`,
  combo: 1_000,
});

/**
 * The child combinator limits the match to panels placed directly in the overlay parent, so the
 * copy inside a chat line is not counted.
 */
const FLOATING = '.chat-super-parent > .effector-normal.appended';

test('three gifts within a second float one after another, 4000 ms each, and the donating state lasts until the last ends', async ({ page, service }) => {
  const host = await injectBridges(page, { and_channel_chat: { receivedDonate: undefined }, android_minichat_bridge: { receiveMessage: undefined } });
  await page.clock.install();
  await openRoom(page, service);
  // An installed clock keeps running with real time. Pausing it stops that, and from here page
  // time passes through runFor alone. The target lies 100 ms ahead because the clock can only be
  // moved forward.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await setFlags(page, { chat_off_animation: false });
  for (const n of [1, 2, 3]) {
    await render(page, gift(n));
    // Three steps of 300 ms make 900 ms, so gifts two and three arrive while the first panel is
    // still playing and have to queue.
    await page.clock.runFor(300);
  }
  // The host hears of all three gifts by now, although two panels are still waiting. It gets the
  // bare numbers, in the order name, id, picture, item id, item name, amount, combo.
  expect(host.of('and_channel_chat', 'receivedDonate')).toEqual([1, 2, 3].map((n) => [`donor${n}`, String(10 + n), 1, 5, `별사탕${n}`, 12_345, 1_000]));
  const playing = page.locator(`${FLOATING}.effect-playing`);
  const donating = page.locator('.mobile-user.donating');
  await expect(page.locator(FLOATING)).toHaveCount(3);
  // The array form also requires that exactly one panel is playing; the other two are in the page
  // but wait without the playing class.
  await expect(playing).toHaveText(['donor1 has presented 별사탕1 별사탕1 +12,345 1,000 COMBO']);
  await expect(donating).toHaveCount(1);
  // each later panel starts when the one before it has played its 4000 ms
  await page.clock.runFor(EFFECT_PANEL_MS - 900 - 1);
  // 900 ms went by in the loop and 3099 ms just now, 3999 ms in total, so the first panel still
  // has 1 ms left. The next step completes its 4000 ms.
  await expect(playing).toHaveText([/donor1/]);
  await page.clock.runFor(1);
  await expect(playing).toHaveText([/donor2/]);
  // A finished panel is taken out of the page, not merely hidden, so the count falls from three to
  // two.
  await expect(page.locator(FLOATING)).toHaveCount(2);
  await page.clock.runFor(EFFECT_PANEL_MS);
  await expect(playing).toHaveText([/donor3/]);
  await expect(donating).toHaveCount(1);
  await page.clock.runFor(EFFECT_PANEL_MS);
  await expect(page.locator(FLOATING)).toHaveCount(0);
  await expect(donating).toHaveCount(0);
  // the chat keeps one gift line each, the copy without its cover and without a nick
  await expect(page.locator(`${LINES}.donate`)).toHaveCount(3);
  await expect(page.locator(`${LINES}.donate .effector-cover, ${LINES}.donate .nick`)).toHaveCount(0);
});

test('a replayed gift shows its line with no floating panel, sound or host call; a replayed balloon floats nothing', async ({ page, service }) => {
  const host = await injectBridges(page, { and_channel_chat: { receivedDonate: undefined, popBallon: undefined } }, { event_boardmode: true });
  await openRoom(page, service);
  // The counter does not exist until something plays, hence the fallback to zero.
  const played = () => page.evaluate(() => window.played ?? 0);
  await page.evaluate(() => {
    // Replacing the method on the prototype covers audio and video elements alike. It returns a
    // resolved promise, as callers of play may wait for one. The patch has to be in place before
    // the first render.
    HTMLMediaElement.prototype.play = function play() {
      window.played = (window.played ?? 0) + 1;
      return Promise.resolve();
    };
  });
  await render(page, gift(1), true);
  await render(page, { type: 'sazafu', by: 'A', byid: '7', bypic: 0, color: 'ef7ab7', msg: '둥실', room: '9', room_nick: '방장' }, true);
  await expect(page.locator(LINES)).toHaveText([/donor1 has presented 별사탕1/, /둥실/]);
  await expect(page.locator(FLOATING)).toHaveCount(0);
  await expect(page.locator('.chat-super-parent > .ballon-normal:not(.ballon-normal-test)')).toHaveCount(0);
  // Looks at the calls on both methods at once, so neither the gift nor the balloon may have
  // reached the host.
  expect(host.calls).toEqual([]);
  expect(await played()).toBe(0);
  // the same gift live does all three
  await render(page, gift(2));
  // This live gift is the control: without it, the zero counts above could also come from a wrong
  // selector or a sound counter that counts nothing.
  await expect(page.locator(FLOATING)).toHaveCount(1);
  await expect.poll(played).toBe(1);
  expect(host.of('and_channel_chat', 'receivedDonate')).toHaveLength(1);
});

test('a live balloon floats over the chat with its text until tapped, and the host hears of it', async ({ page, service }) => {
  const host = await injectBridges(page, { and_channel_chat: { popBallon: undefined }, android_minichat_bridge: { popBallon: undefined } });
  await page.clock.install();
  await openRoom(page, service);
  await render(page, { type: 'sazafu', by: '풍선이', byid: '7', bypic: 3, color: 'ef7ab7', msg: '둥실 떠올라', room: '9', room_nick: '방장' });
  const balloon = page.locator('.chat-super-parent > .ballon-normal.show');
  await expect(balloon).toHaveText('풍선이 둥실 떠올라');
  // The payload's hex colour ef7ab7 read in pairs: ef is 239, 7a is 122 and b7 is 183.
  await expect(balloon).toHaveCSS('color', 'rgb(239, 122, 183)');
  await expect(balloon.locator('.ballon-pic')).toHaveAttribute('src', /\/propic\/7\/3\?thumbnail=true$/);
  for (const bridge of ['and_channel_chat', 'android_minichat_bridge']) {
    // Both bridges get the same single call, with the colour as it stood in the payload, without a
    // leading hash.
    expect(host.of(bridge, 'popBallon')).toEqual([['7', '풍선이', 3, '둥실 떠올라', 'ef7ab7']]);
  }
  await balloon.click();
  await expect(balloon).toHaveCount(0);
  // The tap first ends the shown state, which the locator above depends on. The element itself may
  // stay a little longer, so the clock moves a second before the wider selector is checked.
  await page.clock.runFor(1_000);
  await expect(page.locator('.chat-super-parent > .ballon-normal:not(.ballon-normal-test)')).toHaveCount(0);
});

test('the chat log replays oldest first at start-up, gifts without effects', async ({ page, service }) => {
  const host = await injectBridges(page, { and_channel_chat: { receivedDonate: undefined } });
  // The reply lists the newest entry first and the page shows it from the end. The gift has stamp
  // 1002 yet must stay between the messages with stamps 1 and 3, so the array position decides the
  // order, not the stamp.
  const log = [
    { type: 'message', by: 'C', byid: '7', msg: 'third', stamp: 3 },
    gift(2),
    { type: 'message', by: 'A', byid: '7', msg: 'first', stamp: 1 },
  ];
  // The route has to be set before the page is opened, because the log is asked for at start-up.
  // Every entry is a JSON string of its own inside the JSON reply.
  await page.route('**/s/chatlog?*', (route) => route.fulfill({ json: { success: 1, chatlog: log.map((entry) => JSON.stringify(entry)) } }));
  const room = addMember(service, 'logged');
  await page.goto(chatAddress(service, room.nick));
  await expectInRoom(page);
  // the welcome line comes before or after the log, as their replies arrive
  await expect(page.locator(`${LINES}:not(.whisper)`)).toHaveText([/Afirst/, /donor2 has presented/, /Cthird/]);
  await expect(page.locator(FLOATING)).toHaveCount(0);
  expect(host.of('and_channel_chat', 'receivedDonate')).toEqual([]);
});

test('in event board mode a follow floats its panel in the effect queue, 4000 ms after a gift', async ({ page, service }) => {
  await injectBridges(page, {}, { event_boardmode: true });
  await page.clock.install();
  await openRoom(page, service);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await render(page, gift(1));
  // The clock is paused, so the follow arrives at the same page time as the gift and has to wait
  // the gift's full 4000 ms.
  await render(page, { type: 'liked', by: '팔로워', byid: '21', bypic: 2, to: '방장', like: 1, stamp: 5 });
  const follow = page.locator(`${FLOATING}:has(.followmode)`);
  await expect(follow).toHaveText('팔로워님께서 팔로우하셨어요!');
  // A follow has no amount, combo or cover, and the panel must leave those parts out instead of
  // showing them empty.
  await expect(follow.locator('.effector-count, .effector-combo, .effector-cover')).toHaveCount(0);
  await expect(follow).not.toHaveClass(/effect-playing/);
  await page.clock.runFor(EFFECT_PANEL_MS);
  await expect(follow).toHaveClass(/effect-playing/);
  await page.clock.runFor(EFFECT_PANEL_MS);
  await expect(page.locator(FLOATING)).toHaveCount(0);
});

const GIFT_LINE_LAYOUTS: Array<[string, Record<string, boolean>]> = [
  ['plain', {}],
  ['phone', { chat_mobilemode: true }],
  ['dark phone', { chat_mobilemode: true, chat_darkmode: true }],
  ['mini chat', { chat_mobilemode: true, chat_floatmode: true }],
  ['legacy phone', { chat_mobilemode: true, chat_oldmode: true }],
  ['compact overlay', { chat_mobilemode: true, chat_v10mode: true }],
];

for (const [layout, flags] of GIFT_LINE_LAYOUTS) {
  test(`${layout} layout: a gift line's copy sits in its own line, above the next, also after a resize`, async ({ page, service }) => {
    // An init script runs before the page's own scripts, so the flags are already set when the
    // page first lays itself out.
    await page.addInitScript((f) => Object.assign(window, f), flags);
    await openRoom(page, service);
    await render(page, gift(1));
    await render(page, { type: 'message', by: 'moon', byid: '7', color: '2fc4e9', msg: '다음 줄', stamp: 2 });
    await expect(page.locator(LINES)).toHaveCount(2);
    for (const size of [{ width: 360, height: 640 }, { width: 360, height: 600 }]) {
      await page.setViewportSize(size);
      // Listeners run before dispatchEvent returns, so the boxes below are measured after the
      // page's resize handlers were called.
      await page.evaluate(() => dispatchEvent(new Event('resize')));
      const [line, copy, next] = await Promise.all(
        [`${LINES}.donate`, `${LINES}.donate .effector-inline`, `${LINES}:not(.donate)`].map(async (s) => (await page.locator(s).boundingBox())!),
      );
      // the copy starts at the top of its line (its own small margin aside) and ends before the next line
      expect(copy.y - line.y).toBeGreaterThanOrEqual(0);
      // Up to 4 px is accepted for the margin of the copy; the half pixel in the next check
      // absorbs fractional layout positions.
      expect(copy.y - line.y).toBeLessThanOrEqual(4);
      expect(copy.y + copy.height).toBeLessThanOrEqual(next.y + 0.5);
    }
  });
}

test('the effect overlay shows where its effects play for ten seconds, then the hint goes', async ({ page, service }) => {
  await page.clock.install();
  await page.addInitScript(() => Object.assign(window, { event_boardmode: true, chat_mobilemode: true }));
  await openRoom(page, service);
  const hint = page.locator('.effector-test');
  await expect(hint).toBeVisible();
  await expect(hint).toHaveText('이 영역에 효과가 표시됩니다. 이 설명은 10초 후에 사라집니다.');
  // The clock is not paused here, so real time adds to these steps. Checking at 9 s and again at
  // 10.5 s leaves room on both sides of the ten seconds.
  await page.clock.runFor(9_000);
  await expect(hint).toBeVisible();
  await page.clock.runFor(1_500);
  await expect(hint).toHaveCount(0);
});
