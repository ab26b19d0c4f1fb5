/*
 * Checks which referring addresses count as a chat page of the service, one row per address, by
 * comparing parsed origins and paths; nothing is navigated.
 */
import { describe, expect, it } from 'vitest';
import { refersToChatPage } from './handover';

const OWN = 'https://m.example.com';

describe('refersToChatPage', () => {
  it.each<[string, boolean]>([
    ['https://m.example.com/chat/%EB%B3%84%EB%B9%9B', true],
    ['https://m.example.com/chat/room?x=1#y', true],
    ['https://m.example.com/chat/', false],
    ['https://m.example.com/board/chat/x', false],
    ['https://evil.example/m.example.com/chat/x', false],
    ['https://evil.example/?r=m.example.com/chat/x', false],
    ['https://m.example.com.evil.example/chat/x', false],
    ['https://m.example.com@evil.example/chat/x', false],
    ['http://m.example.com/chat/x', false],
    ['https://m.example.com:8443/chat/x', false],
    ['javascript:alert(1)//m.example.com/chat/', false],
    ['', false],
    ['not an address', false],
  ])('%s → %s', (referrer, back) => {
    expect(refersToChatPage(referrer, OWN)).toBe(back);
  });

  it('never sends a page with an opaque origin anywhere', () => {
    // A file address also parses to the origin "null" and its path would pass, so only the
    // explicit check for "null" makes this false.
    expect(refersToChatPage('file:///chat/x', 'null')).toBe(false);
  });
});
