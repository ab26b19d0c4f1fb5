// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { localizeRegion } from './localize';

const texts: Record<string, string> = {
  'a.plain': 'Plain <b>text</b>',
  'a.html': 'Line<br><b>bold</b>',
  'a.title': 'Tooltip',
  'a.hint': 'Type here',
};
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
    expect($('plain').textContent).toBe('Plain <b>text</b>');
    expect($('plain').children).toHaveLength(0);
    expect($('html').querySelector('b')?.textContent).toBe('bold');
    expect($('title').getAttribute('title')).toBe('Tooltip');
    expect($('title').textContent).toBe('x');
    expect($('hint').getAttribute('placeholder')).toBe('Type here');
    expect($('unknown').querySelector('i')?.textContent).toBe('둔다');
    expect($('unknown-title').getAttribute('title')).toBe('그대로');
  });
});
