/**
 * The height budget of the chat view, from the window size and what the page measured around
 * the chat view. Pixels throughout.
 */
import type { LayoutFlags } from './flags';

export interface LayoutMeasures {
  windowWidth: number;
  windowHeight: number;
  /** The chat's vertical borders and margins. */
  chatExtraY: number;
  /** The input panel's height with its margins. */
  inputOuterHeight: number;
  /** The chat view's vertical borders and margins. */
  chatviewExtraY: number;
  /** The menu's height with its margins. */
  menuOuterHeight: number;
  /** The mobile header's height with its margins. */
  mobileTopOuterHeight: number;
}

export interface ChatHeights {
  /** The height budget of the chat view (`morvane.chat_height`). */
  chat_height: number;
  /** Its maximum in the phone layout (`morvane.max_chat_height`). */
  max_chat_height?: number;
  /** The chat view's height, outside the phone layout and board mode. */
  chatviewHeight?: number;
  /** The chat view's maximum height; null for none. */
  chatviewMaxHeight?: number | null;
  /** The chat view's width in the compact overlay. */
  chatviewWidth?: number;
  /** The effect panel template's distance from the top; null clears it. */
  effectTop?: number | null;
}

/** Room the compact overlay keeps under the mobile header, beyond the header itself. */
export const V10_HEADER_ROOM_PX = 50;
/** Room the compact overlay keeps beside the chat view. */
export const V10_SIDE_ROOM_PX = 60;
/** The compact overlay's chat view in portrait: at most this share of the window width. */
export const V10_PORTRAIT_SHARE_OF_WIDTH = 0.6;
/** The compact overlay's chat view in landscape: at most this share of the window height. */
export const V10_LANDSCAPE_SHARE_OF_HEIGHT = 0.34;
export const EFFECT_TOP_V10_PX = 5;
export const EFFECT_TOP_PX = 100;

export function chatHeights(f: LayoutFlags, m: LayoutMeasures): ChatHeights {
  if (!f.mobile) {
    const budget = m.windowHeight - m.chatExtraY - m.menuOuterHeight - m.inputOuterHeight - m.chatviewExtraY;
    return f.board ? { chat_height: budget } : { chat_height: budget, chatviewHeight: budget };
  }
  let budget = m.windowHeight - m.chatExtraY - m.inputOuterHeight - m.chatviewExtraY;
  const heights: ChatHeights = { chat_height: budget };
  if (f.v10) {
    budget -= m.mobileTopOuterHeight + V10_HEADER_ROOM_PX;
    heights.chat_height = budget;
    heights.chatviewWidth = m.windowWidth - V10_SIDE_ROOM_PX;
  }
  let max = budget;
  if (f.v10) {
    max = m.windowHeight > m.windowWidth ? V10_PORTRAIT_SHARE_OF_WIDTH * m.windowWidth : V10_LANDSCAPE_SHARE_OF_HEIGHT * m.windowHeight;
  }
  heights.max_chat_height = max;
  heights.effectTop = f.event ? null : f.v10 ? EFFECT_TOP_V10_PX : EFFECT_TOP_PX;
  heights.chatviewMaxHeight = f.board ? null : max;
  return heights;
}
