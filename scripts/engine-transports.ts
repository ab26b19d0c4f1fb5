import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The chat connection names two transports, long polling and WebSocket, but engine.io-client's
 * default table also holds WebTransport, which pulls its stream codecs into the page. This build
 * step gives engine.io-client a table of the two transports the page names, with the same browser
 * classes the library's own table maps them to. The build fails if the library no longer reads its
 * table from where this step expects it, so an upgrade cannot quietly bring the third one back.
 */
const TABLE_ID = '\0morvane-engine-transports';
const SOCKET_MODULE = /[\\/]engine\.io-client[\\/]build[\\/]esm[\\/]socket\.js$/;

export function pollingAndWebSocketOnly(): Plugin {
  let transportsDir: string | undefined;
  let engineBundled = false;
  return {
    name: 'morvane-engine-transports',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './transports/index.js' || !importer || !SOCKET_MODULE.test(importer)) return null;
      transportsDir = path.join(path.dirname(importer), 'transports');
      return TABLE_ID;
    },
    load(id) {
      if (id === TABLE_ID && transportsDir) {
        const from = (file: string) => JSON.stringify(path.join(transportsDir!, file));
        return [
          `import { XHR } from ${from('polling-xhr.js')};`,
          `import { WS } from ${from('websocket.js')};`,
          'export const transports = { polling: XHR, websocket: WS };',
        ].join('\n');
      }
      if (SOCKET_MODULE.test(id)) engineBundled = true;
      return null;
    },
    buildEnd() {
      if (engineBundled && !transportsDir) {
        this.error('engine.io-client no longer imports ./transports/index.js from socket.js: check the transport table');
      }
    },
  };
}
