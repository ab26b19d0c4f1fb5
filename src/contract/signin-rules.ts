/**
 * The sign-in pages' own checks and the reading of the service's replies: data in, data out.
 */

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 20;
export const NICK_MIN_LENGTH = 2;
export const NICK_MAX_LENGTH = 10;

/** Latin letters, digits, Hangul compatibility consonants and vowels (ㄱ–ㅣ) and Hangul syllables. */
const NICK_CHARACTER = /^[A-Za-z0-9\u3131-\u3163\uAC00-\uD7A3]$/;

/** Length in characters as a person counts them (a character outside the BMP counts once). */
export function characterCount(text: string): number {
  return [...text].length;
}

export function passwordLengthAllowed(password: string): boolean {
  const length = characterCount(password);
  return length >= PASSWORD_MIN_LENGTH && length <= PASSWORD_MAX_LENGTH;
}

export type NickProblem = 'nickLength' | 'nickCharacters';

/** The first local refusal of a nickname: its length first, then its characters. */
export function nickProblem(nick: string): NickProblem | undefined {
  const length = characterCount(nick);
  if (length < NICK_MIN_LENGTH || length > NICK_MAX_LENGTH) return 'nickLength';
  if (!nickCharactersAllowed(nick)) return 'nickCharacters';
  return undefined;
}

/** Every character of the nickname is one a nickname may hold. */
export function nickCharactersAllowed(nick: string): boolean {
  return [...nick].every((c) => NICK_CHARACTER.test(c));
}

export type SignupProblem = NickProblem | 'agreements';

/** The nickname step's three checks in their order; undefined when the sign-up may be sent. */
export function signupProblem(nick: string, termsAgreed: boolean, privacyAgreed: boolean): SignupProblem | undefined {
  return nickProblem(nick) ?? (termsAgreed && privacyAgreed ? undefined : 'agreements');
}

/** What the service answers to a sign-up: `success`, or the flags of the refused values. */
export interface SignupReply {
  success?: unknown;
  nick?: unknown;
  email?: unknown;
  password?: unknown;
}

export type RefusedValue = 'nick' | 'email' | 'password';
const FLAG_ORDER: readonly RefusedValue[] = ['nick', 'email', 'password'];

const isOne = (value: unknown): boolean => value === 1 || value === '1';

export function succeeded(reply: { success?: unknown } | null | undefined): boolean {
  return isOne(reply?.success);
}

/** The refused value a sign-up reply names; of several flags the last in nick, email, password order wins. */
export function refusedValue(reply: SignupReply): RefusedValue | undefined {
  let refused: RefusedValue | undefined;
  for (const flag of FLAG_ORDER) if (isOne(reply[flag])) refused = flag;
  return refused;
}

export type EmailCheck = 'accepted' | 'invalidEmail' | 'emailTaken' | 'unknown';

/** The e-mail check's reply: 1 may be registered; errorcode 103 malformed, 105 already registered. */
export function emailCheck(reply: { success?: unknown; errorcode?: unknown }): EmailCheck {
  if (isOne(reply.success)) return 'accepted';
  const code = Number(reply.errorcode);
  if (code === 103) return 'invalidEmail';
  if (code === 105) return 'emailTaken';
  return 'unknown';
}

/**
 * The provider of a social sign-up from the page's path: more than three pieces at "/"
 * ("/m/signup/twitter", also "/m/login/") make it a social sign-up with the fourth piece as provider.
 */
export function socialFromPath(pathname: string): { social: boolean; provider: string } {
  const pieces = pathname.split('/');
  return pieces.length > 3 ? { social: true, provider: pieces[3] } : { social: false, provider: '' };
}
