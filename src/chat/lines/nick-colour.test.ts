// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { NICK_COLOURS } from '../../contract/nick-colours';
import { DEFAULT_OWN_COLOUR } from '../room/roomdata';
import { MIN_CONTRAST, contrast, nickGround, paintNick } from './nick-colour';

const hex = (n: number) => n.toString(16).padStart(2, '0');
/**
 * All 256 greys run from 000000 to ffffff, so they cover the luminance range end to end, and they
 * are exactly as many as the ground map of paintNick holds.
 */
const greys = Array.from({ length: 256 }, (_, n) => `${hex(n)}${hex(n)}${hex(n)}`);

describe('nick grounds', () => {
  it.each([...NICK_COLOURS, DEFAULT_OWN_COLOUR, 'fee500', '7ed957', 'ff3b5c'])('#%s reads at 4.5:1 on its ground', (colour) => {
    // The ground comes back with its "#", while contrast reads bare digit pairs, hence the slice:
    // with "#" left on, the first pair would parse to NaN.
    const found = nickGround(colour)!;
    expect(contrast(colour, found.ground.slice(1))).toBeGreaterThanOrEqual(MIN_CONTRAST);
  });

  it('every grey finds a ground, the darkest on white and the brightest on a dark one', () => {
    for (const grey of greys) expect(contrast(grey, nickGround(grey)!.ground.slice(1))).toBeGreaterThanOrEqual(MIN_CONTRAST);
    expect(nickGround('000000')).toEqual({ ground: '#ffffff', dark: false });
    // White on white is only 1:1, so the paper fails and the ink, next in order, is taken.
    expect(nickGround('ffffff')).toEqual({ ground: '#1d2330', dark: true });
    // a mid grey reads neither on white nor on the ink: black
    expect(nickGround('777777')).toEqual({ ground: '#000000', dark: true });
  });

  // The pattern is anchored at both ends: six bare hex digits, no "#", no trailing space.
  it.each(['', 'fff', 'red', '#2fc4e9', 'gggggg', '2fc4e9 '])('%j is no colour and gets no ground', (value) => {
    expect(nickGround(value)).toBeUndefined();
  });

  it('contrast follows the WCAG formula', () => {
    // (1 + 0.05) / (0 + 0.05) = 21, the largest ratio there is.
    expect(contrast('ffffff', '000000')).toBeCloseTo(21, 5);
    expect(contrast('2fc4e9', 'ffffff')).toBeCloseTo(2.06, 2);
    expect(contrast('0b6f8a', 'ffffff')).toBeCloseTo(5.75, 2);
  });
});

describe('paintNick', () => {
  it('paints every colour on its own ground, also past the grounds it remembers and the second time round', () => {
    // The greys fill the map to its limit, a further new colour clears it, and the first twenty
    // greys must then be found afresh.
    const colours = [...greys, ...NICK_COLOURS, ...greys.slice(0, 20)];
    for (const colour of colours) {
      const nick = document.createElement('span');
      paintNick(nick, colour);
      const found = nickGround(colour)!;
      expect([nick.dataset.ground, nick.style.getPropertyValue('--nick-ground')], colour).toEqual(found.dark ? ['dark', found.ground] : [undefined, '']);
    }
  });
});
