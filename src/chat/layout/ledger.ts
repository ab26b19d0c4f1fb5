/**
 * What one layout pass writes, so that nothing of an earlier pass outlives it: inline style
 * properties and classes written through the ledger in a pass are kept; what the pass before
 * wrote and this one did not is taken off at `settle`. A class or value written again is left
 * as it stands, so a pass with the same flags changes nothing on the page.
 */

export interface StyleLedger {
  /** A new pass starts: what the last one wrote is what may have to go. */
  begin(): void;
  set(element: Element | null | undefined, property: string, value: string): void;
  addClass(element: Element | null | undefined, className: string): void;
  /** Takes off what the last pass wrote and this one has not (so far). */
  settle(): void;
}

type Written<T> = Map<T, Set<string>>;

function note<T>(map: Written<T>, key: T, name: string): void {
  let names = map.get(key);
  if (!names) map.set(key, (names = new Set()));
  names.add(name);
}

export function styleLedger(): StyleLedger {
  let styles: Written<HTMLElement> = new Map();
  let classes: Written<Element> = new Map();
  let lastStyles: Written<HTMLElement> = new Map();
  let lastClasses: Written<Element> = new Map();
  return {
    begin() {
      lastStyles = styles;
      lastClasses = classes;
      styles = new Map();
      classes = new Map();
    },
    set(element, property, value) {
      if (!(element instanceof HTMLElement)) return;
      if (element.style.getPropertyValue(property) !== value || element.style.getPropertyPriority(property) !== '') {
        element.style.setProperty(property, value);
      }
      note(styles, element, property);
    },
    addClass(element, className) {
      if (!element) return;
      element.classList.add(className);
      note(classes, element, className);
    },
    settle() {
      for (const [element, properties] of lastStyles) {
        const kept = styles.get(element);
        for (const property of properties) if (!kept?.has(property)) element.style.removeProperty(property);
      }
      for (const [element, names] of lastClasses) {
        const kept = classes.get(element);
        for (const name of names) if (!kept?.has(name)) element.classList.remove(name);
      }
      lastStyles = new Map();
      lastClasses = new Map();
    },
  };
}
