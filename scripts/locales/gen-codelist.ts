/**
 * Writes android_chat_images/locales/codelist.json, the language list behind the language label:
 * every ISO 639-1 code with its English name and native name, as the iso-639-1 package lists
 * them, with the native names our screens show for the accepted languages written as we show them.
 *
 * Run once after changing the list: npx tsx scripts/locales/gen-codelist.ts
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ISO6391 from 'iso-639-1';

export type CodelistEntry = { name: string; nativeName: string };
export type Codelist = Record<string, CodelistEntry>;

/** Native names of the accepted languages (zh stands for zh-TW), as the language label shows them. */
export const NATIVE_NAME_OVERRIDES: Readonly<Record<string, string>> = {
  ko: '한국어 (韓國語)',
  en: 'English',
  id: 'Bahasa Indonesia',
  th: 'ไทย',
  zh: '中文 (Zhōngwén), 汉语, 漢語',
};

export const CODELIST_FILE = fileURLToPath(new URL('../../android_chat_images/locales/codelist.json', import.meta.url));

export function buildCodelist(): Codelist {
  const list: Codelist = {};
  for (const { code, name, nativeName } of ISO6391.getLanguages(ISO6391.getAllCodes())) {
    list[code] = { name, nativeName: NATIVE_NAME_OVERRIDES[code] ?? nativeName };
  }
  for (const code of Object.keys(NATIVE_NAME_OVERRIDES)) {
    if (!(code in list)) throw new Error(`iso-639-1 no longer lists "${code}"`);
  }
  return list;
}

export function codelistJson(list: Codelist): string {
  return `${JSON.stringify(list, null, 2)}\n`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const list = buildCodelist();
  writeFileSync(CODELIST_FILE, codelistJson(list));
  console.log(`codelist.json: ${Object.keys(list).length} languages`);
}
