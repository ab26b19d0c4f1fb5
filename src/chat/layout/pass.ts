/**
 * The layout pass `set_global_size`: reads the host flags and the window size, then sets the
 * mode classes, what each mode shows, and the sizes and placements. It runs on every resize.
 * Classes and visibility are written first (what the last pass wrote and this one does not is
 * taken off; what it writes again stays untouched), then everything the sizes depend on is read
 * in one go (one forced layout), then the sizes are written and the chat view scrolled to its end.
 */
import { all, one } from '../page/dom';
import type { Morvane } from '../room/records';
import { layoutFlags, type LayoutFlags } from './flags';
import { chatHeights, type LayoutMeasures } from './heights';
import { styleLedger } from './ledger';
import { HIDDEN, R, REMOVED } from './regions';

const CHATVIEW_TOP_PX = 40;
const CHATVIEW_TOP_MOBILE_PX = 60;
const INPUT_HEIGHT_PX = 40;
const INPUT_HEIGHT_FLOAT_PX = 20;
const SEND_TOP_PX = 10;
const SEND_TOP_V10_PX = 0;
const PREVIEW_BOTTOM_PX = 40;
const BARS_TOP_OLD_PX = 10;
const MEMBERLIST_TOP_PX = 60;
const MEMBERLIST_BOTTOM_PX = 40;
const MEMBERLIST_V10_SIDE_PX = 280;
const MEMBERLIST_V10_BOTTOM_PX = 30;
const MEMBERLIST_V10_RIGHT_PX = 40;
const SETTING_TOP_PX = 50;
const SETTING_TOP_APP_PX = 110;
const SETTING_V10_RIGHT_PX = 60;
const SETTING_V10_BOTTOM_PX = 45;
const SETTING_PLAIN_BOTTOM_PX = 120;
const SETTING_PLAIN_LEFT_PX = 10;
const SETTING_DARK_TOP_PX = 50;

const px = (n: number): string => `${n}px`;

function each(selector: string, act: (element: HTMLElement) => void): void {
  for (const element of all(selector)) act(element);
}

function box(element: Element | null): { marginY: number; borderY: number; marginX: number; borderX: number } {
  if (!element) return { marginY: 0, borderY: 0, marginX: 0, borderX: 0 };
  const s = getComputedStyle(element);
  const n = (v: string) => parseFloat(v) || 0;
  return {
    marginY: n(s.marginTop) + n(s.marginBottom),
    borderY: n(s.borderTopWidth) + n(s.borderBottomWidth),
    marginX: n(s.marginLeft) + n(s.marginRight),
    borderX: n(s.borderLeftWidth) + n(s.borderRightWidth),
  };
}

function outerHeight(element: HTMLElement | null): number {
  if (!element || element.getClientRects().length === 0) return 0;
  return element.offsetHeight + box(element).marginY;
}

export interface LayoutPass {
  /** Runs the pass for the flags the host has set now. */
  run(morvane: Morvane, scrollToEnd: () => void): LayoutFlags;
}

