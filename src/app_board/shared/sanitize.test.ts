// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HOSTILE_STRINGS } from '../../../tests/e2e/fixtures/hostile-strings';
import { BODY_TAGS, sanitizeBody } from './sanitize';

/**
 * Appending moves the fragment's nodes into a host element, which gives the tests
 * `querySelectorAll` and `textContent` over the result. The host is never put into the page.
 */
function render(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.append(sanitizeBody(markup));
  return host;
}

describe('sanitizeBody', () => {
  it('keeps line breaks, emphasis and links with their event and new-window target', () => {
    const host = render('첫 줄<br><b>굵게</b> <a href="https://example.com/x" target="_blank">링크</a> <a href="#" event="coupon:7">이벤트</a>');
    expect(host.querySelectorAll('br')).toHaveLength(1);
    const [outside, event] = host.querySelectorAll('a');
    // The markup has no `rel`; the sanitizer's hook adds it because the target is `_blank`.
    expect([outside.getAttribute('href'), outside.getAttribute('target'), outside.getAttribute('rel')]).toEqual([
      'https://example.com/x',
      '_blank',
      'noopener noreferrer',
    ]);
    // "coupon:7" has the form of an address with a scheme, yet must come through unchanged.
    expect(event.getAttribute('event')).toBe('coupon:7');
    // A `<br>` adds nothing to `textContent`, so the words around it run together.
    expect(host.textContent).toBe('첫 줄굵게 링크 이벤트');
  });

  it.each(HOSTILE_STRINGS)('leaves nothing that runs or loads of %j', (hostile) => {
    const host = render(`앞 ${hostile} 뒤`);
    for (const element of host.querySelectorAll('*')) {
      expect(BODY_TAGS).toContain(element.tagName.toLowerCase());
      for (const attribute of element.attributes) {
        expect(['href', 'target', 'event', 'rel']).toContain(attribute.name);
        // The pattern ignores case and leading white space, so " JavaScript:" would fail as well.
        if (attribute.name === 'href') expect(attribute.value).not.toMatch(/^\s*(javascript|vbscript|data):/i);
      }
    }
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('drops a target other than a new window or the page itself', () => {
    // The link itself must survive: without it the optional call gives undefined, which is not
    // false.
    expect(render('<a href="/x" target="top">x</a>').querySelector('a')?.hasAttribute('target')).toBe(false);
  });
});
