/**
 * Fills numbered placeholders in order: for each value from 0 upward, the first "[[n]]" of the
 * text produced so far is replaced; later copies and placeholders without a value stay.
 */
export function i18nConvert(text: string, values: ReadonlyArray<unknown>): string {
  let result = text;
  values.forEach((value, n) => {
    const placeholder = `[[${n}]]`;
    const at = result.indexOf(placeholder);
    if (at >= 0) result = result.slice(0, at) + String(value) + result.slice(at + placeholder.length);
  });
  return result;
}
