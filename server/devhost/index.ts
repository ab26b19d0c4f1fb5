import type { FastifyInstance } from 'fastify';

export interface DevhostOptions {
  distDir: string;
  [dependency: string]: unknown;
}

/** The dev host at /dev/: registered only when dev mode is on. */
export default async function devhost(app: FastifyInstance, _opts: DevhostOptions): Promise<void> {
  app.get('/dev/', async (_request, reply) => reply.type('text/html; charset=utf-8').send('<!doctype html><title>Morvane dev host</title><h1>Morvane dev host</h1>'));
}
