/*
 * Checks the committed locale texts and the language list. The five locale files are read and
 * flattened into one map of dotted keys per language while the tests are being collected, and the
 * cases only read those shared maps. Because id is pinned to en and zh-TW to th byte for byte, a
 * case that names just ko, en and th covers the two copies as well. The language list is compared
 * with fresh generator output, so changing a name there means writing the file again.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ISO6391 from 'iso-639-1';
import { describe, expect, it } from 'vitest';
import { CODELIST_FILE, buildCodelist, codelistJson, type Codelist } from './gen-codelist';

const LANGUAGES = ['ko', 'en', 'id', 'th', 'zh-TW'] as const;
type Language = (typeof LANGUAGES)[number];
type Texts = Map<string, string>;

const localeFile = (lng: Language): string =>
  fileURLToPath(new URL(`../../android_chat_images/locales/${lng}/web070228.json`, import.meta.url));

/** Flattens the nested form into dotted keys; every leaf must be a text. */
function flatten(node: unknown, prefix: string, out: Texts): Texts {
  // The path travels down in `prefix`: { a: { b: 'x' } } starts with an empty prefix, then 'a',
  // and stores 'x' under 'a.b'. The empty prefix is falsy, so top-level names get no leading dot.
  if (typeof node === 'string') {
    out.set(prefix, node);
  } else if (node !== null && typeof node === 'object' && !Array.isArray(node)) {
    for (const [name, child] of Object.entries(node)) flatten(child, prefix ? `${prefix}.${name}` : name, out);
  } else {
    // Arrays, null, numbers and booleans end here. The maps are built at module load, so one such
    // leaf stops the whole test file, not a single case.
    throw new Error(`${prefix} is neither a text nor a group`);
  }
  return out;
}

const texts = Object.fromEntries(
  LANGUAGES.map((lng) => [lng, flatten(JSON.parse(readFileSync(localeFile(lng), 'utf8')), '', new Map())]),
) as Record<Language, Texts>;

/**
 * Both ends are included: range(CHAT, 0, 105) gives 106 keys, s0 to s105.
 */
