/*
 * Pairs plain texts with the exact markup expected, covering escaping, the three kinds of line
 * break and text outside ASCII.
 */
import { describe, expect, it } from 'vitest';
import { plainTextToMarkup } from './markup.ts';

describe('plainTextToMarkup', () => {
  // CRLF must give one break, not two. Text that already looks escaped is escaped again, so "&lt;"
  // is shown to readers just as it was typed.
  it.each([
    ['plain', 'plain'],
    ['a\nb', 'a<br>b'],
    ['a\r\nb\rc', 'a<br>b<br>c'],
    ['<script>x</script>', '&lt;script&gt;x&lt;/script&gt;'],
    [`" onclick='x'`, '&quot; onclick=&#39;x&#39;'],
    ['&lt;b&gt;', '&amp;lt;b&amp;gt;'],
    ['한글\n\n끝', '한글<br><br>끝'],
  ])('%j becomes %j', (text, markup) => {
    expect(plainTextToMarkup(text)).toBe(markup);
  });
});
