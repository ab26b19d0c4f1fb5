/**
 * Locale texts with member values in them. The locale text alone decides the markup: its
 * placeholders become empty slots, and each value is then put into its slot as plain text, so a
 * nick or a line never turns into markup, nor into another placeholder.
 */
import { t } from '../../i18n';
import { setLocaleMarkup } from '../../i18n/localize';

const MARKUP = /[<&]/;

/** The text split at the first "[[n]]" of each value, in order: text pieces and slot numbers. */
export function splitPlaceholders(text: string, count: number): Array<string | number> {
  const slots: Array<{ at: number; n: number; length: number }> = [];
  for (let n = 0; n < count; n += 1) {
    const placeholder = `[[${n}]]`;
    const at = text.indexOf(placeholder);
    if (at >= 0) slots.push({ at, n, length: placeholder.length });
  }
  slots.sort((a, b) => a.at - b.at);
  const parts: Array<string | number> = [];
  let from = 0;
  for (const slot of slots) {
    if (slot.at < from) continue;
    if (slot.at > from) parts.push(text.slice(from, slot.at));
    parts.push(slot.n);
    from = slot.at + slot.length;
  }
  if (from < text.length) parts.push(text.slice(from));
  return parts;
}

/** Appends the locale text of the key, its placeholders filled with the values as text. */
export function appendLocale(parent: Element, key: string, values: ReadonlyArray<unknown> = []): void {
  const parts = splitPlaceholders(t(key), values.length);
  if (!parts.some((part) => typeof part === 'string' && MARKUP.test(part))) {
    parent.append(parts.map((part) => (typeof part === 'number' ? String(values[part] ?? '') : part)).join(''));
    return;
  }
  const holder = document.createElement('span');
  holder.className = 'locale';
  setLocaleMarkup(holder, parts.map((part) => (typeof part === 'number' ? `<span data-slot="${part}"></span>` : part)).join(''));
  for (const slot of holder.querySelectorAll<HTMLElement>('[data-slot]')) {
    slot.textContent = String(values[Number(slot.dataset.slot)] ?? '');
    slot.removeAttribute('data-slot');
  }
  parent.append(holder);
}
