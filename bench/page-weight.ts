import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** Budgets of script plus style, gzip, in bytes. */
export const CHAT_PAGE_BUDGET_BYTES = 60 * 1024;
export const PAGE_BUDGET_BYTES = 40 * 1024;

export interface PageWeight {
  page: string;
  gzipBytes: number;
  budgetBytes: number;
}

/**
 * The scripts and styles a built page links to: the address as the page asks for it (with its
 * version) and the built file's path beside the page. Every page has its script, so a page that
 * seems to link none means the pattern no longer reads the build's links.
 */
export function linkedAssets(html: string, page: string): Array<{ address: string; file: string }> {
  const links = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"?#]+\.(?:js|css))(\?[^"#]*)?"/g)];
  if (!links.some((link) => link[1]!.endsWith('.js'))) throw new Error(`${page}: no script link found in the built page`);
  return links.map((link) => ({ address: link[1]! + (link[2] ?? ''), file: link[1]! }));
}

/** The gzip size of the script and stylesheet a built page links to. */
export function pageWeight(distDir: string, pagePath: string): PageWeight {
  const htmlPath = path.join(distDir, pagePath);
  const html = readFileSync(htmlPath, 'utf8');
  const gzipBytes = linkedAssets(html, pagePath).reduce(
    (sum, asset) => sum + gzipSync(readFileSync(path.resolve(path.dirname(htmlPath), asset.file)), { level: 9 }).length,
    0,
  );
  const budgetBytes = pagePath === 'localchat.html' ? CHAT_PAGE_BUDGET_BYTES : PAGE_BUDGET_BYTES;
  return { page: pagePath, gzipBytes, budgetBytes };
}
