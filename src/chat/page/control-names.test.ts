// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENGLISH_CONTROL_NAMES, nameControls } from './control-names';

const MARKUP = readFileSync(path.resolve('src/chat/localchat.html'), 'utf8');

function loadPage(): void {
  // Replacing the whole document gives each test the markup as written, so English names set by
  // one test cannot leak into another.
  document.documentElement.innerHTML = new DOMParser().parseFromString(MARKUP, 'text/html').documentElement.innerHTML;
}

const labels = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.getAttribute('aria-label'));

describe('nameControls', () => {
  it('leaves the Korean names of the markup, which every listed control has', () => {
    loadPage();
    nameControls('ko');
    for (const selector of Object.keys(ENGLISH_CONTROL_NAMES)) {
      const names = labels(selector);
      // Without this count, a selector that matches nothing would pass, because the loop below
      // would have no names to check.
      expect(names.length, selector).toBeGreaterThan(0);
      for (const name of names) expect(name, selector).toMatch(/[가-힣]/);
    }
  });

  it('names every listed control in English', () => {
    loadPage();
    nameControls('en');
    // The set folds repeated controls into one name; a selector without matches gives an empty set
    // and fails.
    for (const [selector, name] of Object.entries(ENGLISH_CONTROL_NAMES)) expect(new Set(labels(selector)), selector).toEqual(new Set([name]));
  });
});
