/*
 * Serves a signed-in member the report of their latest ended broadcast: the session yields the
 * member, the repo yields the broadcast with its viewers and the channel's viewer counts, and
 * buildReport shapes the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { Auth } from '../auth/sessions.ts';
import type { BroadcastsRepo } from './repo.ts';
import { sendError } from '../common/errors.ts';
import { buildReport } from './report.ts';
import { READS_ONLY } from '../plugins/route-declaration.ts';

export interface BroadcastReportOptions {
  broadcasts: BroadcastsRepo;
  auth: Pick<Auth, 'memberOf'>;
}

export default async function reportRoutes(app: FastifyInstance, { broadcasts, auth }: BroadcastReportOptions): Promise<void> {

  /** The report of the signed-in member's most recent ended broadcast. */
  app.get('/s/broadcast/report/list/recent', { config: READS_ONLY }, async (request, reply) => {
    // Set before the early returns, so the 401 and 404 replies carry it too.
    reply.header('cache-control', 'no-store');
    const member = auth.memberOf(request);
    if (member === null) return sendError(reply, 401, 'not_signed_in', 'Sign in to see your broadcast report.');
    const latest = broadcasts.latestEnded(member.id);
    if (latest === undefined) return sendError(reply, 404, 'no_broadcast', 'You have not finished a broadcast yet.');
    // buildReport throws for a broadcast without an end time, so pass it only an ended one.
    return buildReport(latest, broadcasts.viewcountsUpTo(latest), broadcasts.viewers(latest.id));
  });
}
