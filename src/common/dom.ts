/** The element the selector finds under root; a page without it is a broken build, so this throws. */
export function required<T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T {
  const found = root.querySelector<T>(selector as never) as T | null;
  if (!found) throw new Error(`the page has no ${selector}`);
  return found;
}
