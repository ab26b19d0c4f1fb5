import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { READS_ONLY } from './route-declaration.ts';
import { declareScope } from './request-guard.ts';

/**
 * Serves a folder: @fastify/static takes no route options, so its routes are declared by their scope.
 * A file's .br or .gz copy (the build writes them) goes out when the client takes it; every file
 * carries its ETag and Last-Modified, so a page that has it already gets a 304.
 */
export async function serveFiles(app: FastifyInstance, options: FastifyStaticOptions): Promise<void> {
  await app.register(async (scope) => {
    declareScope(scope, READS_ONLY);
    await scope.register(fastifyStatic, { preCompressed: true, etag: true, lastModified: true, ...options });
  });
}
