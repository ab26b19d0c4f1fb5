/** How the store and the storage box lay tiles out in at most two columns. */

export const MAX_COLUMNS = 2;

/** Columns of both store grids: the smaller of 2 and the number of products in the whole list. */
export function columnCount(total: number): number {
  return Math.max(0, Math.min(MAX_COLUMNS, total));
}

/**
 * The store's order: a grid has one tile per item, the k-th in column k mod columns; the items
 * then fill the tiles column by column, so five items in two columns read A, B, C | D, E.
 */
export function columnsDown<T>(items: readonly T[], columns: number): T[][] {
  if (columns <= 0) return [];
  const out: T[][] = Array.from({ length: columns }, () => []);
  const heights = out.map((_, c) => Math.floor((items.length - c + columns - 1) / columns));
  let next = 0;
  for (let c = 0; c < columns; c++) {
    for (let r = 0; r < heights[c]; r++) out[c].push(items[next++]);
  }
  return out;
}

/** The storage box's order: item i goes into column i mod columns, so the grid fills row by row. */
export function columnsAcross<T>(items: readonly T[], columns: number): T[][] {
  if (columns <= 0) return [];
  const out: T[][] = Array.from({ length: columns }, () => []);
  items.forEach((item, i) => out[i % columns].push(item));
  return out;
}
