// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cardBodyText, editorBodyText, formatRegdate } from './text';
import { attachmentUrl, readAddress, schemelessUrl } from './addresses';

describe('body text', () => {
  // Columns are the markup, the card text and the editor text. Two breaks in a row give two spaces
  // or two CR LF pairs, and entities are decoded once, so `&amp;lt;` ends as `&lt;` and not as
  // `<`.
  it.each([
    ['첫 줄<br>둘째 줄', '첫 줄 둘째 줄', '첫 줄\r\n둘째 줄'],
    ['a<br/><br>b', 'a  b', 'a\r\n\r\nb'],
    ['&lt;script&gt;x&lt;/script&gt;', '<script>x</script>', '<script>x</script>'],
    ['<b>굵게</b> <a href="x" event="e">링크</a>', '굵게 링크', '굵게 링크'],
    ['<img src=x onerror="window.__pwned=1">그림', '그림', '그림'],
    ['&amp;lt;', '&lt;', '&lt;'],
  ])('%j reads %j on a card and %j in the editor', (markup, card, editor) => {
    expect(cardBodyText(markup)).toBe(card);
    expect(editorBodyText(markup)).toBe(editor);
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});

describe('formatRegdate', () => {
  it('shows a time in local time on the 24-hour clock, and nothing for a bad one', () => {
    // Months count from 0, so 11 is December. The date is built from local parts, sent through a
    // UTC string and formatted back, so the expected text holds in whatever time zone the test
    // runs.
    const local = new Date(2026, 11, 20, 21, 5, 9);
    expect(formatRegdate(local.toISOString())).toBe('2026-12-20 21:05:09');
    expect(formatRegdate('not a date')).toBe('');
    expect(formatRegdate(undefined)).toBe('');
  });
});

describe('schemelessUrl', () => {
  // A `//` address takes the page's protocol when that is http or https. On `file:` it falls back
  // to https, and an address that has its own scheme is left alone.
  it.each([
    ['//m.example.com/i.svg', 'https:', 'https://m.example.com/i.svg'],
    ['//m.example.com/i.svg', 'http:', 'http://m.example.com/i.svg'],
    ['//m.example.com/i.svg', 'file:', 'https://m.example.com/i.svg'],
    ['https://m.example.com/i.svg', 'file:', 'https://m.example.com/i.svg'],
  ])('%s on %s is %s', (address, protocol, url) => {
    expect(schemelessUrl(address, protocol)).toBe(url);
  });
});

describe('addresses', () => {
  // Slashes, `?` and `#` inside a name are escaped, which keeps it one path segment. A part that
  // is empty or a dot segment gives null, and `%2e%2E` counts as one because URL parsing reads it
  // as `..`.
  it.each([
    ['7', 'a1.png', '/r/appboard_attachment/7/a1.png'],
    ['7', '../../morvane.sqlite', '/r/appboard_attachment/7/..%2F..%2Fmorvane.sqlite'],
    ['7', 'x?y#z', '/r/appboard_attachment/7/x%3Fy%23z'],
    ['7', '..', null],
    ['..', 'a1.png', null],
    ['7', '%2e%2E', null],
    ['', 'a1.png', null],
  ])('a picture of %j named %j stays in the attachment folder', (author, name, path) => {
    const address = attachmentUrl(author, name);
    // Going through `URL` resolves dot segments as a browser would, so a path that climbed out of
    // the folder would show here.
    expect(address === null ? null : new URL(address, 'https://m.example.com').pathname).toBe(path);
  });

  it('escapes the parts of a board address', () => {
    expect(readAddress('com.a', '../x')).toBe('/board/read/com.a/..%2Fx');
  });
});
