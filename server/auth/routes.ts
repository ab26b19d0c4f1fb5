import type { FastifyInstance } from 'fastify';
import type { Auth } from './sessions.ts';
import { CHANGES_STATE } from '../plugins/route-declaration.ts';

/** Signing out: the session is deleted, its cookie cleared and its open chat connections closed. */
export default async function sessionRoutes(app: FastifyInstance, { auth }: { auth: Pick<Auth, 'end'> }): Promise<void> {
  app.post('/s/logout', { config: CHANGES_STATE }, async (request, reply) => {
    const ended = auth.end(request, reply);
    if (ended !== null) app.liveSessions.endSession(ended);
    reply.header('cache-control', 'no-store');
    return { success: 1 };
  });
}
