/*
 * Feeds the record readers malformed and loosely typed replies, and checks that single fields fall
 * back to defaults while a reply that is no list of posts throws.
 */
import { describe, expect, it } from 'vitest';
import { keepsFollowButton, readChannel, readPost, readPosts } from './records';

describe('board records', () => {
  it('read a post defensively: absent picture versions are 0, odd fields become empty', () => {
    const post = readPost({ id: 'p', superid: 7, attachment: 'x.png', good: '3', bad: null, reply_items: [{ id: 1, pic: '' }, { id: 2, below: 1, pic: 4 }] });
    expect(post).toMatchObject({ id: 'p', superid: '7', attachment: [], good: 3, bad: 0, pic: '0', mine_good: false });
    expect(post.reply_items.map((r) => [r.id, r.below, r.pic])).toEqual([
      ['1', '', '0'],
      ['2', '1', '4'],
    ]);
    expect(() => readPosts({ not: 'a list' })).toThrow(TypeError);
  });

  it.each([
    [0, true],
    ['0', true],
    ['a-stream-key', false],
    [undefined, false],
  ])('a channel record with streamkey %j keeps the follow button: %s', (streamkey, keeps) => {
    // Goes through `readChannel` on purpose: the key must arrive unconverted for the number 0, the
    // text "0" and an absent key to be told apart.
    expect(keepsFollowButton(readChannel({ nick: 'n', streamkey }))).toBe(keeps);
  });
});
