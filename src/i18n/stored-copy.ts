/**
 * Copies of the locale files in the web view's local storage. Web views already hold copies in
 * this form, so the key and the shape stay as they are: the key is prefix + language + "-" +
 * namespace, the value the file's JSON object with `i18nStamp`, the time of storing in
 * milliseconds, added as a member.
 */
import { isTexts, type Texts } from './texts';

export type CopyStorage = Pick<Storage, 'getItem' | 'setItem'>;

const STAMP = 'i18nStamp';
/** A copy tagged with a version was written for versioned files, which this loader never asks for. */
const VERSION = 'i18nVersion';

export function storedCopyKey(prefix: string, lng: string, ns: string): string {
  return `${prefix}${lng}-${ns}`;
}

/** The texts of a copy stored less than `lifetimeMs` before `now`, or undefined. */
export function readStoredCopy(storage: CopyStorage, key: string, now: number, lifetimeMs: number): Texts | undefined {
  let copy: unknown;
  try {
    const stored = storage.getItem(key);
    copy = stored ? JSON.parse(stored) : undefined;
  } catch {
    return undefined; // an unreadable storage or a foreign value counts as no copy
  }
  if (!isTexts(copy)) return undefined;
  const stamp = copy[STAMP];
  if (typeof stamp !== 'number' || !stamp || stamp + lifetimeMs <= now || copy[VERSION] !== undefined) return undefined;
  const texts = { ...copy };
  delete texts[STAMP];
  // a copy without texts is worth less than a request
  return Object.keys(texts).length > 0 ? texts : undefined;
}

export function storeCopy(storage: CopyStorage, key: string, texts: Texts, now: number): void {
  try {
    storage.setItem(key, JSON.stringify({ ...texts, [STAMP]: now }));
  } catch {
    // a full or refused storage only costs the next load a request
  }
}
