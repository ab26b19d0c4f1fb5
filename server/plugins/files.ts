import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { READS_ONLY } from './route-declaration.ts';
import { declareScope } from './request-guard.ts';

/** Serves a folder: @fastify/static takes no route options, so its routes are declared by their scope. */
export async function serveFiles(app: FastifyInstance, options: FastifyStaticOptions): Promise<void> {
  await app.register(async (scope) => {
    declareScope(scope, READS_ONLY);
    await scope.register(fastifyStatic, options);
  });
}
