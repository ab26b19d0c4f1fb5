/*
 * Drives the chat page in a browser by real touches and by keys, and checks that its lists, cards,
 * panels and dialogs open, close and hand the focus back. The touch tests run in a context with
 * touch support and tap at page coordinates, so whatever lies on top at that point gets the touch.
 * The keyboard tests put the focus on an opener and press keys from there. Layout flags and host
 * bridges have to be set before the room is opened. Where a bridge is put in, the calls recorded
 * on it are checked along with the page.
 */
import type { Page } from '@playwright/test';
import type { InboundChatPayload } from '../../src/contract/chat-protocol.ts';
import { LINES, openRoom, render } from './support/chat-lines.ts';
import { addMember, chatAddress, expect, expectInRoom, signIn, test } from './support/chat.ts';
import { injectBridges } from './support/host.ts';

const LIST = '.morvane-chat-memberlist';
const CARD = '.morvane-chat-memberinfo';
/**
 * The bridge and method names here have to match those given to host.of, which looks up the
 * recorded calls by them.
 */
const MINI_HOST = { android_minichat_bridge: { wideSizeWebview: undefined, normalSizeWebview: undefined } };

/**
 * The nick and id belong to a member added to the service, so that touching the nick can open a
 * card for that member. Ids are strings in the payload, which is why callers wrap the number in
 * String.
 */
const lineOf = (nick: string, id: string): InboundChatPayload => ({ type: 'message', by: nick, byid: id, color: '2fc4e9', msg: '안녕하세요', stamp: 1 });

/** A real touch at the middle of what the selector finds. */
async function touch(page: Page, selector: string): Promise<void> {
  // boundingBox gives null for an element that is not visible, so a hidden target makes the next
  // line throw instead of tapping somewhere else.
  const box = (await page.locator(selector).first().boundingBox())!;
  // Taps by coordinates and not through locator.tap, which would scroll and wait until the element
  // can take the touch. A box at x 100 that is 40 wide is tapped at x 120, and an overlay lying
  // there gets the touch, as under a finger.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The element that has the focus, by its classes. */
const focused = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.className ?? '');

