/**
 * Bytes on the wire per page: what the service really sends for the page, its script and its
 * style to a browser that takes brotli and gzip (bodies as sent, still compressed), beside the
 * gzip -9 of the same built files, with the budget.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { startTestService } from '../tests/support/service.ts';
import { linkedAssets } from './page-weight.ts';

/**
 * Lower than the gzip budgets in page-weight.ts (60 and 40 KB) even though these also have to
 * cover the page's HTML.
 */
export const CHAT_PAGE_WIRE_BUDGET_BYTES = 45 * 1024;
export const PAGE_WIRE_BUDGET_BYTES = 30 * 1024;

/**
 * Node's http client hands over the body without decompressing it, so adding up chunk lengths
 * gives the compressed size; fetch would decode it first. Response headers are not counted.
 */
function sentBytes(url: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': 'br, gzip, deflate' } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve({ bytes, encoding: String(response.headers['content-encoding'] ?? 'none') }));
    })
      .on('error', reject)
      .end();
  });
}

export async function runWireWeightBench(distDir: string, pages: readonly string[]): Promise<number> {
  const service = await startTestService();
  let over = 0;
  try {
    console.log('Bytes on the wire per page: page + script + style as the service sends them (brotli), beside gzip -9 of the built files');
    console.log('page'.padEnd(40), 'wire KB'.padStart(9), 'gzip KB'.padStart(9), 'ratio'.padStart(7), 'budget KB'.padStart(10));
    for (const page of pages) {
      const htmlPath = path.join(distDir, page);
      // Links are relative to the page, so for a page a/b.html the link ./assets/b.js becomes
      // a/assets/b.js. The posix functions keep forward slashes, which the URL needs on every
      // platform.
      const beside = (address: string) => path.posix.join(path.posix.dirname(page), address);
      // The page itself comes first, then its assets. The address keeps the version query for the
      // request, while the file goes without it because the name on disk has none.
      const files = [{ address: page, file: page }, ...linkedAssets(readFileSync(htmlPath, 'utf8'), page).map(({ address, file }) => ({ address: beside(address), file: beside(file) }))];
      let wire = 0;
      let gzip = 0;
      for (const { address, file } of files) {
        wire += (await sentBytes(`${service.url}/${address}`)).bytes;
        gzip += gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length;
      }
      // Chosen by the exact path in the page list, as in pageWeight.
      const budget = page === 'localchat.html' ? CHAT_PAGE_WIRE_BUDGET_BYTES : PAGE_WIRE_BUDGET_BYTES;
      // Only the wire size is held to the budget; the gzip size is there for the ratio, where 24
      // KB sent against 30 KB gzip prints 0.80.
      if (wire > budget) over += 1;
      console.log(
        page.padEnd(40),
        (wire / 1024).toFixed(1).padStart(9),
        (gzip / 1024).toFixed(1).padStart(9),
        (wire / gzip).toFixed(2).padStart(7),
        (budget / 1024).toFixed(0).padStart(10),
        wire > budget ? '  OVER' : '',
      );
    }
    console.log(over === 0 ? 'every page within its wire budget' : `${over} page(s) over their wire budget`);
  } finally {
    // Closes the service even when a request or a file read throws partway through the table.
    await service.close();
  }
  // The number of pages over budget, left to the caller to act on.
  return over;
}
