/**
 * Builds elements from plain values and finds the ones the page must already have. Child admits
 * null, undefined and false so that callers can write a condition in place of a child.
 */
type Child = Node | string | null | undefined | false;
type Attributes = Record<string, string | boolean | undefined>;

/** Makes an element; attribute values are set as attributes and texts as text nodes, never as markup. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    // True gives a bare attribute, as in hidden=""; false and undefined leave it out.
    if (value === true) element.setAttribute(name, '');
    else if (typeof value === 'string') element.setAttribute(name, value);
  }
  for (const child of children) {
    // An empty string is not skipped: it becomes an empty text node.
    if (child === null || child === undefined || child === false) continue;
    element.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return element;
}

/**
 * Throws instead of returning null, so callers use the result unchecked. The type argument is the
 * caller's word: only the selector is matched, not the element's class.
 */
export function required<T extends Element>(selector: string, root: ParentNode = document): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`the dev host page lacks ${selector}`);
  return found;
}
