/*
 * Guards the hand-written screen tables against slips the type checker cannot see, such as a page
 * that is not built or a name listed twice. The catalog test then checks how pages and tables are
 * joined.
 */
import { describe, expect, it } from 'vitest';
import { PAGES } from '../../scripts/pages.ts';
import { SCREEN_TABLES, screenCatalog } from './screens.ts';

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

describe('the screen tables', () => {
  it('describe built pages, each once', () => {
    const pages = SCREEN_TABLES.map((table) => table.page);
    // Comparing the offenders with an empty list makes a failure print their names.
    expect(pages.filter((page) => !PAGES.some((entry) => entry.out === page))).toEqual([]);
    expect(new Set(pages).size).toBe(pages.length);
  });

  it('name bridges, methods and flags the host can set on the page, each once', () => {
    for (const table of SCREEN_TABLES) {
      // Bridges and flags go into one list because both become globals of the page, where a shared
      // name would let one overwrite the other.
      const names = [...table.bridges.map((b) => b.name), ...table.flags.map((f) => f.name)];
      expect(names.filter((name) => !IDENTIFIER.test(name)), table.page).toEqual([]);
      expect(new Set(names).size, table.page).toBe(names.length);
      for (const bridge of table.bridges) {
        const methods = bridge.methods.map((m) => m.name);
        expect(methods.filter((name) => !IDENTIFIER.test(name)), `${table.page} ${bridge.name}`).toEqual([]);
        expect(new Set(methods).size, `${table.page} ${bridge.name}`).toBe(methods.length);
      }
    }
  });
});

describe('screenCatalog', () => {
  it('lists the built pages in their order, with the table where there is one', () => {
    const catalog = screenCatalog(['gofriends/gofriends.html', 'new.html']);
    // A page without a table or description is still listed, with no table and an empty
    // description.
    expect(catalog.map((screen) => [screen.page, screen.table?.page, screen.description !== ''])).toEqual([
      ['gofriends/gofriends.html', 'gofriends/gofriends.html', true],
      ['new.html', undefined, false],
    ]);
  });
});
