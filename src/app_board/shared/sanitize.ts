/**
 * The one way a board body (markup from the service) enters a page: DOMPurify with an allowlist
 * of line breaks, simple emphasis and links that keep their `event` and `target` attributes,
 * which the link taps read. Everything that could run or load is removed: a body from an older or
 * foreign writer is not trusted, whatever the service escapes.
 */
import DOMPurify from 'dompurify';

export const BODY_TAGS = ['br', 'a', 'b', 'strong', 'i', 'em', 'u', 's', 'span'];
export const BODY_ATTRIBUTES = ['href', 'target', 'event'];
const LINK_TARGETS = new Set(['_blank', '_self']);

let hooked = false;

function hookOnce(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element) || node.tagName !== 'A') return;
    const target = node.getAttribute('target');
    if (target !== null && !LINK_TARGETS.has(target)) node.removeAttribute('target');
    if (node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer');
  });
}

/** The body as a fragment of allowed elements, ready to be put into the page. */
export function sanitizeBody(markup: string): DocumentFragment {
  hookOnce();
  const fragment = DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: BODY_TAGS,
    ALLOWED_ATTR: [...BODY_ATTRIBUTES, 'rel'],
    ALLOW_DATA_ATTR: false,
    // an event value goes to the host only, never into an address: it may look like one ("coupon:7")
    ADD_URI_SAFE_ATTR: ['event'],
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment ?? document.createDocumentFragment();
}

/** Puts a body into its element, replacing what was there. */
export function showBody(element: Element, markup: string): void {
  element.replaceChildren(sanitizeBody(markup));
}
