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

/** The gzip size of the script and stylesheet a built page links to. */
export function pageWeight(distDir: string, pagePath: string): PageWeight {
  const htmlPath = path.join(distDir, pagePath);
  const html = readFileSync(htmlPath, 'utf8');
  const assets = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const gzipBytes = assets.reduce(
    (sum, asset) => sum + gzipSync(readFileSync(path.resolve(path.dirname(htmlPath), asset)), { level: 9 }).length,
    0,
  );
  const budgetBytes = pagePath === 'localchat.html' ? CHAT_PAGE_BUDGET_BYTES : PAGE_BUDGET_BYTES;
  return { page: pagePath, gzipBytes, budgetBytes };
}
