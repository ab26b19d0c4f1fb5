/*
 * Runs `chatHeights` on fixed measures, one table row per combination of flags and window size,
 * and compares each field of the result with `toBe`. The rows cover the plain, phone and compact
 * overlay branches, with board mode and the effect overlay as variations.
 */
import { describe, expect, it } from 'vitest';
import { NO_FLAGS, type LayoutFlags } from './flags';
import { chatHeights, type LayoutMeasures } from './heights';

/**
 * The menu's 44 counts only outside the phone layout, so phone rows start from 640 - 4 - 40 - 60 =
 * 536. The header's 56 counts only in the compact overlay, which takes off 56 + 50 = 106.
 */
const around: Omit<LayoutMeasures, 'windowWidth' | 'windowHeight'> = {
  chatExtraY: 4,
  inputOuterHeight: 40,
  chatviewExtraY: 60,
  menuOuterHeight: 44,
  mobileTopOuterHeight: 56,
};
const at = (windowWidth: number, windowHeight: number): LayoutMeasures => ({ ...around, windowWidth, windowHeight });
const flags = (on: Partial<LayoutFlags>): LayoutFlags => ({ ...NO_FLAGS, ...on });

describe('chatHeights', () => {
  it.each([
    // flags, window, budget, max, view height, view max, view width, effect top
    ['plain', flags({}), at(360, 640), 640 - 4 - 44 - 40 - 60, undefined, 640 - 4 - 44 - 40 - 60, undefined, undefined, undefined],
    ['plain board', flags({ board: true }), at(360, 640), 640 - 4 - 44 - 40 - 60, undefined, undefined, undefined, undefined, undefined],
    ['phone', flags({ mobile: true }), at(360, 640), 536, 536, undefined, 536, undefined, 100],
    ['phone board', flags({ mobile: true, board: true }), at(360, 640), 536, 536, undefined, null, undefined, 100],
    ['phone effect overlay', flags({ mobile: true, event: true }), at(360, 640), 536, 536, undefined, 536, undefined, null],
    ['compact overlay, portrait', flags({ mobile: true, v10: true }), at(360, 640), 536 - 106, 216, undefined, 216, 300, 5],
    ['compact overlay, landscape', flags({ mobile: true, v10: true }), at(640, 360), 256 - 106, 122.4, undefined, 122.4, 580, 5],
    ['compact overlay, square window counts as landscape', flags({ mobile: true, v10: true }), at(500, 500), 396 - 106, 170, undefined, 170, 440, 5],
  ])('%s', (_name, f, m, budget, max, viewHeight, viewMax, viewWidth, effectTop) => {
    const heights = chatHeights(f, m);
    expect(heights.chat_height).toBe(budget);
    expect(heights.max_chat_height).toBe(max);
    expect(heights.chatviewHeight).toBe(viewHeight);
    // `toBe` keeps null apart from undefined: null makes the layout pass write `none`, undefined
    // makes it write no maximum.
    expect(heights.chatviewMaxHeight).toBe(viewMax);
    expect(heights.chatviewWidth).toBe(viewWidth);
    expect(heights.effectTop).toBe(effectTop);
  });
});
