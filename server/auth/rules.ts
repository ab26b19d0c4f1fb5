/** The service's own rules for what a member may register with. */

export const NICK_MIN_CHARS = 2;
export const NICK_MAX_CHARS = 10;
export const PASSWORD_MIN_CHARS = 6;
export const PASSWORD_MAX_CHARS = 20;
export const EMAIL_MAX_CHARS = 254;
const EMAIL_LOCAL_MAX_CHARS = 64;

/**
 * Latin letters, digits, Hangul compatibility consonants and vowels (ㄱ–ㅎ, ㅏ–ㅣ) and Hangul
 * syllables (가–힣): the characters the sign-in page lets through.
 */
const NICK_CHAR = /^[A-Za-z0-9\u3131-\u3163\uAC00-\uD7A3]$/u;

const EMAIL_LOCAL = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

function charCount(text: string): number {
  return [...text].length;
}

/** A plain address: local part, "@", a domain of at least two labels. */
export function isValidEmail(email: string): boolean {
  if (email.length > EMAIL_MAX_CHARS) return false;
  const at = email.lastIndexOf('@');
  if (at <= 0) return false;
  const local = email.slice(0, at);
  const labels = email.slice(at + 1).split('.');
  return (
    local.length <= EMAIL_LOCAL_MAX_CHARS &&
    EMAIL_LOCAL.test(local) &&
    labels.length >= 2 &&
    labels.every((label) => DOMAIN_LABEL.test(label)) &&
    /^[A-Za-z]{2,}$/.test(labels[labels.length - 1])
  );
}

export function isValidNick(nick: string): boolean {
  const chars = [...nick];
  return chars.length >= NICK_MIN_CHARS && chars.length <= NICK_MAX_CHARS && chars.every((c) => NICK_CHAR.test(c));
}

export function isValidPassword(password: string): boolean {
  const length = charCount(password);
  return length >= PASSWORD_MIN_CHARS && length <= PASSWORD_MAX_CHARS;
}
