/**
 * Loaded into a server's process by the memory bench (NODE_OPTIONS=--expose-gc --import=this):
 * on SIGUSR2 the process collects its garbage and writes its heap and resident set, in bytes, as
 * JSON to the file MEMORY_PROBE_FILE names. Plain JavaScript: it loads before TypeScript can.
 */
import { writeFileSync } from 'node:fs';

const file = process.env.MEMORY_PROBE_FILE;
if (file !== undefined && file !== '') {
  process.on('SIGUSR2', () => {
    // twice: what the first frees can hold more (weak maps, finalizers)
    globalThis.gc?.();
    globalThis.gc?.();
    const { heapUsed, rss } = process.memoryUsage();
    writeFileSync(file, JSON.stringify({ heapUsed, rss, at: Date.now() }));
  });
}