test.describe('on a touch screen', () => {
  // touchscreen.tap throws in a context without hasTouch, so the whole group depends on this line.
  test.use({ hasTouch: true });

  // Both layouts expect the same bridge calls, although only the second sets chat_floatmode.
  for (const [layout, flags] of [
    ['phone layout', { chat_mobilemode: true }],
    ['mini chat', { chat_mobilemode: true, chat_floatmode: true }],
  ] as const) {
    test(`${layout}: a second touch on the list button closes the list and tells the mini-chat host`, async ({ page, service }) => {
      // Comes before openRoom, so that the bridge and the flags are there when the page's own
      // scripts run.
      const host = await injectBridges(page, MINI_HOST, flags);
      await openRoom(page, service);
      await touch(page, '.mobile-userlist');
      await expect(page.locator(LIST)).toBeVisible();
      // The second touch waits for the loading sign to go, so that it closes a loaded list and
      // does not race the answer.
      await expect(page.locator(`${LIST} .memberlist-loading`)).toBeHidden();
      await touch(page, '.mobile-userlist');
      await expect(page.locator(LIST)).toBeHidden();
      await expect(page.locator('.mobile-userlist')).not.toHaveClass(/\bopened\b/);
      // One opening and one closing give one call each. A length of 2 would mean that one touch
      // was handled twice, for instance as a touch and again as the click the browser makes from
      // it.
      expect(host.of('android_minichat_bridge', 'wideSizeWebview')).toHaveLength(1);
      expect(host.of('android_minichat_bridge', 'normalSizeWebview')).toHaveLength(1);
    });
  }

  test('plain layout: a touch outside the member card closes it', async ({ page, service }) => {
    await openRoom(page, service);
    const other = addMember(service, 'other');
    await render(page, lineOf(other.nick, String(other.id)));
    await touch(page, `${LINES} .nick`);
    const card = page.locator(CARD);
    await expect(card).toBeVisible();
    // Waits for the buttons, so that the touches below meet a card that has its member info.
    await expect(card.locator('.morvane-chat-memberinfo-buttons')).not.toHaveClass(/\binvisible\b/);
    // a touch inside the card leaves it open
    await touch(page, `${CARD} .morvane-chat-memberinfo-nick`);
    await expect(card).toBeVisible();
    // A fixed point that has to lie outside the card. If the card's place or size changes, this
    // coordinate must move with it.
    await page.touchscreen.tap(180, 600);
    await expect(card).toBeHidden();
  });

  test('phone layout with no member info: the card still closes, by a touch outside or its close cell', async ({ page, service }) => {
    await page.addInitScript(() => Object.assign(window, { chat_mobilemode: true }));
    await openRoom(page, service);
    // Set after openRoom, so the requests made while opening the room went through and just those
    // from here on fail.
    await page.route('**/s/chat/getinfo*', (route) => route.abort());
    const other = addMember(service, 'other');
    await render(page, lineOf(other.nick, String(other.id)));
    const card = page.locator(CARD);
    await touch(page, `${LINES} .nick`);
    await expect(card).toBeVisible();
    // With the request aborted the card is up but its buttons stay invisible; this proves the test
    // really runs without member info.
    await expect(card.locator('.morvane-chat-memberinfo-buttons')).toHaveClass(/\binvisible\b/);
    await page.touchscreen.tap(180, 150);
    await expect(card).toBeHidden();
    // Opening the card again from the same nick also shows that the first closing left nothing
    // behind that blocks it.
    await touch(page, `${LINES} .nick`);
    await expect(card.locator('.memberinfo-close')).toBeVisible();
    await touch(page, `${CARD} .memberinfo-close`);
    await expect(card).toBeHidden();
  });

  test('mini chat: the gift and heart buttons and the text field take touches over 24 px, drawn as the layout has them', async ({ page, service }) => {
    await page.addInitScript(() => Object.assign(window, { chat_mobilemode: true, chat_floatmode: true }));
    await openRoom(page, service);
    const controls = ['.morvane-chat-donation-opener', '.chat-toheart', '.input'];
    for (const control of controls) {
      const target = page.locator(`.morvane-chat-input ${control}`);
      // clientWidth and clientHeight leave out the border, so this is the drawn size and not the
      // area that takes touches.
      const drawn = await target.evaluate((e) => ({ width: e.clientWidth, height: e.clientHeight }));
      expect(drawn.height, `${control} is drawn 20 px tall`).toBe(20);
      const rect = await target.evaluate((e) => {
        const r = e.getBoundingClientRect();
        // the field's visible box is its padding box
        const inset = e instanceof HTMLTextAreaElement ? (r.height - e.clientHeight) / 2 : 0;
        // A field 24 px tall with a clientHeight of 20 has an inset of 2: its top moves down by 2
        // and its height becomes 20. For the buttons the inset is 0 and the rectangle stays as
        // measured.
        return { left: r.left, top: r.top + inset, width: r.width, height: r.height - 2 * inset };
      });
      const middle = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      // hits land on whole pixels: from two before the drawn box to one after it, 24 of them across and down
      const edges = [
        [middle.x, rect.top - 2],
        [middle.x, rect.top + rect.height + 1],
        ...(control === '.input' ? [] : [[rect.left - 2, middle.y], [rect.left + rect.width + 1, middle.y]]),
      ];
      // With a drawn top of 100 and a height of 20 the probes fall at y 98 and y 121, and the rows
      // from 98 to 121 are 24. The text field is probed above and below, the buttons also to the
      // left and right.
      for (const [x, y] of edges) {
        // elementFromPoint gives the topmost element at the point, and closest lets a child of the
        // control count as the control. The function runs in the page, so the coordinates and the
        // selector have to be handed in.
        const hit = await page.evaluate(({ x, y, control }) => document.elementFromPoint(x, y)?.closest(`.morvane-chat-input ${control}`) !== null, { x, y, control });
        expect(hit, `${control} at ${x}, ${y}`).toBe(true);
      }
    }
    // a touch just above the field's drawn box puts the caret in it
    const field = page.locator('.morvane-chat-input .input');
    // One pixel below the upper edge of the border box is still above the drawn box: with an edge
    // at 98 and a drawn top at 100, the tap lands at 99.
    const top = await field.evaluate((e) => e.getBoundingClientRect().top + 1);
    const box = (await field.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, top);
    await expect(field).toBeFocused();
  });
});

