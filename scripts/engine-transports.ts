import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The chat connection names two transports, "polling" and "websocket". engine.io-client's default
 * table maps them to its XMLHttpRequest polling and its WebSocket, and holds WebTransport besides,
 * which pulls its stream codecs into the page. This build step gives engine.io-client a table of
 * the two names only, with long polling on the library's fetch transport: the same requests
 * (GET polls, POST writes, cookies sent with `withCredentials`), in a third of the code. The
 * XMLHttpRequest module then serves no request; its only side effect, an unload handler that
 * aborts its own requests, goes with it.
 *
 * The build fails if the library no longer reads its table from where this step expects it, so
 * an upgrade cannot quietly bring the other transports back.
 */
const TABLE_ID = '\0morvane-engine-transports';
const ENGINE = /[\\/]engine\.io-client[\\/]build[\\/]esm[\\/]/;
const SOCKET_MODULE = /[\\/]engine\.io-client[\\/]build[\\/]esm[\\/]socket\.js$/;
const XHR_MODULE = /[\\/]engine\.io-client[\\/]build[\\/]esm[\\/]transports[\\/]polling-xhr\.js$/;

export function pollingAndWebSocketOnly(): Plugin {
  let transportsDir: string | undefined;
  let engineBundled = false;
  return {
    name: 'morvane-engine-transports',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!importer || !ENGINE.test(importer)) return null;
      engineBundled = true;
      if (SOCKET_MODULE.test(importer) && source === './transports/index.js') {
        transportsDir = path.join(path.dirname(importer), 'transports');
        return TABLE_ID;
      }
      // the index and the library's own table still import the XMLHttpRequest transport
      if (!source.includes('polling-xhr')) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      return resolved && XHR_MODULE.test(resolved.id) ? { ...resolved, moduleSideEffects: false } : resolved;
    },
    load(id) {
      if (id !== TABLE_ID || !transportsDir) return null;
      const from = (file: string) => JSON.stringify(path.join(transportsDir!, file));
      return [
        `import { Fetch } from ${from('polling-fetch.js')};`,
        `import { WS } from ${from('websocket.js')};`,
        'export const transports = { polling: Fetch, websocket: WS };',
      ].join('\n');
    },
    buildEnd() {
      if (engineBundled && !transportsDir) {
        this.error('engine.io-client no longer imports ./transports/index.js from socket.js: check the transport table');
      }
    },
  };
}
