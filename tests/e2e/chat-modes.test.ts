/*
 * Drives the chat page through its display modes in a browser and checks the layout that results.
 * A mode is chosen by boolean globals on the page's window: openWith plants them before the page
 * loads, while the round-trip test changes them in the running page and dispatches a resize event
 * so that the page lays itself out again. The MODES table yields one generated test per entry,
 * read through the visible and style helpers. The other tests follow changes over time: taps,
 * answers from injected host bridges, rotation, and pageState snapshots taken before and after a
 * tour of the modes.
 */
import type { Page } from '@playwright/test';
import type { InboundChatPayload } from '../../src/contract/chat-protocol.ts';
import { LINES, openRoom, render } from './support/chat-lines.ts';
import { expect, test } from './support/chat.ts';
import { injectBridges } from './support/host.ts';
import type { PageGlobals } from './support/page-globals.ts';

/**
 * Gives the callbacks passed to page.evaluate the types of the page's own globals. It emits no
 * code, and the name has meaning just inside those callbacks, which run in the browser and not in
 * the test process.
 */
declare const window: PageGlobals;

/**
 * Names of window globals with the value each gets. A flag left out is not touched by the test,
 * which differs from setting it to false; the round-trip test therefore spells out its false
 * values.
 */
type Flags = Record<string, boolean>;
const PHONE = { width: 360, height: 640 };
const PHONE_LANDSCAPE = { width: 640, height: 360 };

const line = (n: number): InboundChatPayload => ({ type: 'message', by: 'moon', byid: '7', color: '2fc4e9', msg: `line ${n}`, stamp: n });

/**
 * Size and flags come before openRoom because the first layout pass reads them while the page
 * loads. Set afterwards, they would need another pass to take effect. The init script runs ahead
 * of the page's own scripts, and the flags travel as its argument because the function is
 * serialized and cannot close over test variables.
 */
async function openWith(page: Page, service: Parameters<typeof openRoom>[1], flags: Flags, size = PHONE): Promise<void> {
  await page.setViewportSize(size);
  await page.addInitScript((f) => Object.assign(window, f), flags);
  await openRoom(page, service);
}

