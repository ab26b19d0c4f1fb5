/**
 * The report requests of the chat window, all GET with the session: a check per kind ("cancel" is
 * the id of the member's report in force, "type" its reason), a report per kind with its reason
 * code, and "/s/report/cancel" that withdraws the member's own report by its id.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Auth } from '../auth/sessions.ts';
import type { ChatRepo } from '../chat/repo.ts';
import type { Member } from '../members/repo.ts';
import type { RecordingsRepo } from '../broadcasts/recordings.ts';
import { sendError } from '../common/errors.ts';
import { CHANGES_STATE, READS_ONLY } from '../plugins/route-declaration.ts';
import { memberIdField } from '../common/fields.ts';
import { reasonFor, type ReportKind } from '../../src/contract/report-reasons.ts';
import type { MemberReportsRepo } from './repo.ts';

export interface ReportRouteOptions {
  now?: () => number;
  reports: MemberReportsRepo;
  /** Whom a report may name: a broadcaster's room, a member. */
  chat: Pick<ChatRepo, 'ownerById' | 'memberExists'>;
  recordings: Pick<RecordingsRepo, 'broadcasterOf'>;
  auth: Pick<Auth, 'memberOf'>;
}

/** Recording ids are short tokens of letters, digits, "-" and "_". */
export const RECORDING_ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
const recordingIdField = { type: 'string', pattern: RECORDING_ID_PATTERN } as const;
const reasonField = { type: 'string', pattern: '^[0-9]{1,2}$' } as const;
const reportIdField = { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } as const;

const memberQuery = (extra: Record<string, unknown> = {}, required: string[] = ['member']) => ({
  querystring: { type: 'object', required, properties: { member: memberIdField, ...extra } },
});

type Query = { member?: string; uuid?: string; type?: string; reportid?: string };

function signedIn(auth: ReportRouteOptions['auth'], request: FastifyRequest, reply: FastifyReply): Member | null {
  const member = auth.memberOf(request);
  if (member === null) void sendError(reply, 401, 'not_signed_in', 'Sign in to report.');
  return member;
}

export default async function reportRoutes(app: FastifyInstance, options: ReportRouteOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const { reports, chat, recordings, auth } = options;

  /**
   * The recording a request names, when it is one, and of the broadcaster the request names if it
   * names one (the check always does, a report may); a refusal is sent otherwise.
   */
  function recordingOf(query: Query, reply: FastifyReply): { uuid: string; broadcasterId: number } | undefined {
    const uuid = query.uuid ?? '';
    const broadcasterId = recordings.broadcasterOf(uuid);
    if (broadcasterId === undefined || (query.member !== undefined && Number(query.member) !== broadcasterId)) {
      void sendError(reply, 404, 'no_such_recording', query.member === undefined ? 'No recording has this id.' : 'This broadcaster has no recording with this id.');
      return undefined;
    }
    return { uuid, broadcasterId };
  }

  /** Whom a report of this kind names, or a refusal already sent. */
  function targetOf(kind: ReportKind, query: Query, reporter: Member, reply: FastifyReply): string | undefined {
    if (kind === 'record') {
      const recording = recordingOf(query, reply);
      if (recording === undefined) return undefined;
      if (recording.broadcasterId === reporter.id) {
        void sendError(reply, 400, 'own_report', 'A member does not report their own recording.');
        return undefined;
      }
      return recording.uuid;
    }
    const id = Number(query.member);
    const exists = kind === 'broadcaster' ? chat.ownerById(id) !== undefined : chat.memberExists(id);
    if (!exists) {
      void sendError(reply, 404, 'no_such_member', kind === 'broadcaster' ? 'No channel has this id.' : 'No member has this id.');
      return undefined;
    }
    if (id === reporter.id) {
      void sendError(reply, 400, 'own_report', 'A member does not report themselves.');
      return undefined;
    }
    return String(id);
  }

  for (const kind of ['broadcaster', 'member', 'record'] as const) {
    // a recording's check names the broadcaster like the others; the recording id narrows it to that recording
    const checkSchema = kind === 'record' ? memberQuery({ uuid: recordingIdField }) : memberQuery();
    app.get<{ Querystring: Query }>(`/s/report/${kind}/check`, { config: READS_ONLY, schema: checkSchema }, async (request, reply) => {
      const reporter = signedIn(auth, request, reply);
      if (reporter === null) return reply;
      if (kind === 'record' && request.query.uuid !== undefined && recordingOf(request.query, reply) === undefined) return reply;
      const target = kind === 'record' ? request.query.uuid : request.query.member;
      const report = target === undefined ? undefined : reports.inForce(reporter.id, kind, target);
      return { success: 1, cancel: report === undefined ? '' : String(report.id), type: report === undefined ? '' : String(report.reason) };
    });

    const reportSchema =
      kind === 'record'
        ? { querystring: { type: 'object', required: ['uuid', 'type'], properties: { uuid: recordingIdField, member: memberIdField, type: reasonField } } }
        : memberQuery({ type: reasonField }, ['member', 'type']);
    app.get<{ Querystring: Query }>(`/s/report/${kind}`, { config: CHANGES_STATE, schema: reportSchema }, async (request, reply) => {
      const reporter = signedIn(auth, request, reply);
      if (reporter === null) return reply;
      const reason = reasonFor(kind, request.query.type);
      if (reason === undefined) return sendError(reply, 400, 'bad_reason', `This reason code is not one a ${kind} report gives.`);
      const target = targetOf(kind, request.query, reporter, reply);
      if (target === undefined) return reply;
      const filed = reports.file(reporter.id, kind, target, reason, now());
      if (!filed.filed) return sendError(reply, 409, 'already_reported', 'This member has a report of this target in force.');
      return { success: 1, reportid: String(filed.id) };
    });
  }

  app.get<{ Querystring: Query }>(
    '/s/report/cancel',
    { config: CHANGES_STATE, schema: { querystring: { type: 'object', required: ['reportid'], properties: { reportid: reportIdField } } } },
    async (request, reply) => {
      const reporter = signedIn(auth, request, reply);
      if (reporter === null) return reply;
      // someone else's report and no report at all look the same
      if (!reports.withdraw(reporter.id, Number(request.query.reportid), now())) {
        return sendError(reply, 404, 'no_such_report', 'The member has no report in force with this id.');
      }
      return { success: 1 };
    },
  );
}
