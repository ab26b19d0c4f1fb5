// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { localizeRegion } from './localize';

/**
 * A flat table is enough here, because localizeRegion hands the dotted key to the lookup whole;
 * splitting it is the lookup's affair.
 */
const texts: Record<string, string> = {
  'a.plain': 'Plain <b>text</b>',
  'a.html': 'Line<br><b>bold</b>',
  'a.title': 'Tooltip',
  'a.hint': 'Type here',
};
/**
 * A key outside the table gives undefined, the one answer that leaves an element alone; an empty
 * string would be written.
 */
const lookup = (key: string) => texts[key];

describe('localizeRegion', () => {
  it('applies the plain, html, title and placeholder forms and leaves unknown keys alone', () => {
    document.body.innerHTML = `
      <p id="plain" data-i18n="a.plain">기본</p>
      <p id="html" data-i18n="[html]a.html">기본</p>
      <button id="title" data-i18n="[title]a.title" title="기본 툴팁">x</button>
      <input id="hint" data-i18n="[placeholder]a.hint" placeholder="입력">
      <p id="unknown" data-i18n="a.missing">그대로 <i>둔다</i></p>
      <p id="unknown-title" data-i18n="[title]a.missing" title="그대로">y</p>`;
    localizeRegion(document, lookup);
    const $ = (id: string) => document.getElementById(id)!;
    // The plain form shows tags as characters, so the text keeps its "<b>" and no child element
    // comes of it.
    expect($('plain').textContent).toBe('Plain <b>text</b>');
    expect($('plain').children).toHaveLength(0);
    expect($('html').querySelector('b')?.textContent).toBe('bold');
    expect($('title').getAttribute('title')).toBe('Tooltip');
    expect($('title').textContent).toBe('x');
    expect($('hint').getAttribute('placeholder')).toBe('Type here');
    // The nested element is the proof: writing textContent, even with the same words, would have
    // flattened it.
    expect($('unknown').querySelector('i')?.textContent).toBe('둔다');
    expect($('unknown-title').getAttribute('title')).toBe('그대로');
  });
});

// Looks at DOM writes instead of the result, since a needless rewrite leaves the same content
// behind. Reading the same is not enough for plain text: "같<b>다</b>" has the textContent "같다", but
// its first child is not its last, so it is written and the child element goes. For markup the
// comparison is with innerHTML, so a span the screen filled with 3 differs from the empty span of
// the text and is written again.
describe('localizeRegion over texts already in place', () => {
  // each case: the markup, the text of its key, and whether the pass has to write the element
  const cases = [
    { name: 'plain text already there', markup: '<p data-i18n="k">같다</p>', text: '같다', written: false },
    { name: 'the same text spread over a child element', markup: '<p data-i18n="k">같<b>다</b></p>', text: '같다', written: true },
    { name: 'an empty text over an empty element', markup: '<p data-i18n="k"></p>', text: '', written: false },
    { name: 'an empty text over a text', markup: '<p data-i18n="k">남음</p>', text: '', written: true },
    { name: 'markup already there', markup: '<p data-i18n="[html]k">접근<br>금지</p>', text: '접근<br>금지', written: false },
    { name: 'markup whose empty element the screen has filled', markup: '<p data-i18n="[html]k">남은 <span>3</span></p>', text: '남은 <span></span>', written: true },
    { name: 'a tooltip already there', markup: '<p data-i18n="[title]k" title="같다">x</p>', text: '같다', written: false },
    { name: 'another tooltip', markup: '<p data-i18n="[title]k" title="다르다">x</p>', text: '같다', written: true },
    { name: 'an input hint already there', markup: '<input data-i18n="[placeholder]k" placeholder="입력">', text: '입력', written: false },
  ];

  it.each(cases)('$name', ({ markup, text, written }) => {
    document.body.innerHTML = markup;
    const element = document.body.firstElementChild!;
    // The callback stays empty because observers report in a microtask, and this case reads the
    // queue itself before one can run.
    const changes = new MutationObserver(() => undefined);
    // Observing starts after the markup is in place, so only the pass is recorded. Attributes are
    // included because setting one to the value it already has still makes a record.
    changes.observe(element, { subtree: true, childList: true, attributes: true, characterData: true });
    localizeRegion(document, (key) => (key === 'k' ? text : undefined));
    // Has to come before disconnect, which throws away records not yet taken.
    const records = changes.takeRecords();
    changes.disconnect();
    // Only whether there are records matters, as one write may make several.
    expect(records.length > 0).toBe(written);
    const marking = element.getAttribute('data-i18n')!;
    if (marking.startsWith('[title]')) expect(element.getAttribute('title')).toBe(text);
    else if (marking.startsWith('[placeholder]')) expect(element.getAttribute('placeholder')).toBe(text);
    else if (marking.startsWith('[html]')) expect(element.innerHTML).toBe(text);
    else expect([element.textContent, element.children.length]).toEqual([text, 0]);
  });
});
