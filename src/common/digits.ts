/**
 * Digit grouping: a comma before every complete group of three digits counted from the right
 * end of each run of digits. Every run is grouped on its own, also the digits after a decimal point.
 */
export function groupDigits(text: string): string {
  return text.replace(/\d+/g, (run) => run.replace(/\B(?=(\d{3})+$)/g, ','));
}

/** Rewrites the whole text of each element with its digits grouped. */
export function digits(elements: Iterable<Element> | Element | null | undefined): void {
  if (!elements) return;
  const list = elements instanceof Element ? [elements] : elements;
  for (const element of list) {
    const text = element.textContent ?? '';
    const grouped = groupDigits(text);
    if (grouped !== text) element.textContent = grouped;
  }
}
