/*
 * Follows chat lines into the view and checks their order, the limit of thirty, and what happens
 * while a member reads further up. Lines arrive by four routes: typed into the composer, rendered
 * one by one, added by direct calls inside one page script, or delivered as socket frames. The
 * route matters because chat lines wait for the next frame and go in together, while notices go in
 * at once. The scroll tests also read the page's own state, its reading-back flag and its store of
 * saved lines. The last test checks badges and muting against stubbed member replies.
 */
import type { Page } from '@playwright/test';
import type { InboundChatPayload } from '../../src/contract/chat-protocol.ts';
import { deliver, LINES, openRoom, render, setFlags } from './support/chat-lines.ts';
import { addMember, chatAddress, expect, expectInRoom, signIn, test } from './support/chat.ts';
import type { MorvaneGlobals, PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

/**
 * The number is both text and stamp, so a list of texts shows the order directly. Lines share
 * member 7 unless a test needs different members.
 */
const line = (n: number, byid = '7'): InboundChatPayload => ({ type: 'message', by: `nick${byid}`, byid, color: '2fc4e9', msg: `line ${n}`, stamp: n });
/**
 * A notice rather than a chat line: it does not wait for the frame, which makes it useful for
 * testing order against lines that do.
 */
const kick = (n: number): InboundChatPayload => ({ type: 'kick', by: 'A', to: `B${n}` });

/**
 * The function is sent to the page as source text and called there, so it cannot use variables
 * from the test around it. The page object stays in the page; only the result comes back, and it
 * has to be serialisable.
 */
function morvane<T>(page: Page, read: (m: MorvaneGlobals) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.morvane)`) as Promise<T>;
}

/**
 * One pixel of slack is allowed, because scroll positions can be fractional while the two heights
 * are rounded.
 */
const atBottom = (page: Page) =>
  page.locator('.morvane-chat-chatview').evaluate((view) => view.scrollTop + view.clientHeight >= view.scrollHeight - 1);

test('a line typed by one member shows once on both pages; in board mode the relayed own copy stays', async ({ page, browser, service }) => {
  const room = addMember(service, 'room');
  const [alice, bob] = [addMember(service, 'alice'), addMember(service, 'bob')];
  // A context of its own gives the second member separate cookies. A page in the first context
  // would share the first member's session.
  const other = await (await browser.newContext()).newPage();
  await signIn(page, service, alice);
  await signIn(other, service, bob);
  await page.clock.install();
  for (const p of [page, other]) {
    await p.goto(chatAddress(service, room.nick));
    await expectInRoom(p);
  }
  const field = page.locator('.morvane-chat-input .input');
  await field.fill('안녕하세요 여러분');
  await field.press('Enter');
  // Nick and message stand in neighbouring elements with no space between them, so the line's text
  // is the two run together.
  const text = `${alice.nick}안녕하세요 여러분`;
  // Waiting for the other member's copy first shows that the line has been relayed. Only after
  // that does a single copy on the sender's page say that the relay did not double it.
  await expect(other.locator(LINES).filter({ hasText: text })).toHaveCount(1);
  await expect(page.locator(LINES).filter({ hasText: text })).toHaveCount(1);

  // the same member in a second window sees the first window's line
  const second = await page.context().newPage();
  await second.goto(chatAddress(service, room.nick));
  await expectInRoom(second);
  // Set on the sender's first window alone, so the second window and the other member go on
  // showing a single copy.
  await setFlags(page, { chat_boardmode: true });
  // a second line in the same room goes out only a second after the first
  await page.clock.runFor(1_000);
  await field.fill('게시판에서');
  await field.press('Enter');
  const boardText = `${alice.nick}게시판에서`;
  // One copy is the line shown on sending and the other is the relayed one, which board mode does
  // not hold back.
  await expect(page.locator(LINES).filter({ hasText: boardText })).toHaveCount(2);
  await expect(other.locator(LINES).filter({ hasText: boardText })).toHaveCount(1);
  await expect(second.locator(LINES).filter({ hasText: boardText })).toHaveCount(1);
  // This context was opened by hand, so the test closes it itself.
  await other.context().close();
});

test('the own whisper names the recipient after "to" and its nick opens the recipient’s card', async ({ page, service }) => {
  await openRoom(page, service, { nick: 'me' });
  const own = await page.evaluate(() => window.morchat.my.nick);
  // The listener is added before the first click, since an event sent earlier would be lost.
  await page.evaluate(() => {
    window.cards = [];
    document.addEventListener('morvane-membercard', (e) => window.cards.push((e as CustomEvent).detail));
  });
  // For an own whisper the card must be built from the recipient's fields toid, to and topic,
  // which gives 88, 수신자 and 4. The sender's id 1 and picture 0 are there to show up if the wrong
  // side is used.
  await render(page, { type: 'whisper', by: own, byid: '1', bypic: 0, to: '수신자', toid: '88', topic: 4, msg: '비밀' });
  await render(page, { type: 'whisper', by: '발신자', byid: '99', bypic: 2, to: own, toid: '1', msg: '답장' });
  await expect(page.locator(LINES)).toHaveText(['귓속말 to 수신자비밀', '귓속말 from 발신자답장']);
  await page.locator(LINES).first().locator('.nick').click();
  // the card that opened covers the lines until it closes
  await page.keyboard.press('Escape');
  await page.locator(LINES).last().locator('.nick').click();
  // The ids and picture numbers arrive as strings, although the payloads carry the pictures as
  // numbers.
  expect(await page.evaluate(() => window.cards)).toEqual([
    { id: '88', nick: '수신자', pic: '4' },
    { id: '99', nick: '발신자', pic: '2' },
  ]);
});

test('at the bottom a 31st line removes exactly the oldest', async ({ page, service }) => {
  await openRoom(page, service);
  for (let n = 1; n <= 30; n += 1) await render(page, line(n));
  await expect(page.locator(LINES)).toHaveCount(30);
  await render(page, line(31));
  await expect(page.locator(`${LINES} .content`)).toHaveText(Array.from({ length: 30 }, (_, i) => `line ${i + 2}`));
  await expect.poll(() => atBottom(page)).toBe(true);
});

test('a burst of lines in one task leaves the same thirty newest lines, in order', async ({ page, service }) => {
  await openRoom(page, service);
  // Puts a line of another kind into the view first, so the burst does not start from an empty
  // chat.
  await render(page, kick(0));
  // The whole loop runs in one script, so no frame can come between two lines and they are all
  // waiting together.
  await page.evaluate((lines) => {
    for (const payload of lines) window.morchat.addMessageToChatWindow(payload, false);
  }, Array.from({ length: 45 }, (_, i) => line(i + 1)));
  await expect(page.locator(`${LINES} .content`)).toHaveText(Array.from({ length: 30 }, (_, i) => `line ${i + 16}`));
});

test('lines that come in separate tasks show at the bottom in the frame that shows them, not a frame later', async ({ page, service }) => {
  await openRoom(page, service);
  // a view that scrolls, with room for more lines before the oldest go
  for (let n = 1; n <= 25; n += 1) await render(page, line(n));
  await expect.poll(() => atBottom(page)).toBe(true);
  const inFrame = await page.evaluate(async (lines) => {
    // Messages on a channel arrive as separate tasks without the minimum delay that nested timers
    // can get, so several fit in before the next frame.
    const channel = new MessageChannel();
    await new Promise<void>((done) => {
      let next = 0;
      // The next message is posted only after the current line was added, which puts each of the
      // three lines in its own task.
      channel.port1.onmessage = () => {
        window.morchat.addMessageToChatWindow(lines[next], false);
        next += 1;
        if (next < lines.length) channel.port2.postMessage(0);
        else done();
      };
      channel.port2.postMessage(0);
    });
    channel.port1.close();
    return new Promise<[number, string, boolean]>((done) =>
      requestAnimationFrame(() => {
        const view = document.querySelector('.morvane-chat-chatview') as HTMLElement;
        // One child is taken off the count for the element in the view that is not a line, which
        // leaves 25 + 3 = 28.
        done([view.childElementCount - 1, view.lastElementChild?.textContent ?? '', view.scrollTop + view.clientHeight >= view.scrollHeight - 1]);
      }),
    );
  }, [line(26), line(27), line(28)]);
  expect(inFrame).toEqual([28, 'nick7line 28', true]);
});

test('lines that come as separate socket frames, a notice among them, all show in order and the view stays at the newest', async ({ page, service }) => {
  const { room } = await openRoom(page, service);
  const payloads = Array.from({ length: 44 }, (_, i) => line(i + 1));
  payloads.splice(40, 0, kick(0));
  // one socket frame each: each line comes to the page in a task of its own, most of them before the page's next frame
  for (const payload of payloads) deliver(service, room, payload);
  const expected = [...Array.from({ length: 25 }, (_, i) => `nick7line ${i + 16}`), 'A 님께서 B0 님을 강제 퇴장시켰습니다..', ...[41, 42, 43, 44].map((n) => `nick7line ${n}`)];
  await expect(page.locator(LINES)).toHaveText(expected);
  await expect.poll(() => atBottom(page)).toBe(true);
});

test('lines still waiting for the frame when the member scrolls up go in as while reading back: none taken out, the newest in the preview', async ({ page, service }) => {
  // the page's frame callbacks run only when the test moves the clock on; the browser still
  // paints and sends scroll events
  await page.clock.install();
  await openRoom(page, service);
  for (let n = 1; n <= 30; n += 1) await render(page, line(n));
  await expect.poll(() => atBottom(page)).toBe(true);
  // With the clock stopped, the page's frame callback is held back until the test allows it. That
  // leaves time for the scroll to be noticed while lines are still waiting.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const top = await page.evaluate(async ([first, ...later]) => {
    window.morchat.addMessageToChatWindow(first, false);
    // a later task before the frame: its lines wait for the frame
    await new Promise<void>((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        done();
      };
      channel.port2.postMessage(0);
    });
    for (const payload of later) window.morchat.addMessageToChatWindow(payload, false);
    const view = document.querySelector('.morvane-chat-chatview') as HTMLElement;
    // Done in the same task that added the last three lines, so they are already waiting when the
    // view moves. The position is read back because the browser may adjust the value it was given.
    view.scrollTop -= 120;
    return view.scrollTop;
  }, [line(31), line(32), line(33), line(34)]);
  // the member's scroll is heard before the frame comes
  await expect.poll(() => morvane(page, (m) => m.scrollingMode)).toBe(true);
  // Enough page time for at least one frame, so the waiting lines now go in.
  await page.clock.runFor(50);
  const preview = page.locator('.morvane-chat-chatview-last');
  await expect(preview).toHaveText('nick7line 34');
  // line 31 went in at the bottom and took the oldest out; the later ones came while reading back
  await expect(page.locator(`${LINES} .content`)).toHaveText(Array.from({ length: 33 }, (_, i) => `line ${i + 2}`));
  expect(await page.locator('.morvane-chat-chatview').evaluate((v) => v.scrollTop)).toBe(top);
});

test('scrolled up, the view stays and the preview shows the newest line; a tap on it returns to the bottom', async ({ page, service }) => {
  await openRoom(page, service);
  for (let n = 1; n <= 30; n += 1) await render(page, line(n));
  await expect.poll(() => atBottom(page)).toBe(true);
  const view = page.locator('.morvane-chat-chatview');
  // The wheel acts on whatever lies under the pointer, so the pointer has to be over the view
  // first.
  await view.hover();
  await page.mouse.wheel(0, -300);
  // The wheel call returns without waiting for the scrolling to finish, so the flag is polled
  // before the position is recorded.
  await expect.poll(() => morvane(page, (m) => m.scrollingMode)).toBe(true);
  const top = await view.evaluate((v) => v.scrollTop);
  for (let n = 31; n <= 35; n += 1) await render(page, line(n));
  const preview = page.locator('.morvane-chat-chatview-last');
  await expect(preview).toBeVisible();
  await expect(preview).toHaveText('nick7line 35');
  // Thirty lines plus five new ones: the limit is not applied while the member reads back.
  await expect(page.locator(LINES)).toHaveCount(35);
  expect(await view.evaluate((v) => v.scrollTop)).toBe(top);
  await preview.click();
  await expect(preview).toBeHidden();
  await expect.poll(() => atBottom(page)).toBe(true);
  expect(await morvane(page, (m) => m.scrollingMode)).toBe(false);
});

test('scroll-back restores saved lines in their order, and the bottom keeps the newest thirty', async ({ page, service }) => {
  await openRoom(page, service);
  for (let n = 0; n < 45; n += 1) await render(page, kick(n));
  // The upper bound is not included: names(15, 45) gives B15 to B44, thirty texts.
  const names = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `A 님께서 B${from + i} 님을 강제 퇴장시켰습니다..`);
  await expect(page.locator(LINES)).toHaveText(names(15, 45));
  // The store keeps all 45 lines, including the fifteen that were taken out of the view. Scrolling
  // back depends on those.
  expect(await morvane(page, (m) => m.chat_collection.length)).toBe(45);
  await page.locator('.morvane-chat-chatview').evaluate((v) => v.scrollTo(0, 0));
  await expect(page.locator(LINES)).toHaveText(names(0, 45));
  // restored copies carry no tap action
  await expect(page.locator(`${LINES}[collection="3"] [data-member-card]`)).toHaveCount(0);
  // Returning to the bottom applies the limit again, so the fifteen restored lines leave the view.
  await page.locator('.morvane-chat-chatview').evaluate((v) => v.scrollTo(0, v.scrollHeight));
  await expect(page.locator(LINES)).toHaveText(names(15, 45));
});

test('badges come from one request per member; a muted member’s lines are hidden', async ({ page, service }) => {
  const asked: string[] = [];
  // member ids no member of the worker's service has, so no other request of the page names them
  await page.route('**/s/chat/getinfo?*', (route) => {
    const member = new URL(route.request().url()).searchParams.get('member') ?? '';
    asked.push(member);
    // Three kinds of reply: a member with badges, a muted one and a failed lookup. Ids outside the
    // table get the failed reply as well.
    const replies: Record<string, unknown> = {
      '700001': { success: 1, rbadges: ['master', 'manager', 'partners'], blocked: 0 },
      '800001': { success: 1, rbadges: [], blocked: 1 },
      '900001': { success: 0 },
    };
    return route.fulfill({ json: replies[member] ?? { success: 0 } });
  });
  await openRoom(page, service);
  // Forgets requests made while the room opened, so the counts at the end cover just the lines
  // rendered below.
  asked.length = 0;
  // Two of the members speak twice. Their second line has to reuse the first reply instead of
  // asking again.
  for (const [n, id] of [[1, '700001'], [2, '800001'], [3, '700001'], [4, '800001'], [5, '900001']] as const) await render(page, line(n, id));
  const owner = page.locator(LINES).filter({ hasText: 'line 1' });
  // The badges stand in the reverse order of the reply: master, manager, partners becomes
  // partners, manager, master. The list form also fixes the number and order of the parts after
  // them.
  await expect(owner.locator('> *')).toHaveClass(['chat-badge partners', 'chat-badge manager', 'chat-badge master', 'badge', 'chat-badge hub-morvane', 'prefix', 'nick', 'content']);
  await expect(page.locator(LINES).filter({ hasText: 'line 3' }).locator('> .chat-badge.master')).toHaveCount(1);
  for (const n of [2, 4]) await expect(page.locator(LINES).filter({ hasText: `line ${n}` })).toHaveClass(/\bhide\b/);
  // Five lines less the two of the muted member. The hidden ones stay in the page, which is why
  // the check filters by visibility.
  await expect(page.locator(LINES).filter({ visible: true })).toHaveCount(3);
  // A failed lookup leaves out the badge element but not the line, which still counts among the
  // three visible ones.
  await expect(page.locator(LINES).filter({ hasText: 'line 5' }).locator('> .badge')).toHaveCount(0);
  expect(asked.filter((m) => m === '700001')).toHaveLength(1);
  expect(asked.filter((m) => m === '800001')).toHaveLength(1);
});
