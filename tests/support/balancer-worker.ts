/**
 * A worker for the balancer's tests, run as a child process: an http server that serves only the
 * connections the balancer hands it, and answers each request with its worker id and the length
 * of the body it read.
 */
import { createServer } from 'node:http';
import { takeHandedConnections } from '../../server/processes/balancer.ts';

const workerId = process.env.BALANCED_WORKER_ID ?? '?';
const server = createServer((request, response) => {
  let length = 0;
  request.on('data', (chunk: Buffer) => (length += chunk.length));
  request.on('end', () => response.end(`${workerId}:${length}`));
});
takeHandedConnections(server);
process.send?.('ready');
