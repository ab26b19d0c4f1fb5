/**
 * The service's own rules for what a member may register with. Nickname and password follow the
 * sign-in page's own checks, from the same module, so the two never drift apart.
 */
import {
  NICK_MIN_LENGTH,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  characterCount,
  nickCharactersAllowed,
  nickProblem,
  passwordLengthAllowed,
} from '../../src/contract/signin-rules.ts';

export const NICK_MIN_CHARS = NICK_MIN_LENGTH;
export const PASSWORD_MIN_CHARS = PASSWORD_MIN_LENGTH;
export const PASSWORD_MAX_CHARS = PASSWORD_MAX_LENGTH;
/**
 * "/s/regmember" also serves the legacy sign-in page, whose form tells members a nickname of 2 to
 * 20 characters and a password of 6 to 50; the mobile pages check their narrower rules themselves.
 */
export const REGISTER_NICK_MAX_CHARS = 20;
export const REGISTER_PASSWORD_MAX_CHARS = 50;
export const EMAIL_MAX_CHARS = 254;
const EMAIL_LOCAL_MAX_CHARS = 64;

const EMAIL_LOCAL = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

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
  return nickProblem(nick) === undefined;
}

export function isValidPassword(password: string): boolean {
  return passwordLengthAllowed(password);
}

/** A nickname "/s/regmember" takes: the sign-in pages' characters, up to the legacy page's length. */
export function isRegistrableNick(nick: string): boolean {
  const length = characterCount(nick);
  return length >= NICK_MIN_CHARS && length <= REGISTER_NICK_MAX_CHARS && nickCharactersAllowed(nick);
}

/** A password "/s/regmember" takes: up to the legacy page's length. */
export function isRegistrablePassword(password: string): boolean {
  const length = characterCount(password);
  return length >= PASSWORD_MIN_CHARS && length <= REGISTER_PASSWORD_MAX_CHARS;
}