test.describe('with the keyboard', () => {
  test('the open member list is next after its button in the Tab order; Escape closes it and the focus returns to the button', async ({ page, service }) => {
    const room = addMember(service, 'room');
    const me = addMember(service, 'me');
    await signIn(page, service, me);
    await page.goto(chatAddress(service, room.nick));
    await expectInRoom(page);
    const button = page.locator('.morvane-chat-upper-userlist');
    await button.focus();
    await page.keyboard.press('Enter');
    // Waiting for the entry matters for the next key: a Tab pressed before the list is filled
    // would pass it by. With exactly one entry, one Tab enters the list and the next one leaves
    // it.
    await expect(page.locator(`${LIST} .member`)).toHaveCount(1);
    await page.keyboard.press('Tab');
    await expect(page.locator(`${LIST} .member`)).toBeFocused();
    // past the list's last entry comes what followed the button
    await page.keyboard.press('Tab');
    await expect(page.locator('.morvane-chat-upper-popout')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(page.locator(`${LIST} .member`)).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(button).toBeFocused();

    // the card from an entry: Escape closes the card back to the entry, then the list back to its button
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.locator(CARD)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator(CARD)).toBeHidden();
    // One Escape closes just the uppermost layer; the list under the card has to stay open for the
    // second one.
    await expect(page.locator(LIST)).toBeVisible();
    await expect(page.locator(`${LIST} .member`)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator(LIST)).toBeHidden();
    await expect(button).toBeFocused();
  });

  test('Escape closes the list opened from the mobile button as its second press does, telling the mini-chat host', async ({ page, service }) => {
    const host = await injectBridges(page, MINI_HOST, { chat_mobilemode: true, chat_floatmode: true });
    await openRoom(page, service);
    // The button holds the focus before the list opens, and that is where the focus has to be
    // again after Escape.
    await page.locator('.mobile-userlist').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator(LIST)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator(LIST)).toBeHidden();
    await expect(page.locator('.mobile-userlist')).toBeFocused();
    await expect(page.locator('.mobile-userlist')).not.toHaveClass(/\bopened\b/);
    // An Escape that merely hid the list would leave this at 0 and the host's web view wide.
    expect(host.of('android_minichat_bridge', 'normalSizeWebview')).toHaveLength(1);
  });

  for (const [panel, opener, shown] of [
    ['the settings panel', '.morvane-chat-menu .config', '.morvane-chat-setting'],
    ['the gift list', '.morvane-chat-input .morvane-chat-donation-opener', '.morvane-chat-donation'],
  ] as const) {
    test(`Escape closes ${panel} and the focus returns to its button`, async ({ page, service }) => {
      await openRoom(page, service);
      // Opened by focus and Enter, so that the opener is the element to which the focus must
      // return.
      await page.locator(opener).focus();
      await page.keyboard.press('Enter');
      await expect(page.locator(shown)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator(shown)).toBeHidden();
      await expect(page.locator(opener)).toBeFocused();
    });
  }

  test('Escape closes the gift detail with the panel, and the report dialog back to the nick that opened the card', async ({ page, service }) => {
    await openRoom(page, service);
    const opener = page.locator('.morvane-chat-input .morvane-chat-donation-opener');
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.locator('.chat-donation-item').first().click();
    await expect(page.locator('.morvane-chat-donation-detail')).toBeVisible();
    await page.keyboard.press('Escape');
    // toBeHidden also passes for an element that does not exist, so the count first proves that
    // both are still in the document and are hidden there.
    await expect(page.locator('.morvane-chat-donation-detail, .morvane-chat-donation')).toHaveCount(2);
    await expect(page.locator('.morvane-chat-donation-detail')).toBeHidden();
    await expect(page.locator('.morvane-chat-donation')).toBeHidden();
    await expect(opener).toBeFocused();

    const other = addMember(service, 'other');
    await render(page, lineOf(other.nick, String(other.id)));
    const nick = page.locator(`${LINES} .nick`);
    await nick.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator(`${CARD} .report`)).toBeVisible();
    await page.locator(`${CARD} .report`).click();
    await expect(page.locator('div.chat-report').first()).toBeVisible();
    await page.keyboard.press('Escape');
    // Counts the dialogs that lack the hide class, since more than one element may match
    // div.chat-report.
    await expect(page.locator('div.chat-report:not(.hide)')).toHaveCount(0);
    // The report button sat in the card, so the focus has to go past the card to the nick. This
    // reads the class once, without retrying; the next line checks that it is this very nick.
    expect(await focused(page)).toMatch(/\bnick\b/);
    await expect(nick).toBeFocused();
  });
});
