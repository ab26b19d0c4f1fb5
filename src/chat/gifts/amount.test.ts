/*
 * Pins the arithmetic and the bounds of the gift amounts. Labels go in as text because the panel
 * reads them back from the step rows, and amounts to be sent go in as text because they come from
 * an input field.
 */
import { describe, expect, it } from 'vitest';
import { heartPileAccepted, itemAmountAccepted, START_AMOUNT, stepDown, stepUp, stepValue } from './amount';

describe('step labels', () => {
  it.each([
    ['M', 10_000],
    ['만', 10_000],
    ['T', 1_000],
    ['천', 1_000],
    ['H', 100],
    ['백', 100],
    ['100', 100],
    ['10', 10],
    ['1', 1],
    ['', 0],
    ['x', 0],
  ])('%j is worth %i', (label, value) => {
    expect(stepValue(label)).toBe(value);
  });
});

describe('step buttons', () => {
  // Both directions clamp: 95,000 + 10,000 would be 105,000 and becomes 99,999, while 100 − 10,000
  // would be negative and becomes 1. The step down from 100 thus ends below the smallest heart
  // pile that may be sent.
  it.each([
    { from: START_AMOUNT.heartpile, label: 'M', up: 10_100, down: 1 },
    { from: 10_100, label: 'M', up: 20_100, down: 100 },
    { from: 95_000, label: 'M', up: 99_999, down: 85_000 },
    { from: 99_999, label: 'M', up: 99_999, down: 89_999 },
    { from: START_AMOUNT.heartpile, label: 'H', up: 200, down: 1 },
    { from: START_AMOUNT.item, label: '100', up: 101, down: 1 },
    { from: START_AMOUNT.item, label: '1', up: 2, down: 1 },
    { from: 5, label: '10', up: 15, down: 1 },
  ])('from $from the $label row goes up to $up and down to $down', ({ from, label, up, down }) => {
    expect(stepUp(from, label)).toBe(up);
    expect(stepDown(from, label)).toBe(down);
  });

  it('stops at 99999 however often the M row is pressed', () => {
    let amount = START_AMOUNT.heartpile;
    for (let i = 0; i < 20; i++) amount = stepUp(amount, 'M');
    expect(amount).toBe(99_999);
  });
});

describe('what may be sent', () => {
  // The upper limit for items is far above the 99,999 where the step buttons stop, and both of its
  // sides are tested.
  it.each([
    ['', false],
    ['0', false],
    ['-3', false],
    ['1', true],
    ['10000000', true],
    ['10000001', false],
    ['abc', false],
  ])('item amount %j: %s', (text, accepted) => {
    expect(itemAmountAccepted(text)).toBe(accepted);
  });

  it.each([
    ['99', false],
    ['100', true],
    ['99999', true],
    ['', false],
  ])('heart pile %j: %s', (text, accepted) => {
    expect(heartPileAccepted(text)).toBe(accepted);
  });
});
