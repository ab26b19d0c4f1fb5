// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { digits, groupDigits } from './digits';

// Each run of digits is grouped from its own right end, so "1234.5678" splits into 1234 and 5678
// and gives "1,234.5,678".
describe('groupDigits', () => {
  it.each([
    ['10000', '10,000'],
    ['100', '100'],
    ['1000', '1,000'],
    ['1234567', '1,234,567'],
    ['', ''],
    ['시청자 12345명, 하트 1000개', '시청자 12,345명, 하트 1,000개'],
    ['1234.5678', '1,234.5,678'],
    ['0012345', '0,012,345'],
    ['abc', 'abc'],
    ['9999999999', '9,999,999,999'],
  ])('%s → %s', (text, grouped) => {
    expect(groupDigits(text)).toBe(grouped);
  });

  // The commas already split the text into runs of at most three digits, so a second pass finds
  // nothing to group.
  it('leaves an already grouped text as it is', () => {
    expect(groupDigits('1,234,567')).toBe('1,234,567');
  });
});

describe('digits', () => {
  // The second element's number sits in a nested tag; only the text is compared, since writing
  // textContent replaces child nodes.
  it('rewrites the whole text of every element given', () => {
    document.body.innerHTML = '<b class="n">12345</b><b class="n"><i>1000</i> 명</b>';
    digits(document.querySelectorAll('.n'));
    expect([...document.querySelectorAll('.n')].map((e) => e.textContent)).toEqual(['12,345', '1,000 명']);
  });
});