export function layoutPass(): LayoutPass {
  const ledger = styleLedger();

  function classAll(selector: string, className: string): void {
    each(selector, (element) => ledger.addClass(element, className));
  }
  const remove = (selector: string) => classAll(selector, REMOVED);
  const hideNow = (selector: string) => classAll(selector, HIDDEN);
  const showAgain = (selector: string) => each(selector, (element) => element.classList.remove(HIDDEN));
  const set = (selector: string, property: string, value: string) => each(selector, (element) => ledger.set(element, property, value));

  /** The classes, visibility and placements of each mode, the dark variant's too, before anything is measured. */
  function modes(f: LayoutFlags, area: HTMLElement): void {
    // the compact overlay: the chat area and everything in it
    if (f.v10) {
      ledger.addClass(area, 'v10mode');
      for (const element of area.querySelectorAll('*')) ledger.addClass(element, 'v10mode');
    }
    // board mode: a read-only chat without the input, the openers, the bars and the tabs
    if (f.board) {
      hideNow(R.inputOptionBar);
      remove(`${R.giftOpeners}, ${R.input}, ${R.buttonBars}, ${R.tabBar}`);
      classAll(`${R.chat}, ${R.chatview}, ${R.boardHearts}`, 'boardmode');
      hideNow(R.mobileTop);
      set(R.header, 'background', 'transparent');
    }
    // the effect overlay: only the effect panels and the effect-area hint stay
    if (f.event) {
      ledger.addClass(area, 'eventmode');
      for (const child of area.children) {
        if (!child.matches(`${R.effectTemplate}, ${R.effectHint}`)) ledger.addClass(child, REMOVED);
      }
    }
    // every mode: the chat view's top margin (its sizes come after the measures)
    set(R.chatview, 'margin-top', px(CHATVIEW_TOP_PX));
    // the mobile header, or no heart button in the input panel and no follow in the header
    if (f.mobile) showAgain(R.mobileTop);
    else {
      remove(R.inputHeart);
      hideNow(R.mobileFollow);
    }
    // the dark phone layout
    if (f.mobile && f.dark) {
      for (const child of one(R.header)?.children ?? []) ledger.addClass(child, 'darkmode');
      classAll(`${R.chatview}, ${R.chat}, ${R.memberinfo}`, 'darkmode');
    }
    // the mini chat
    if (f.float) classAll(R.input, 'floatmode');
    // the phone layout
    if (f.mobile) phone(f);
    // outside it
    else {
      remove(`${R.inputPanelOptions}, ${R.memberinfoEmpty}`);
      set(R.setting, 'bottom', px(SETTING_PLAIN_BOTTOM_PX));
      set(R.setting, 'left', px(SETTING_PLAIN_LEFT_PX));
    }
    // the dark variant, in any layout, has no balloons, input options, mobile header or gift openers
    if (f.dark) {
      remove(`${R.balloons}, ${R.giftOpeners}`);
      hideNow(`${R.inputOptionBar}, ${R.mobileTop}`);
      set(R.chat, 'overflow', 'hidden');
      set(R.setting, 'top', px(SETTING_DARK_TOP_PX));
      set('body', 'background', 'black');
    }
  }

  function phone(f: LayoutFlags): void {
    // every element in phone mode, the button bars instead of the upper bar, a 40 px input
    for (const element of document.body.querySelectorAll('*')) ledger.addClass(element, 'mobilemode');
    ledger.addClass(document.body, 'mobilemode');
    showAgain(R.buttonBars);
    set(R.chatview, 'margin-top', px(CHATVIEW_TOP_MOBILE_PX));
    hideNow(R.upper);
    let inputHeight = INPUT_HEIGHT_PX;
    // the legacy layout
    if (f.old) {
      set(R.header, 'background', 'transparent');
      remove(R.mobileTop);
      set(R.buttonBars, 'top', px(BARS_TOP_OLD_PX));
      set(R.chatview, 'margin-top', '0px');
    }
    // dark without the mini chat: no input
    if (f.dark && !f.float) {
      hideNow(R.input);
      inputHeight = 0;
      set(R.chatview, 'margin-top', '0px');
    }
    // the app's own screen keeps slow mode to itself
    if (f.app) remove(R.slowmode);
    // the mini chat's input is lower; elsewhere the send button is placed in the input panel
    if (f.float) inputHeight = INPUT_HEIGHT_FLOAT_PX;
    else set(R.send, 'top', px(f.v10 ? SEND_TOP_V10_PX : SEND_TOP_PX));
    // outside the compact overlay the input panel takes the input height
    if (!f.v10) set(R.input, 'height', px(inputHeight));
    // no menu; the header's background from its corner; room below the preview line
    hideNow(R.menu);
    set(R.header, 'background-position', '0 0');
    set(R.preview, 'margin-bottom', px(PREVIEW_BOTTOM_PX));
    // the member-list box, a square at the bottom right in the compact overlay (in the dark variant the host's split places it)
    if (f.v10) {
      set(R.chatview, 'margin-top', '0px');
      set(R.header, 'background-image', 'none');
      if (window.innerWidth > window.innerHeight) classAll(`${R.header}, ${R.chatview}`, 'widemode');
    }
    if (f.v10 && !f.dark) {
      set(R.memberlistBox, 'width', px(MEMBERLIST_V10_SIDE_PX));
      set(R.memberlistBox, 'height', px(MEMBERLIST_V10_SIDE_PX));
      set(R.memberlistBox, 'bottom', px(MEMBERLIST_V10_BOTTOM_PX));
      set(R.memberlistBox, 'right', px(MEMBERLIST_V10_RIGHT_PX));
    } else if (!f.dark) {
      set(R.memberlistBox, 'top', px(MEMBERLIST_TOP_PX));
      set(R.memberlistBox, 'bottom', px(MEMBERLIST_BOTTOM_PX));
    }
    // no member-list shadow (the follow and heart buttons stay as the room left them)
    hideNow(R.memberlistShadow);
    // the member card's empty cell closes the card
    each(R.memberinfoEmpty, (cell) => {
      cell.textContent = '닫기';
      cell.setAttribute('role', 'button');
      cell.classList.add('memberinfo-close');
    });
    // the settings panel
    if (f.v10) {
      set(R.setting, 'right', px(SETTING_V10_RIGHT_PX));
      set(R.setting, 'bottom', px(SETTING_V10_BOTTOM_PX));
      set(R.setting, 'top', 'auto');
      set(R.setting, 'left', 'auto');
    } else {
      set(R.setting, 'right', '0px');
      set(R.setting, 'left', 'auto');
      set(R.setting, 'top', px(f.app ? SETTING_TOP_APP_PX : SETTING_TOP_PX));
      set(R.setting, 'bottom', 'auto');
      showAgain(R.mobileTop);
    }
  }

  function measure(): LayoutMeasures & { bodyWidth: number; bodyOuterHeight: number; chatExtraX: number } {
    const chat = one(R.chat);
    const chatview = one(R.chatview);
    const body = document.body;
    const chatBox = box(chat);
    const viewBox = box(chatview);
    const bodyBox = box(body);
    return {
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      chatExtraY: chatBox.marginY + chatBox.borderY,
      chatExtraX: chatBox.marginX + chatBox.borderX,
      inputOuterHeight: outerHeight(one(R.input)),
      chatviewExtraY: viewBox.marginY + viewBox.borderY,
      menuOuterHeight: outerHeight(one(R.menu)),
      mobileTopOuterHeight: outerHeight(one(R.mobileTop)),
      bodyWidth: body.clientWidth,
      bodyOuterHeight: body.offsetHeight + bodyBox.marginY,
    };
  }

  function sizes(f: LayoutFlags, morvane: Morvane, m: ReturnType<typeof measure>): void {
    // the header covers the page; the chat is as wide as the body allows
    set(R.header, 'height', px(m.bodyOuterHeight));
    set(R.header, 'width', px(m.bodyWidth));
    set(R.chat, 'width', px(f.mobile ? m.bodyWidth : m.bodyWidth - m.chatExtraX));
    // the chat view's height budget and its maximum
    const heights = chatHeights(f, m);
    morvane.chat_height = heights.chat_height;
    morvane.max_chat_height = heights.max_chat_height;
    if (heights.chatviewWidth !== undefined) set(R.chatview, 'width', px(heights.chatviewWidth));
    if (heights.chatviewHeight !== undefined) set(R.chatview, 'height', px(heights.chatviewHeight));
    if (heights.chatviewMaxHeight !== undefined) set(R.chatview, 'max-height', heights.chatviewMaxHeight === null ? 'none' : px(heights.chatviewMaxHeight));
    if (heights.effectTop === null) {
      each(R.floatingEffects, (element) => {
        element.style.removeProperty('top');
      });
    } else if (heights.effectTop !== undefined) set(R.floatingEffects, 'top', px(heights.effectTop));
    // the legacy layout sits at the bottom
    if (f.old) set(R.chat, 'bottom', '0px');
    // the chat view scrolls vertically
    set(R.chatview, 'overflow-y', 'auto');
    // the dark split: the chat view shares the screen with an open member list
    if (f.dark) {
      const listOpen = all(R.memberlist).some((list) => !list.classList.contains('hide'));
      set(R.chatview, 'width', listOpen && f.darkLandscape ? '50%' : '100%');
      set(R.chatview, 'height', listOpen && !f.darkLandscape ? '50%' : '100%');
      set(R.chatview, 'max-height', 'none');
    }
  }

  return {
    run(morvane, scrollToEnd) {
      const f = layoutFlags();
      const area = one(R.area);
      // what the previous pass wrote and this one does not write again goes
      ledger.begin();
      if (!area) {
        ledger.settle();
        return f;
      }
      modes(f, area);
      // the sizes of the last pass go too before anything is read (each pass sets its own again)
      ledger.settle();
      const measures = measure();
      sizes(f, morvane, measures);
      scrollToEnd();
      return f;
    },
  };
}
