/**
 * What one layout pass wrote, so the next pass starts from the markup again: inline style
 * properties set through the ledger are cleared, and the pass's own classes are taken off every
 * element that carries them. A mode switched off therefore leaves nothing behind.
 */

export interface StyleLedger {
  set(element: Element | null | undefined, property: string, value: string): void;
  /** Adds a class through the ledger; `clear` takes it off again. */
  addClass(element: Element | null | undefined, className: string): void;
  /** Clears every inline property and class written since the last clear. */
  clear(): void;
}

export function styleLedger(): StyleLedger {
  const styles = new Map<HTMLElement, Set<string>>();
  const classes = new Map<Element, Set<string>>();
  return {
    set(element, property, value) {
      if (!(element instanceof HTMLElement)) return;
      element.style.setProperty(property, value);
      let written = styles.get(element);
      if (!written) styles.set(element, (written = new Set()));
      written.add(property);
    },
    addClass(element, className) {
      if (!element) return;
      element.classList.add(className);
      let added = classes.get(element);
      if (!added) classes.set(element, (added = new Set()));
      added.add(className);
    },
    clear() {
      for (const [element, properties] of styles) for (const property of properties) element.style.removeProperty(property);
      for (const [element, names] of classes) element.classList.remove(...names);
      styles.clear();
      classes.clear();
    },
  };
}
