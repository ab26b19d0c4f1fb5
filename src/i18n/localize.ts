/**
 * Element localization of `data-i18n`: "key" sets the text, "[html]key" the markup of a locale
 * text, "[title]key" the tooltip, "[placeholder]key" the input hint. A key that no loaded file
 * holds leaves the element as it was, so the Korean texts of the markup stay as defaults.
 */
export type Lookup = (key: string) => string | undefined;

const ATTRIBUTE = 'data-i18n';

export function localizeElement(element: Element, lookup: Lookup): void {
  const marking = element.getAttribute(ATTRIBUTE);
  if (!marking) return;
  const match = /^\[(html|title|placeholder)\](.+)$/.exec(marking.trim());
  const target = match ? match[1] : 'text';
  const key = (match ? match[2] : marking).trim();
  const text = lookup(key);
  if (text === undefined) return;
  // a screen localizes several times while it starts: what already reads so is not written again,
  // so a pass that changes nothing leaves the nodes, and the layout, as they are
  switch (target) {
    case 'html':
      if (element.innerHTML !== text) setLocaleMarkup(element, text);
      break;
    case 'title':
    case 'placeholder':
      if (element.getAttribute(target) !== text) element.setAttribute(target, text);
      break;
    default:
      if (!holdsOnlyText(element, text)) element.textContent = text;
  }
}

/** Whether the element's one child is a text node of exactly this text (what setting it would leave). */
function holdsOnlyText(element: Element, text: string): boolean {
  const only = element.firstChild;
  if (text === '') return only === null;
  return only !== null && only === element.lastChild && only.nodeType === Node.TEXT_NODE && (only as Text).data === text;
}

export function localizeRegion(root: ParentNode, lookup: Lookup): void {
  if (root instanceof Element) localizeElement(root, lookup);
  for (const element of root.querySelectorAll(`[${ATTRIBUTE}]`)) localizeElement(element, lookup);
}

/**
 * The one place where markup goes into the page: locale texts only, which come from our own
 * files and may carry line breaks, emphasis and empty elements that the screen fills later.
 */
export function setLocaleMarkup(element: Element, localeText: string): void {
  element.innerHTML = localeText;
}
