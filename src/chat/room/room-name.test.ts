/*
 * Checks that raw and already encoded names both end with one layer of percent-encoding, and that
 * a path yields what follows its last slash.
 */
import { describe, expect, test } from 'vitest';
import { decodeRoomName, normalizeRoomName, roomNameFromPath } from './room-name';

describe('the room name travels encoded exactly once', () => {
  // For '100%' decoding throws on the lone percent sign, the text is kept, and encoding gives
  // '100%25'.
  test.each([
    ['별빛', '%EB%B3%84%EB%B9%9B'],
    ['%EB%B3%84%EB%B9%9B', '%EB%B3%84%EB%B9%9B'],
    ['a b#c', 'a%20b%23c'],
    ['a%20b%23c', 'a%20b%23c'],
    ['100%', '100%25'],
    ['plain', 'plain'],
  ])('%s becomes %s', (name, encoded) => {
    expect(normalizeRoomName(name)).toBe(encoded);
    expect(decodeRoomName(normalizeRoomName(name))).toBe(decodeRoomName(name));
  });

  test.each([
    ['/chat/%EB%B3%84%EB%B9%9B', '%EB%B3%84%EB%B9%9B'],
    ['/android_asset/localchat.html', 'localchat.html'],
    ['/chat/', ''],
  ])('the room name of %s is its last segment', (pathname, name) => {
    expect(roomNameFromPath(pathname)).toBe(name);
  });
});
