import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/**
 * socket.io-client reads and writes its packets with socket.io-parser, whose binary packets (the
 * attachments, their reconstruction, the checks for binary data in every packet sent) the chat
 * never uses: it speaks JSON. This build step gives socket.io-client the chat's own text packets
 * (`src/chat/wire/packets.ts`, the same bytes for every packet without binary data) in the
 * parser's place, some 1 KB less of brotli in the chat page.
 *
 * The build fails if socket.io-client no longer imports the parser, so an upgrade that reads its
 * packets elsewhere cannot quietly keep both.
 */
const CLIENT = /[\\/]socket\.io-client[\\/]build[\\/]esm[\\/]/;
const PACKETS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'chat', 'wire', 'packets.ts');

export function textPacketsOnly(): Plugin {
  let clientBundled = false;
  let replaced = false;
  return {
    name: 'morvane-socket-packets',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !CLIENT.test(importer)) return null;
      clientBundled = true;
      if (source !== 'socket.io-parser') return null;
      replaced = true;
      return PACKETS;
    },
    buildEnd() {
      if (clientBundled && !replaced) this.error('socket.io-client no longer imports socket.io-parser: check where it reads its packets');
    },
  };
}
