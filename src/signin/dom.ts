/** Small DOM helpers of the sign-in pages. */

/** The one element of a selector; the page's markup always has it. */
export function element<T extends HTMLElement = HTMLElement>(selector: string, root: ParentNode = document): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`the page lacks ${selector}`);
  return found;
}

/** Writes a text of several lines as text with line breaks between them. */
export function setLines(target: HTMLElement, lines: readonly string[]): void {
  const nodes: Node[] = [];
  lines.forEach((line, i) => {
    if (i > 0) nodes.push(document.createElement('br'));
    nodes.push(document.createTextNode(line));
  });
  target.replaceChildren(...nodes);
}

export const HIDE_MARK = 'hide';

export function hide(target: Element): void {
  target.classList.add(HIDE_MARK);
}

export function show(target: Element): void {
  target.classList.remove(HIDE_MARK);
}
