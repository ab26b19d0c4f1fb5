import { serviceUrl, staticUrl } from '../common/config';
import { i18nConvert } from './convert';
import {
  LANGUAGE_COOKIE,
  LANGUAGE_STORAGE_KEY,
  SOURCE_LANGUAGE,
  chooseLanguage,
  languageCandidates,
  languageCookie,
  languageCookieDomain,
  languageLabel,
  readCookie,
  textLanguage,
  type Language,
} from './language';
import { loadNamespace } from './load';
import { localizeRegion } from './localize';
import type { CopyStorage } from './stored-copy';
import { findText, type Texts } from './texts';
import { getQueryParam } from '../common/query';

export { i18nConvert } from './convert';
export type { Language } from './language';

export const NAMESPACE = 'web070228';
export const CACHE_PREFIX = 'morvane_i18n_';
export const CACHE_LIFETIME_MS = 24 * 60 * 60 * 1000;

let pageLanguage: string | null | undefined;

/** The page's own language, read before the first choice rewrites it. */
function ownPageLanguage(): string | null {
  if (pageLanguage === undefined) pageLanguage = document.documentElement.getAttribute('lang');
  return pageLanguage;
}

/** The loaded files in lookup order: the chosen language's, then Korean's. */
let files: Array<Texts | undefined> = [];
let current: Language = SOURCE_LANGUAGE;

/** The web view's local storage, or null where reading it is refused. */
function webStorage(): CopyStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function localStorageValue(key: string): string | null {
  try {
    return webStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Collects the candidates from the page and the device and picks the language. */
export function detectLanguage(): Language {
  return chooseLanguage(
    languageCandidates({
      query: getQueryParam('lng'),
      cookie: readCookie(document.cookie, LANGUAGE_COOKIE),
      storage: localStorageValue(LANGUAGE_STORAGE_KEY),
      device: navigator.languages?.length ? navigator.languages : [navigator.language],
      htmlLang: ownPageLanguage(),
    }),
  );
}

function rememberLanguage(code: Language): void {
  let serviceHost = location.hostname;
  try {
    if (serviceUrl()) serviceHost = new URL(serviceUrl()).hostname;
  } catch {
    // a malformed base address keeps the cookie on the page's own host
  }
  const domain = languageCookieDomain(serviceHost, location.hostname);
  document.cookie = languageCookie(code, domain, location.protocol === 'https:');
}

/**
 * Chooses the language, loads the namespace for it and for Korean (from local storage when a
 * copy younger than a day is there), and resolves when every file has loaded or failed.
 */
export async function startLocalization(): Promise<Language> {
  current = detectLanguage();
  rememberLanguage(current);
  document.documentElement.lang = textLanguage(current);
  const storage = webStorage();
  const languages = [...new Set([current, SOURCE_LANGUAGE])];
  files = await Promise.all(
    languages.map((lng) =>
      loadNamespace({
        lng,
        ns: NAMESPACE,
        url: `${staticUrl()}/r/locales/${lng}/${NAMESPACE}.json`,
        storage,
        cachePrefix: CACHE_PREFIX,
        lifetimeMs: CACHE_LIFETIME_MS,
        // public files: cross-origin, no cookies to another host
        fetchFile: (url) => fetch(url, { mode: 'cors', credentials: 'same-origin' }),
        now: Date.now,
        log: console.log,
      }),
    ),
  );
  void refreshLanguageLabelFromList();
  return current;
}

export function currentLanguage(): Language {
  return current;
}

/** The text of a dotted key, placeholders filled in order; a key no file holds gives the key. */
export function t(key: string, values?: ReadonlyArray<unknown>): string {
  const text = lookup(key) ?? key;
  return values ? i18nConvert(text, values) : text;
}

/** The text of a key, or undefined when no loaded file holds it. */
export function lookup(key: string): string | undefined {
  return findText(files, key);
}

export function localize(root: ParentNode = document): void {
  localizeRegion(root, lookup);
}

let codelist: Record<string, { nativeName?: string }> | undefined;

/** Fetches the language list and, when a language is set, refreshes the label. */
async function refreshLanguageLabelFromList(): Promise<void> {
  try {
    const response = await fetch(`${staticUrl()}/r/locales/codelist.json`, { credentials: 'omit' });
    if (!response.ok) return;
    codelist = (await response.json()) as Record<string, { nativeName?: string }>;
    refreshLanguageLabel();
  } catch {
    // the label stays as it was
  }
}

export function refreshLanguageLabel(): void {
  if (!codelist) return;
  const label = languageLabel(current, codelist);
  if (label === undefined) return;
  for (const element of document.querySelectorAll('.language-selected')) element.textContent = label;
}
