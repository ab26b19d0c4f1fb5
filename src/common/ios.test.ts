/*
 * Checks the two iOS helpers as pure functions: user agent strings go in as arguments, so no
 * browser is needed, and a result address is compared character for character.
 */
import { describe, expect, it } from 'vitest';
import { iosResultAddress, isIosWebView } from './ios';

/**
 * Differs from the Safari string by lacking the "Version" and "Safari" tokens; the missing
 * "Safari" decides the result.
 */
const EMBEDDED =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';

describe('isIosWebView', () => {
  // The last row holds both names but in the wrong order: "AppleWebKit" is searched from the
  // device name onward, so it is not found.
  it.each([
    [EMBEDDED, true],
    [EMBEDDED.replace('iPhone; CPU iPhone', 'iPad; CPU'), true],
    [EMBEDDED.replace(/iPhone/g, 'iPod'), true],
    [EMBEDDED.toLowerCase(), true],
    [SAFARI, false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36', false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_2) AppleWebKit/605.1.15 (KHTML, like Gecko)', false],
    ['AppleWebKit/605 (iPhone)', false],
  ])('%s → %s', (ua, expected) => {
    expect(isIosWebView(ua)).toBe(expected);
  });
});

describe('iosResultAddress', () => {
  it('encodes quotes, braces, spaces and non-ASCII but keeps reserved characters and marks', () => {
    const address = iosResultAddress('morvaneios://loginResult/', {
      success: 1,
      nick: '별빛 a',
      url: "https://m.example.com/a?b=c&d=e#f,g-_.!~*'()",
    });
    // Colons and commas of the JSON stay bare because encodeURI leaves them.
    expect(address).toBe(
      'morvaneios://loginResult/%7B%22success%22:1,%22nick%22:%22%EB%B3%84%EB%B9%9B%20a%22,' +
        "%22url%22:%22https://m.example.com/a?b=c&d=e#f,g-_.!~*'()%22%7D",
    );
  });
});
