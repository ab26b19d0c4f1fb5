import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface AttackerSite {
  /** The attacker's page: same host as the service, another port. */
  url: string;
  close(): Promise<void>;
}

/** Serves one page of the test's own making from another port of 127.0.0.1: a site the member happens to visit. */
export async function serveAttackerPage(html: string): Promise<AttackerSite> {
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
