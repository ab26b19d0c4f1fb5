/*
 * Measures the built pages first and then runs the other benches in a fixed sequence, printing
 * each result to the console. The page list comes from pages.json in dist/, and both the gzip
 * table and the wire bench work from that same list. Pages over budget are counted and reported
 * but leave the exit code alone, while an error thrown by a step skips the later ones and exits
 * with 1.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { buildAll } from '../scripts/build.ts';
import { runBoardListBench } from './board-list.ts';
import { runChatRenderBench } from './chat-render.ts';
import { runChatModesBench } from './chat-modes.ts';
import { runFirstLineBench } from './first-line.ts';
import { runFanoutComparison } from './chat-server.ts';
import { runScaleBench } from './chat-scale.ts';
import { runHotRoomBench } from './chat-hot-room.ts';
import { pageWeight } from './page-weight.ts';
import { runWireWeightBench } from './wire-weight.ts';

const DIST = path.resolve('dist');

async function main(): Promise<void> {
  // An existing pages.json means the build is skipped and dist/ is measured as it stands, even
  // after a source change.
  if (!existsSync(path.join(DIST, 'pages.json'))) await buildAll();
  const pages = JSON.parse(readFileSync(path.join(DIST, 'pages.json'), 'utf8')) as string[];
  console.log('Page weight: script + style, gzip');
  console.log('page'.padEnd(40), 'gzip KB'.padStart(9), 'budget KB'.padStart(10), '  share');
  let over = 0;
  for (const page of pages) {
    const w = pageWeight(DIST, page);
    const share = w.gzipBytes / w.budgetBytes;
    // A page exactly at its budget has a share of 1 and passes.
    if (share > 1) over++;
    console.log(
      page.padEnd(40),
      (w.gzipBytes / 1024).toFixed(1).padStart(9),
      (w.budgetBytes / 1024).toFixed(0).padStart(10),
      `  ${(share * 100).toFixed(0)}%${share > 1 ? '  OVER' : ''}`,
    );
  }
  console.log(over === 0 ? 'every page within its budget' : `${over} page(s) over budget`);
  console.log('');
  await runWireWeightBench(DIST, pages);

  // the server's delivery delays first, before a browser shares the machine with it
  console.log('');
  await runFanoutComparison();
  console.log('');
  await runScaleBench();
  console.log('');
  await runHotRoomBench();
  console.log('');
  await runChatRenderBench();
  console.log('');
  await runChatModesBench();
  console.log('');
  await runFirstLineBench();
  console.log('');
  await runBoardListBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
