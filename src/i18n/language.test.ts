/*
 * Checks the language choice and what follows from it: the cookie's scope and text, the label and
 * the language reported to readers. The functions take their sources as arguments, so neither a
 * page nor a device is involved. Candidates pass through languageCandidates first, so its order is
 * tested together with the choice.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseLanguage,
  languageCandidates,
  languageCookie,
  languageCookieDomain,
  languageLabel,
  readCookie,
  textLanguage,
} from './language';

describe('chooseLanguage', () => {
  // A code is tried whole before its language part, so "zh-TW" matches at once, while "zh-tw" is
  // cut to "zh", which is not accepted, and ends in Korean.
  it.each([
    ['the query first', { query: 'en', cookie: 'th', storage: 'id', device: ['zh-TW'], htmlLang: 'ko' }, 'en'],
    ['then the cookie', { cookie: 'th', storage: 'id', device: ['en'], htmlLang: 'ko' }, 'th'],
    ['then local storage', { storage: 'id', device: ['en'], htmlLang: 'ko' }, 'id'],
    ['then the device languages in order', { device: ['fr', 'zh-TW', 'en'], htmlLang: 'ko' }, 'zh-TW'],
    ['then the html lang', { device: ['fr'], htmlLang: 'en' }, 'en'],
    ['an unaccepted query falls through', { query: 'fr', cookie: 'id' }, 'id'],
    ['zh-TW is taken as written', { query: 'zh-TW' }, 'zh-TW'],
    ['zh alone is not accepted', { query: 'zh', device: ['th'] }, 'th'],
    ['a lower-case zh-tw is not zh-TW', { query: 'zh-tw' }, 'ko'],
    ['a regional device code counts as its language', { device: ['en-US'] }, 'en'],
    ['ko-KR counts as Korean', { device: ['ko-KR', 'en'] }, 'ko'],
    ['nothing accepted gives Korean', { query: 'fr', device: ['de', 'ja'], htmlLang: 'es' }, 'ko'],
    ['no sources give Korean', {}, 'ko'],
    ['empty values are skipped', { query: '', cookie: '  ', device: ['th'] }, 'th'],
  ])('%s', (_name, sources, expected) => {
    expect(chooseLanguage(languageCandidates(sources))).toBe(expected);
  });
});

describe('languageCookieDomain', () => {
  // The page must equal the service host or end in a dot plus that host; "evil-morvane.com" merely
  // ends in the same letters, so it gets no domain.
  it.each([
    ['m.morvane.com', 'm.morvane.com', 'm.morvane.com'],
    ['morvane.com', 'www.morvane.com', 'morvane.com'],
    ['morvane.com', 'evil-morvane.com', undefined],
    ['localhost', 'localhost', undefined],
    ['127.0.0.1', '127.0.0.1', undefined],
    ['[::1]', '[::1]', undefined],
    ['', '', undefined],
  ])('service %s, page %s → %s', (service, page, domain) => {
    expect(languageCookieDomain(service, page)).toBe(domain);
  });
});

describe('the language cookie', () => {
  it('lives ten minutes and is scoped to the domain when one is given', () => {
    // Ten minutes times 60 gives the Max-Age of 600.
    expect(languageCookie('en', 'morvane.com', true)).toBe('morvane_lng=en; Max-Age=600; Path=/; SameSite=Lax; Domain=morvane.com; Secure');
    expect(languageCookie('zh-TW', undefined, false)).toBe('morvane_lng=zh-TW; Max-Age=600; Path=/; SameSite=Lax');
  });

  it('is read back by name', () => {
    expect(readCookie('a=1; morvane_lng=zh-TW; b=2', 'morvane_lng')).toBe('zh-TW');
    // The whole name before "=" is compared, so a longer name ending in the same text is no match.
    expect(readCookie('xmorvane_lng=en', 'morvane_lng')).toBeUndefined();
  });
});

describe('languageLabel', () => {
  // Keyed by bare language, so "zh-TW" is looked up as "zh"; with no "th" entry the label is
  // undefined.
  const codelist = { ko: { nativeName: '한국어 (韓國語)' }, zh: { nativeName: '中文 (Zhōngwén), 汉语, 漢語' } };
  it('shows the native name of the language part in brackets', () => {
    expect(languageLabel('ko', codelist)).toBe('[한국어 (韓國語)]');
    expect(languageLabel('zh-TW', codelist)).toBe('[中文 (Zhōngwén), 汉语, 漢語]');
    expect(languageLabel('th', codelist)).toBeUndefined();
  });
});

describe('textLanguage', () => {
  // Only Korean pages report "ko"; each other choice reports "en".
  it.each([
    ['ko', 'ko'],
    ['en', 'en'],
    ['id', 'en'],
    ['th', 'en'],
    ['zh-TW', 'en'],
  ] as const)('%s pages are written in %s', (chosen, written) => {
    expect(textLanguage(chosen)).toBe(written);
  });
});
