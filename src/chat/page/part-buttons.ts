/**
 * Buttons of parts that are not built yet stay hidden: such a button names its part in
 * `data-part`, and it shows once a part of that name is in the page's list of parts.
 */
export const PART_ATTRIBUTE = 'data-part';
export const BUILT_ATTRIBUTE = 'data-part-built';

export function revealPartButtons(parts: ReadonlyArray<{ readonly name: string }>, root: ParentNode = document): void {
  const built = new Set(parts.map((part) => part.name));
  for (const button of root.querySelectorAll(`[${PART_ATTRIBUTE}]`)) {
    button.toggleAttribute(BUILT_ATTRIBUTE, built.has(button.getAttribute(PART_ATTRIBUTE) ?? ''));
  }
}
