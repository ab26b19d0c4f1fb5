/*
 * Runs the circle finder on small hand-written graphs, then on edges that importsOf reads from
 * source text.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { circles, importsOf } from './import-cycles.ts';

const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));
/** Two files of this folder that exist, so that their imports resolve. */
const PAGES = fileURLToPath(new URL('./pages.ts', import.meta.url));
const BUILD = fileURLToPath(new URL('./build.ts', import.meta.url));

describe('circles', () => {
  // In the second case c imports a but nothing leads back to c, so only a and b form a circle.
  it.each([
    ['no circle', { a: ['b'], b: ['c'], c: [] }, []],
    ['a two-file circle', { a: ['b'], b: ['a'], c: ['a'] }, [['a', 'b']]],
    ['a file that imports itself', { a: ['a'], b: ['a'] }, [['a']]],
    ['two circles apart', { a: ['b'], b: ['a'], c: ['d'], d: ['c'] }, [['a', 'b'], ['c', 'd']]],
    ['one circle through three files', { a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c']]],
  ])('%s', (_name, edges, expected) => {
    // Member order depends on where the walk starts, so each group is sorted; the order of the
    // groups still counts.
    expect(circles(graph(edges)).map((group) => [...group].sort())).toEqual(expected);
  });

  it('counts a circle closed by a type-only import', () => {
    const texts = new Map([
      [BUILD, "import { PAGES } from './pages.ts';"],
      [PAGES, "import type { Plugin } from './build.ts';\nexport type { PageEntry };"],
    ]);
    // importsOf drops specifiers that resolve to no existing file, hence the real paths as keys.
    const imports = new Map([...texts].map(([file, text]) => [file, importsOf(file, text)]));
    expect(circles(imports).map((group) => [...group].sort())).toEqual([[BUILD, PAGES].sort()]);
  });
});
