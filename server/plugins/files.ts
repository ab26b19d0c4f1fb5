import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { KEPT_FOR_GOOD, namesCurrentVersion } from './file-version.ts';
import { READS_ONLY } from './route-declaration.ts';
import { declareScope } from './request-guard.ts';

/**
 * Serves a folder: @fastify/static takes no route options, so its routes are declared by their scope.
 * A file's .br or .gz copy (the build writes them) goes out when the client takes it; every file
 * carries its ETag and Last-Modified, so a page that has it already gets a 304; an address that
 * names the file's present version (the built pages' links do) may be kept for good.
 */
export async function serveFiles(app: FastifyInstance, options: FastifyStaticOptions): Promise<void> {
  await app.register(async (scope) => {
    declareScope(scope, READS_ONLY);
    await scope.register(fastifyStatic, {
      preCompressed: true,
      etag: true,
      lastModified: true,
      setHeaders(reply, file) {
        if (namesCurrentVersion(reply.request.url, file)) reply.header('cache-control', KEPT_FOR_GOOD);
      },
      ...options,
    });
  });
}
