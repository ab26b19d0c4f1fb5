/** Small helpers over the chat window's markup; elements are found by their class names. */

/** The class that hides an element (display: none). */
export const HIDE = 'hide';

export function one<T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T | null {
  return root.querySelector<T>(selector as never) as T | null;
}

export function all<T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T[] {
  return Array.from(root.querySelectorAll<T>(selector as never)) as T[];
}

/** Shows or hides every element the selector finds. */
export function show(selector: string, on: boolean): void {
  for (const element of all(selector)) element.classList.toggle(HIDE, !on);
}

export function setText(selector: string, text: string): void {
  for (const element of all(selector)) element.textContent = text;
}

export function removeAll(selector: string): void {
  for (const element of all(selector)) element.remove();
}