const range = (prefix: string, from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}s${from + i}`);
/**
 * The prefix must stand at the start of the key, so 'chatlayout.' does not pick up the keys under
 * 'v0228.chatlayout.'.
 */
const keysUnder = (lng: Language, prefix: string): string[] =>
  [...texts[lng].keys()].filter((key) => key.startsWith(prefix)).sort();

const CHAT = 'v0228.chatlayout.';
const LOGIN = 'v0228.local_mobilelogin.';
const CHAT_KEYS = [...range(CHAT, 0, 105), `${CHAT}s41_2`, `${CHAT}s46_2`];
const LAYOUT_KEYS = [
  'chatlayout.upper.memberlist',
  'chatlayout.upper.popout',
  'chatlayout.tab.chat',
  'chatlayout.tab.record',
  'chatlayout.setting.nickcolor.title',
  'chatlayout.setting.slowmode.title',
  'chatlayout.setting.memberlist.ban',
  'chatlayout.setting.memberlist.admin',
  'chatlayout.setting.memberlist.normal',
  'chatlayout.setting.record.title-prefix',
];

const PLACEHOLDER = /\[\[(\d+)\]\]/g;
const placeholders = (text: string): string[] => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]);

/** The elements a screen fills after placing the text (the nick of a report, the mail address...). */
const FILL_IN_CLASSES = ['report-nick', 'report-rec', 'recommend-target-nick', 'forgot-email-address', 'complete-morvane'];
const fillIns = (text: string): string[] =>
  [...text.matchAll(/<span class="([^"]*)">/g)].map((m) => m[1]).sort();

/**
 * Keys whose English text differs in form from the Korean one: the English sign-in confirmation
 * marks the address with [[0]] instead of the address element, and its last line has no element
 * around the product name.
 */
const FORM_DIFFERS = new Set([`${LOGIN}s14`, `${LOGIN}s24`]);

/** Markup a locale text may carry: line breaks, emphasis and the fill-in elements, nothing else. */
function markupFaults(text: string): string[] {
  const faults: string[] = [];
  // A stack of elements not yet closed, innermost last. In '<b><u></b></u>' the </b> meets u and
  // is a fault, </u> closes u, and b is then reported as left open.
  const open: string[] = [];
  // The closing > is optional so that a tag cut off by the end of the text, as in 'cut <b', is
  // still matched and falls through to the faults.
  for (const [tag] of text.matchAll(/<[^>]*>?/g)) {
    // The pattern is anchored at both ends, so a span with a second attribute gives null here and
    // counts as a fault.
    const span = /^<span class="([^"]*)">$/.exec(tag);
    const closing = /^<\/(b|u|strong|span)>$/.exec(tag);
    if (/^<br\s*\/?>$/.test(tag)) continue;
    if (/^<(b|u|strong)>$/.test(tag)) open.push(tag.slice(1, -1));
    else if (span && FILL_IN_CLASSES.includes(span[1])) open.push('span');
    else if (closing && open.at(-1) === closing[1]) open.pop();
    else faults.push(tag);
  }
  return [...faults, ...open.map((name) => `<${name}> left open`)];
}

describe('locale files', () => {
  it.each([
    ['id', 'en'],
    ['zh-TW', 'th'],
  ] as const)('the %s file is byte for byte the %s file', (copy, original) => {
    // White space and key order count too: an edit to en has to be copied to id, and one to th to
    // zh-TW.
    expect(readFileSync(localeFile(copy)).equals(readFileSync(localeFile(original)))).toBe(true);
  });

  it('the th file carries the Korean keys with the English texts', () => {
    expect([...texts.th.keys()].sort()).toEqual([...texts.ko.keys()].sort());
    for (const [key, text] of texts.en) expect(texts.th.get(key), key).toBe(text);
    // The loop above walks the English keys, so a th text with no English counterpart, such as
    // sign-in s38, is not compared there. This scan for Hangul covers it.
    const hangul = [...texts.th].filter(([, text]) => /[\u3131-\u318e\uac00-\ud7a3]/.test(text));
    expect(hangul).toEqual([]);
  });

  it.each([
    ['ko', CHAT, CHAT_KEYS],
    ['en', CHAT, CHAT_KEYS],
    ['th', CHAT, CHAT_KEYS],
    ['ko', LOGIN, range(LOGIN, 1, 38)],
    ['en', LOGIN, range(LOGIN, 1, 37)],
    ['th', LOGIN, range(LOGIN, 1, 38)],
    ['ko', 'chatlayout.', LAYOUT_KEYS],
    ['en', 'chatlayout.', LAYOUT_KEYS],
    ['th', 'chatlayout.', LAYOUT_KEYS],
  ] as const)('the %s file holds exactly the keys looked up under %s', (lng, prefix, keys) => {
    // The key list is copied before sorting because CHAT_KEYS and LAYOUT_KEYS are shared between
    // rows. Equality works both ways: a missing key fails, and so does an extra one.
    expect(keysUnder(lng, prefix)).toEqual([...keys].sort());
  });

  it.each([`${CHAT}s53a`, ...range(LOGIN, 39, 41)])('%s is in no file, so the markup text shows', (key) => {
    for (const lng of LANGUAGES) expect(texts[lng].has(key), lng).toBe(false);
  });

  it.each([
    [`${CHAT}s68`, 'M', 'M'],
    [`${CHAT}s69`, 'T', 'T'],
    [`${CHAT}s70`, 'H', 'H'],
    [`${CHAT}s89`, '개', ''],
  ])('%s reads %j in Korean and %j in English', (key, ko, en) => {
    // An empty text is a real entry: a key that is absent would give undefined, which does not
    // equal ''.
    expect([texts.ko.get(key), texts.en.get(key), texts.th.get(key)]).toEqual([ko, en, en]);
  });

  it.each(['s28', 's60', 's61', 's62', 's63', 's64', 's65', 's66', 's67', 's72', 's73', 's74', 's94'])(
    'v0228.chatlayout.%s is the same English text in Korean and English',
    (name) => {
      // A missing key becomes '', which the pattern below refuses because it needs at least one
      // printable ASCII character.
      const ko = texts.ko.get(`${CHAT}${name}`) ?? '';
      expect(ko).toMatch(/^[\x20-\x7e]+$/);
      expect(texts.en.get(`${CHAT}${name}`)).toBe(ko);
    },
  );

  it('placeholders are well formed and each number stands at most once in a text', () => {
    for (const lng of LANGUAGES) {
      for (const [key, text] of texts[lng]) {
        // With the well-formed marks taken out, a remaining '[[' belongs to a broken one such as
        // '[[a]]'.
        expect(text.replace(PLACEHOLDER, ''), `${lng} ${key}`).not.toContain('[[');
        const numbers = placeholders(text);
        expect(new Set(numbers).size, `${lng} ${key}`).toBe(numbers.length);
      }
    }
  });

  it.each(['en', 'th'] as const)('the Korean and %s texts of a key carry the same placeholders and fill-in elements', (lng) => {
    for (const [key, ko] of texts.ko) {
      const other = texts[lng].get(key);
      // English has no sign-in s38, so a missing counterpart is skipped here; which keys must
      // exist is settled by the key list case above.
      if (other === undefined || FORM_DIFFERS.has(key)) continue;
      // Sorted on both sides, since word order may move [[1]] ahead of [[0]] in a translation.
      expect(placeholders(other).sort(), key).toEqual(placeholders(ko).sort());
      expect(fillIns(other), key).toEqual(fillIns(ko));
    }
  });

  it.each(LANGUAGES)('the %s texts carry no markup beyond line breaks, emphasis and fill-in elements', (lng) => {
    const faulty = [...texts[lng]].map(([key, text]) => [key, markupFaults(text)]).filter(([, faults]) => faults.length);
    expect(faulty).toEqual([]);
  });

  it('the markup check refuses what a text must not carry', () => {
    expect(markupFaults('a<br>b <strong>c</strong> <span class="report-nick"></span>')).toEqual([]);
    for (const bad of [
      '<img src=x onerror=alert(1)>',
      '<b onclick="x()">b</b>',
      '<span class="report-nick" onmouseover="x()"></span>',
      '<span class="other"></span>',
      '<script>x()</script>',
      '<strong>left open',
      'cut <b',
    ]) {
      expect(markupFaults(bad), bad).not.toEqual([]);
    }
  });
});

describe('language list', () => {
  const committed = readFileSync(CODELIST_FILE, 'utf8');
  const list = JSON.parse(committed) as Codelist;

  it('is the list the generator writes, one entry per ISO 639-1 code of the package', () => {
    // Compares the exact text, including indentation, entry order and the final newline.
    expect(committed).toBe(codelistJson(buildCodelist()));
    expect(Object.keys(list)).toEqual(ISO6391.getAllCodes());
    for (const [code, entry] of Object.entries(list)) {
      expect(code).toMatch(/^[a-z]{2}$/);
      expect(Object.keys(entry).sort(), code).toEqual(['name', 'nativeName']);
      expect(entry.name, code).not.toBe('');
      expect(entry.nativeName, code).not.toBe('');
    }
  });

  it.each([
    ['ko', '한국어 (韓國語)'],
    ['en', 'English'],
    ['id', 'Bahasa Indonesia'],
    ['th', 'ไทย'],
    ['zh', '中文 (Zhōngwén), 汉语, 漢語'],
  ])('names %s natively %j', (code, nativeName) => {
    // The expected names are written out, not taken from the generator's overrides, so changing an
    // override fails here even after the list is regenerated.
    expect(list[code]?.nativeName).toBe(nativeName);
  });
});
