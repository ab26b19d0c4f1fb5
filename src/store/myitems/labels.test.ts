/*
 * Pins the branch order of originOf and the length limit of scrolls, both pure functions that need
 * no page.
 */
import { describe, expect, it } from 'vitest';
import { originOf, scrolls } from './labels';

describe('the origin label of a storage box entry', () => {
  // Order decides the third row: RECYCLED with owner 7 and donator SYSTEM fails the
  // owner-equals-donator test, then matches SYSTEM before the mismatch could make it a gift.
  it.each([
    ['an exchange of one\'s own', { type: 'RECYCLED', owner: '7', donator: '7' }, { kind: 'exchanged', text: '교환하신 아이템' }],
    ['an event hand-out', { type: 'EVENT', owner: '7', donator: 'SYSTEM' }, { kind: 'event', text: '이벤트 상품' }],
    ['an exchanged item from the system', { type: 'RECYCLED', owner: '7', donator: 'SYSTEM' }, { kind: 'event', text: '이벤트 상품' }],
    ['a purchase from someone else', { type: 'PURCHASED', owner: '7', donator: '42' }, { kind: 'gift', giver: '42' }],
    ['an exchanged item from someone else', { type: 'RECYCLED', owner: '7', donator: '42' }, { kind: 'gift', giver: '42' }],
    ['one\'s own purchase', { type: 'PURCHASED', owner: '7', donator: '7' }, { kind: 'none' }],
    ['an event item one gave oneself', { type: 'EVENT', owner: '7', donator: '7' }, { kind: 'none' }],
  ])('%s', (_name, entry, origin) => {
    expect(originOf(entry)).toEqual(origin);
  });

  // The limit is exclusive: 15 characters stay still, 16 scroll. The gift texts count their suffix
  // and its space, giving 15 and 17.
  it.each([
    ['교환하신 아이템', false],
    ['123456789012345', false],
    ['1234567890123456', true],
    ['아주아주아주긴닉네임님의 선물', false],
    ['아주아주아주아주긴닉네임님의 선물', true],
  ])('"%s" scrolls: %s', (text, scrolling) => {
    expect(scrolls(text)).toBe(scrolling);
  });
});