/** Whether an element the selector finds is on screen (any of them). */
const visible = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((elements) => elements.some((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden'));

/**
 * Reads the inline style of the first match, not the computed style. A property that comes from a
 * stylesheet, or that was not set at all, gives an empty string, so an expected value of '' in the
 * table means that the layout pass must leave no inline value behind.
 */
const style = (page: Page, selector: string, property: string) =>
  page.locator(selector).first().evaluate((e, p) => (e as HTMLElement).style.getPropertyValue(p), property);

const morvaneValue = (page: Page, name: 'chat_height' | 'max_chat_height') => page.evaluate((n) => window.morvane[n], name);

/**
 * One row of the mode table. The lists are checked with different strictness: a selector in shown
 * needs one visible match, a selector in hidden must have no visible match, and classes and styles
 * look at the first match alone.
 */
interface ModeCase {
  name: string;
  flags: Flags;
  /**
   * Window size for the case; when left out, openWith falls back to the portrait PHONE size.
   */
  size?: { width: number; height: number };
  shown: string[];
  /**
   * A selector that matches nothing also counts as hidden, so an entry here does not prove that
   * the element exists.
   */
  hidden: string[];
  classes: Array<[selector: string, className: string]>;
  /**
   * The value is compared as exact text with the inline style, unit included: '0px' and '' are
   * different results.
   */
  styles: Array<[selector: string, property: string, value: string]>;
}

/**
 * Each entry gets a fresh page, so nothing carries over from the entry before it and the order is
 * free. Some expected lengths depend on the window: the compact overlay's chat is 300px wide in a
 * 360px window and 580px in a 640px one, 60 less than the window both times. A change to PHONE or
 * PHONE_LANDSCAPE means working out such values again.
 */
const MODES: ModeCase[] = [
  {
    name: 'plain layout of a web page',
    flags: {},
    shown: ['.morvane-chat-upper', '.morvane-chat-menu', '.morvane-chat-input'],
    hidden: ['.morvane-chat-mobile-top', '.morvane-chat-mobile-buttons', '.morvane-chat-input .chat-toheart', '.morvane-chat-input .input-option'],
    classes: [],
    styles: [
      ['.morvane-chat-chatview', 'margin-top', '40px'],
      ['.morvane-chat-setting', 'bottom', '120px'],
      ['.morvane-chat-setting', 'left', '10px'],
    ],
  },
  {
    name: 'phone layout',
    flags: { chat_mobilemode: true },
    shown: ['.morvane-chat-mobile-top', '.morvane-chat-mobile-buttons', '.morvane-chat-input', '.morvane-chat-input .chat-toheart'],
    hidden: ['.morvane-chat-upper', '.morvane-chat-menu'],
    classes: [
      ['.morvane-chat-chatview', 'mobilemode'],
      ['.morvane-chat-input', 'mobilemode'],
    ],
    styles: [
      ['.morvane-chat-chatview', 'margin-top', '60px'],
      ['.morvane-chat-input', 'height', '40px'],
      ['.morvane-chat-input .send', 'top', '10px'],
      ['.morvane-chat-memberlist-background', 'top', '60px'],
      ['.morvane-chat-memberlist-background', 'bottom', '40px'],
      ['.morvane-chat-setting', 'top', '50px'],
      ['.morvane-chat-setting', 'right', '0px'],
      ['.morvane-chat-chatview-last', 'margin-bottom', '40px'],
    ],
  },
  {
    name: 'compact overlay, portrait',
    flags: { chat_mobilemode: true, chat_v10mode: true },
    shown: ['.morvane-chat-mobile-top', '.morvane-chat-input'],
    hidden: ['.morvane-chat-upper', '.morvane-chat-menu'],
    classes: [
      ['.chat-super-parent', 'v10mode'],
      ['.morvane-chat-chatview', 'v10mode'],
      ['.morvane-chat-input .send', 'v10mode'],
    ],
    styles: [
      ['.morvane-chat-chatview', 'max-height', '216px'],
      ['.morvane-chat-chatview', 'width', '300px'],
      ['.morvane-chat-chatview', 'margin-top', '0px'],
      ['.morvane-chat-input .send', 'top', '0px'],
      ['.morvane-chat-input', 'height', ''],
      ['.morvane-chat-memberlist-background', 'width', '280px'],
      ['.morvane-chat-memberlist-background', 'height', '280px'],
      ['.morvane-chat-memberlist-background', 'bottom', '30px'],
      ['.morvane-chat-memberlist-background', 'right', '40px'],
      ['.morvane-chat-setting', 'right', '60px'],
      ['.morvane-chat-setting', 'bottom', '45px'],
      ['.effector-normal', 'top', '5px'],
    ],
  },
  {
    name: 'compact overlay, landscape',
    flags: { chat_mobilemode: true, chat_v10mode: true },
    size: PHONE_LANDSCAPE,
    shown: ['.morvane-chat-input'],
    hidden: ['.morvane-chat-menu'],
    classes: [
      ['.morvane-parent', 'widemode'],
      ['.morvane-chat-chatview', 'widemode'],
    ],
    styles: [
      ['.morvane-chat-chatview', 'max-height', '122.4px'],
      ['.morvane-chat-chatview', 'width', '580px'],
    ],
  },
  {
    name: 'dark phone layout',
    flags: { chat_mobilemode: true, chat_darkmode: true },
    shown: ['.morvane-chat-chatview', '.morvane-chat-mobile-buttons'],
    hidden: ['.morvane-chat-input', '.morvane-chat-mobile-top', '.morvane-input-option', '.morvane-chat-donation-opener', '.ballon-normal'],
    classes: [
      ['.morvane-chat-chatview', 'darkmode'],
      ['.morvane-chat', 'darkmode'],
      ['.morvane-chat-mobile-top', 'darkmode'],
    ],
    styles: [
      ['.morvane-chat-chatview', 'margin-top', '0px'],
      ['.morvane-chat-chatview', 'width', '100%'],
      ['.morvane-chat-chatview', 'height', '100%'],
      ['.morvane-chat', 'overflow', 'hidden'],
      ['.morvane-chat-setting', 'top', '50px'],
      ['body', 'background', 'black'],
    ],
  },
  {
    name: 'read-only chat in the channel board',
    flags: { chat_mobilemode: true, chat_boardmode: true },
    shown: ['.morvane-chat-chatview'],
    hidden: ['.morvane-chat-input', '.morvane-chat-donation-opener', '.morvane-chat-mobile-buttons', '.morvane-chat-tab', '.morvane-input-option'],
    classes: [
      ['.morvane-chat', 'boardmode'],
      ['.morvane-chat-chatview', 'boardmode'],
      ['.integrated-board', 'boardmode'],
    ],
    styles: [
      ['.morvane-chat-chatview', 'max-height', 'none'],
      ['.morvane-parent', 'background-color', 'transparent'],
    ],
  },
  {
    name: 'mini chat',
    flags: { chat_mobilemode: true, chat_floatmode: true },
    shown: ['.morvane-chat-input'],
    hidden: ['.morvane-chat-menu'],
    classes: [['.morvane-chat-input', 'floatmode']],
    styles: [
      ['.morvane-chat-input', 'height', '20px'],
      ['.morvane-chat-input .send', 'top', ''],
    ],
  },
  {
    name: 'legacy phone layout',
    flags: { chat_mobilemode: true, chat_oldmode: true },
    shown: ['.morvane-chat-mobile-buttons', '.morvane-chat-input'],
    hidden: ['.morvane-chat-mobile-top'],
    classes: [],
    styles: [
      ['.morvane-chat-mobile-buttons', 'top', '10px'],
      ['.morvane-chat-chatview', 'margin-top', '0px'],
      ['.morvane-chat', 'bottom', '0px'],
    ],
  },
  {
    name: 'chat in the app, phone layout',
    flags: { chat_mobilemode: true, chat_appmode: true },
    shown: ['.morvane-chat-input'],
    hidden: ['.morvane-chat-setting-slowmode'],
    classes: [],
    styles: [['.morvane-chat-setting', 'top', '110px']],
  },
];

for (const mode of MODES) {
  test(`display mode: ${mode.name}`, async ({ page, service }) => {
    await openWith(page, service, mode.flags, mode.size);
    // The helper looks once and does not retry, so the layout must already be finished when
    // openWith returns. The second argument of expect puts the selector into the failure message,
    // which would otherwise just say that true was not false.
    for (const selector of mode.shown) expect(await visible(page, selector), `${selector} shows`).toBe(true);
    for (const selector of mode.hidden) expect(await visible(page, selector), `${selector} is hidden`).toBe(false);
    // The word boundaries let the class stand among others in the attribute. A hyphen is a
    // boundary too, so a longer hyphenated class that contains the name would also match.
    for (const [selector, className] of mode.classes) await expect(page.locator(selector).first()).toHaveClass(new RegExp(`\\b${className}\\b`));
    for (const [selector, property, value] of mode.styles) expect(await style(page, selector, property), `${selector} ${property}`).toBe(value);
    // the budget the pass worked out is what the chat view got
    const budget = Number(await morvaneValue(page, 'chat_height'));
    // Guards the comparison below: a missing value becomes NaN and an empty one 0, and both fail
    // here.
    expect(budget).toBeGreaterThan(0);
    // The plain layout, the one entry without chat_mobilemode, writes the budget straight into the
    // inline height: a budget of 480 must appear as '480px'. The phone layouts are not held to
    // this, and the dark one, for example, uses '100%'.
    if (!mode.flags.chat_mobilemode) expect(await style(page, '.morvane-chat-chatview', 'height')).toBe(`${budget}px`);
  });
}

test('in the effect overlay only the effect panels and the effect-area hint stay in the chat area', async ({ page, service }) => {
  await openWith(page, service, { event_boardmode: true, chat_mobilemode: true });
  await expect(page.locator('.chat-super-parent')).toHaveClass(/\beventmode\b/);
  // Children taken out of the overlay carry mode-removed, so this collects the class names of
  // those that stay. The length check that follows matters because the loop over an empty list
  // would pass without testing anything.
  const kept = await page.locator('.chat-super-parent > :not(.mode-removed)').evaluateAll((children) => children.map((c) => c.className));
  expect(kept.length).toBeGreaterThan(0);
  for (const name of kept) expect(name).toMatch(/effector-normal|effector-test/);
  expect(await visible(page, '.morvane-chat-chatview')).toBe(false);
});

// Walks one page through three states: landscape split side by side, portrait split one above the
// other, and the list closed. The host's call sets the orientation flag, and the resize event then
// makes the page apply it.
test('the dark variant splits the chat and the open member list by the host’s orientation', async ({ page, service }) => {
  await openWith(page, service, { chat_mobilemode: true, chat_darkmode: true }, PHONE_LANDSCAPE);
  const call = (name: 'changeToLandscape' | 'changeToPortrait') => page.evaluate((n) => window.morchat[n](), name);
  // Opens the member list by dropping its hide class directly, without going through a button. The
  // split depends on the list being open, as the last step shows by putting the class back.
  await page.evaluate(() => document.querySelector('.morvane-chat-memberlist')?.classList.remove('hide'));
  await call('changeToLandscape');
  // dispatchEvent runs the listeners before it returns, so the boxes can be measured straight
  // afterwards. boundingBox is read once and not polled, which is why the event is sent explicitly
  // even where the window size has just changed.
  await page.evaluate(() => dispatchEvent(new Event('resize')));
  const view = page.locator('.morvane-chat-chatview');
  const box = page.locator('.morvane-chat-memberlist-background');
  // The 640 by 360 window is halved by width: the chat covers x 0 to 320 and the list x 320 to
  // 640, both at the full height of 360.
  expect(await view.boundingBox()).toMatchObject({ x: 0, y: 0, width: 320, height: 360 });
  expect(await box.boundingBox()).toMatchObject({ x: 320, y: 0, width: 320, height: 360 });
  expect(await page.evaluate(() => window.chat_darkmode_landscape)).toBe(true);

  await page.setViewportSize(PHONE);
  await call('changeToPortrait');
  await page.evaluate(() => dispatchEvent(new Event('resize')));
  // In portrait the height is halved instead: 640 / 2 = 320, so the list starts at y 320 and both
  // parts keep the full width of 360.
  expect(await view.boundingBox()).toMatchObject({ x: 0, y: 0, width: 360, height: 320 });
  expect(await box.boundingBox()).toMatchObject({ x: 0, y: 320, width: 360, height: 320 });

  // the list closed: the chat view takes the whole window again
  await page.evaluate(() => document.querySelector('.morvane-chat-memberlist')?.classList.add('hide'));
  await page.evaluate(() => dispatchEvent(new Event('resize')));
  expect(await view.boundingBox()).toMatchObject({ width: 360, height: 640 });
});

/** Every element's classes and inline style, and the listeners on the document and the window. */
async function pageState(page: Page): Promise<{ elements: string[]; listeners: number }> {
  // Covers the descendants of body but not body itself. The style attribute is compared as text,
  // so even the same properties written in another order count as a difference.
  const elements = await page.evaluate(() =>
    // classes in any order: their order means nothing
    Array.from(document.body.querySelectorAll('*'), (e) => `${e.tagName}.${[...e.classList].sort().join(' ')}[${e.getAttribute('style') ?? ''}]`),
  );
  // Page scripts cannot list the listeners registered on an object, so the count comes from the
  // browser's debugging protocol, which Playwright offers for Chromium alone. Runtime.evaluate
  // returns a handle to the object, and the second call takes that handle.
  const cdp = await page.context().newCDPSession(page);
  let listeners = 0;
  for (const expression of ['document', 'window']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const found = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId as string });
    listeners += found.listeners.length;
  }
  await cdp.detach();
  return { elements, listeners };
}

// Takes a snapshot, tours the modes, returns to the starting flags and compares. A listener added
// on each pass, or a class or style that one mode forgets to undo, shows up as a difference
// between the two snapshots.
test('switching through every mode and back leaves the regions, classes and listeners as they were, with no timer', async ({ page, service }) => {
  await openWith(page, service, { chat_mobilemode: true });
  for (let n = 1; n <= 5; n += 1) await render(page, line(n));
  await expect(page.locator(LINES)).toHaveCount(5);
  // the lines came after the last pass: one more pass marks them as the phone layout does
  await page.evaluate(() => dispatchEvent(new Event('resize')));
  const before = await pageState(page);
  // The counters go in after the room is open and the lines are drawn, so timers started by
  // loading do not count. The real functions are bound to window because browsers reject a
  // setTimeout call with another receiver.
  await page.evaluate(() => {
    window.__timers = 0;
    const count = <T extends (...a: never[]) => unknown>(real: T) =>
      ((...args: never[]) => {
        window.__timers += 1;
        return real(...args);
      }) as unknown as T;
    window.setTimeout = count(window.setTimeout.bind(window));
    window.setInterval = count(window.setInterval.bind(window));
  });
  const modes: Flags[] = [
    { chat_v10mode: true },
    { chat_boardmode: true },
    { chat_darkmode: true },
    { chat_darkmode: true, chat_darkmode_landscape: true },
    { chat_floatmode: true },
    { chat_oldmode: true },
    { chat_appmode: true },
    { event_boardmode: true },
    { chat_mobilemode: false },
  ];
  // Laid under each step's flags so that modes do not pile up: Object.assign on window would
  // otherwise leave the previous mode's flags set.
  const allOff = { chat_v10mode: false, chat_boardmode: false, chat_darkmode: false, chat_darkmode_landscape: false, chat_floatmode: false, chat_oldmode: false, chat_appmode: false, event_boardmode: false };
  for (const flags of modes) {
    await page.evaluate((f) => {
      Object.assign(window, f);
      dispatchEvent(new Event('resize'));
    }, { ...allOff, chat_mobilemode: true, ...flags });
  }
  await page.evaluate((f) => {
    Object.assign(window, f);
    dispatchEvent(new Event('resize'));
  }, { ...allOff, chat_mobilemode: true });
  // Read at once after the last pass. Together with the zero timer count below, this requires the
  // layout work to be complete when the event returns, with nothing put off to a timeout.
  const after = await pageState(page);
  expect(after.listeners).toBe(before.listeners);
  expect(after.elements).toEqual(before.elements);
  expect(await page.evaluate(() => window.__timers)).toBe(0);
  await expect(page.locator(LINES)).toHaveCount(5);
});

test('each tap on the chat hides and then shows the side panels, and the channel host hears it', async ({ page, service }) => {
  // The bridge has to be in place before the page opens. The object lists the host methods by
  // bridge, each with the value it answers.
  const host = await injectBridges(page, { and_channel_chat: { isDisappeared_V10_UI: undefined } });
  await openWith(page, service, { chat_mobilemode: true, chat_v10mode: true });
  await render(page, line(1));
  const header = page.locator('.morvane-parent');
  await page.locator(LINES).first().click();
  await expect(header).toHaveClass(/\bpanel-hide\b/);
  await expect(page.locator('.morvane-chat')).not.toHaveClass(/\bpanel-hide\b/);
  await page.locator(LINES).first().click();
  await expect(header).not.toHaveClass(/\bpanel-hide\b/);
  // One call per tap, in order, with the new state as argument: true when the panels went away,
  // false when they came back.
  expect(host.of('and_channel_chat', 'isDisappeared_V10_UI')).toEqual([[true], [false]]);
  // a control inside the chat keeps its tap: the send button does not toggle the panels
  await page.locator('.morvane-chat-input .send').click({ force: true });
  await expect(header).not.toHaveClass(/\bpanel-hide\b/);
});

test('the plain layout toggles its panels by a tap on the chat too', async ({ page, service }) => {
  await openWith(page, service, {});
  await render(page, line(1));
  await page.locator(LINES).first().click();
  // With no flags the class lands on the upper bar, whereas the compact overlay puts it on
  // .morvane-parent.
  await expect(page.locator('.morvane-chat-upper')).toHaveClass(/\bpanel-hide\b/);
  await page.locator(LINES).first().click();
  await expect(page.locator('.morvane-chat-upper')).not.toHaveClass(/\bpanel-hide\b/);
});

test('the phone layout’s chat button hides and shows the chat; full screen follows the host’s answer', async ({ page, service }) => {
  // The host answers 1 to toggleFullscreen, which the page takes as consent. The test after this
  // one answers 0 and expects the opposite outcome.
  const host = await injectBridges(page, { and_channel_chat: { toggleFullscreen: 1, completedChangeV10: undefined } });
  await openWith(page, service, { chat_mobilemode: true });
  const openChat = page.locator('.mobile-button-openchat');
  await expect(openChat).toHaveClass(/\bopened\b/);
  await openChat.click();
  for (const selector of ['.morvane-chat-chatview', '.morvane-chat-input', '.morvane-input-option']) {
    await expect(page.locator(selector)).toHaveClass(/\bopenchat-hide\b/);
  }
  await expect(openChat).not.toHaveClass(/\bopened\b/);
  await openChat.click();
  await expect(page.locator('.morvane-chat-chatview')).not.toHaveClass(/\bopenchat-hide\b/);
  await expect(openChat).toHaveClass(/\bopened\b/);

  await page.locator('.mobile-button-fullscreen').click();
  await expect(page.locator('.mobile-button-fullscreen')).toHaveClass(/\bopened\b/);
  // A granted full screen also turns the compact overlay on, although the page was opened without
  // chat_v10mode. The host is then told once through completedChangeV10.
  await expect(page.locator('.chat-super-parent')).toHaveClass(/\bv10mode\b/);
  await expect(page.locator('.morvane-chat-chatview')).toHaveClass(/\bv10full\b/);
  expect(host.of('and_channel_chat', 'completedChangeV10')).toHaveLength(1);
});

test('full screen refused by the host switches the compact overlay off', async ({ page, service }) => {
  await injectBridges(page, { and_channel_chat: { toggleFullscreen: 0 } });
  // Starts with the overlay already on, so the missing v10mode class at the end shows that the
  // refusal switched it off, not just that it was never set.
  await openWith(page, service, { chat_mobilemode: true, chat_v10mode: true });
  await page.locator('.mobile-button-fullscreen').click();
  await expect(page.locator('.chat-super-parent')).not.toHaveClass(/\bv10mode\b/);
  await expect(page.locator('.morvane-chat-chatview')).not.toHaveClass(/\bv10full\b/);
  await expect(page.locator('.mobile-button-fullscreen')).not.toHaveClass(/\bopened\b/);
});

test('rotating the compact overlay keeps the chat at its newest line', async ({ page, service }) => {
  await openWith(page, service, { chat_mobilemode: true, chat_v10mode: true });
  for (let n = 1; n <= 25; n += 1) await render(page, line(n));
  // True when the bottom edge of the view is at the end of its content. The one pixel of slack is
  // needed because scrollTop can be fractional while the other two are rounded.
  const atEnd = () =>
    page.locator('.morvane-chat-chatview').evaluate((view) => Math.abs(view.scrollTop + view.clientHeight - view.scrollHeight) <= 1);
  await expect.poll(atEnd).toBe(true);
  await page.setViewportSize(PHONE_LANDSCAPE);
  // Waiting for the class first makes sure the rotation has been applied. Without it the poll
  // below could succeed on the old layout, which was already at its end.
  await expect(page.locator('.morvane-chat-chatview')).toHaveClass(/\bwidemode\b/);
  await expect.poll(atEnd).toBe(true);
  await page.setViewportSize(PHONE);
  await expect(page.locator('.morvane-chat-chatview')).not.toHaveClass(/\bwidemode\b/);
  await expect.poll(atEnd).toBe(true);
});

test('the phone layout tells the mini-chat host after each pass, and no advert is placed without an advertising service', async ({ page, service }) => {
  const host = await injectBridges(page, { android_minichat_bridge: { chatSizeChanged: undefined } });
  await openWith(page, service, {});
  // Calls made while the page loaded are already recorded, so the check after the resize is for
  // growth beyond this count, not for a fixed number.
  const passes = host.of('android_minichat_bridge', 'chatSizeChanged').length;
  await page.setViewportSize(PHONE_LANDSCAPE);
  await expect.poll(() => host.of('android_minichat_bridge', 'chatSizeChanged').length).toBeGreaterThan(passes);
  await expect(page.locator('.morvane-advert')).toHaveCount(0);
});
