/** The language codes a localized screen accepts, matched as written. */
export const ACCEPTED_LANGUAGES = ['ko', 'en', 'id', 'th', 'zh-TW'] as const;
export type Language = (typeof ACCEPTED_LANGUAGES)[number];
export const SOURCE_LANGUAGE: Language = 'ko';

/** One fixed name each, the same on every localized screen. */
export const LANGUAGE_COOKIE = 'morvane_lng';
export const LANGUAGE_STORAGE_KEY = 'morvane_lng';
export const LANGUAGE_COOKIE_MINUTES = 10;

function isAccepted(code: string): code is Language {
  return (ACCEPTED_LANGUAGES as readonly string[]).includes(code);
}

/**
 * The first candidate that is an accepted code becomes the language; a regional code of a
 * device (en-US, ko-KR) counts as its language part; nothing accepted gives Korean.
 */
export function chooseLanguage(candidates: ReadonlyArray<string | null | undefined>): Language {
  for (const raw of candidates) {
    const code = raw?.trim();
    if (!code) continue;
    if (isAccepted(code)) return code;
    const part = code.split(/[-_]/)[0];
    if (part !== code && isAccepted(part)) return part;
  }
  return SOURCE_LANGUAGE;
}

/** Where the candidates come from, in the order they are tried. */
export interface LanguageSources {
  query?: string | null;
  cookie?: string | null;
  storage?: string | null;
  device?: readonly string[];
  htmlLang?: string | null;
}

export function languageCandidates(sources: LanguageSources): Array<string | null | undefined> {
  return [sources.query, sources.cookie, sources.storage, ...(sources.device ?? []), sources.htmlLang];
}

/**
 * The language the screen's texts are written in for a chosen language, as `<html lang>` gives
 * it to readers: the Indonesian, Thai and Traditional Chinese files hold English texts.
 */
export function textLanguage(code: Language): 'ko' | 'en' {
  return code === 'ko' ? 'ko' : 'en';
}

/** The native name of the code's language part ("zh-TW" shows "zh"), in brackets. */
export function languageLabel(code: string, codelist: Record<string, { nativeName?: string } | undefined>): string | undefined {
  const native = codelist[code.split('-')[0]]?.nativeName;
  return native === undefined ? undefined : `[${native}]`;
}

/**
 * The cookie domain: the service's host name, so the cookie reaches it and its sub-hosts;
 * none on localhost, an IP address, or when the page's host lies outside the service's domain.
 */
export function languageCookieDomain(serviceHost: string, pageHost: string): string | undefined {
  const host = serviceHost.toLowerCase();
  if (host === '' || host === 'localhost' || !host.includes('.')) return undefined;
  if (/^\d+(\.\d+){3}$/.test(host) || host.includes(':') || host.startsWith('[')) return undefined;
  const page = pageHost.toLowerCase();
  if (page !== host && !page.endsWith('.' + host)) return undefined;
  return host;
}

export function languageCookie(code: Language, domain: string | undefined, secure: boolean): string {
  const parts = [
    `${LANGUAGE_COOKIE}=${encodeURIComponent(code)}`,
    `Max-Age=${LANGUAGE_COOKIE_MINUTES * 60}`,
    'Path=/',
    'SameSite=Lax',
  ];
  if (domain) parts.push(`Domain=${domain}`);
  if (secure) parts.push('Secure');
  return parts.join('; ');
}

export function readCookie(cookieText: string, name: string): string | undefined {
  for (const pair of cookieText.split(';')) {
    const at = pair.indexOf('=');
    if (at < 0) continue;
    if (pair.slice(0, at).trim() === name) {
      try {
        return decodeURIComponent(pair.slice(at + 1).trim());
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}
