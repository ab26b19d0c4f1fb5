import type { FastifyInstance } from 'fastify';
import type { Auth } from '../auth/sessions.ts';
import type { BroadcastRequestsRepo } from './requests.ts';
import type { MembersRepo } from '../members/repo.ts';
import type { Recording, RecordingsRepo } from './recordings.ts';
import type { Reservation, ReservationsRepo } from './reservations.ts';
import { sendError } from '../common/errors.ts';
import { CHANGES_STATE, READS_ONLY } from '../plugins/route-declaration.ts';
import { memberIdField } from '../common/fields.ts';

/** Longest reservation message accepted, in characters. */
export const RESERVE_COMMENT_MAX_CHARS = 100;
/** Entries of a notification list per page (`start` counts entries). */
export const RECENT_PAGE_SIZE = 20;
/** Largest `start` accepted. */
export const RECENT_START_MAX = 10_000;

/** The reserved time as the calendar sends it: UTC, ISO 8601, three decimals of the second. */
const UTC_DATE_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}\\.[0-9]{3}Z$';

const NOT_SIGNED_IN = 'Sign in first.';

/** Date-time texts in replies are UTC ISO 8601; the pages show them in local time. */
function dateText(ms: number): string {
  return new Date(ms).toISOString();
}

function reservationRecord(reservation: Reservation) {
  return {
    superid: String(reservation.memberId),
    comment: reservation.comment,
    reserved_date: dateText(reservation.reservedAt),
    regdate: dateText(reservation.createdAt),
  };
}

function recordingRecord(recording: Recording) {
  return {
    superid: String(recording.broadcasterId),
    title: recording.title,
    uuid: recording.uuid,
    start: dateText(recording.startedAt),
    end: dateText(recording.endedAt),
    star: recording.star,
    heart: recording.heart,
    foot: recording.foot,
  };
}

/** A recording of a room's playlist: the broadcast's start is the time of recording; no game is kept. */
function roomRecordingRecord(recording: Recording) {
  return {
    uuid: recording.uuid,
    title: recording.title,
    regdate: dateText(recording.startedAt),
    game: '',
    star: recording.star,
    heart: recording.heart,
    foot: recording.foot,
    start: dateText(recording.startedAt),
    end: dateText(recording.endedAt),
  };
}

/** A date the calendar could have sent: the pattern, and a day that exists (no 30 February). */
export function readUtcDate(text: string): number | null {
  if (!new RegExp(UTC_DATE_PATTERN).test(text)) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) && new Date(ms).toISOString() === text ? ms : null;
}

const pageSchema = {
  querystring: {
    type: 'object',
    properties: { start: { type: 'integer', minimum: 0, maximum: RECENT_START_MAX, default: 0 } },
  },
} as const;

/** Most recordings of a room in one page. */
export const ROOM_RECORDINGS_MAX_ITEMS = 50;

const roomListSchema = {
  params: { type: 'object', required: ['room'], properties: { room: memberIdField } },
  querystring: {
    type: 'object',
    properties: {
      start: { type: 'integer', minimum: 0, maximum: RECENT_START_MAX, default: 0 },
      items: { type: 'integer', minimum: 1, maximum: ROOM_RECORDINGS_MAX_ITEMS, default: 10 },
      type: { type: 'string', maxLength: 16 },
    },
  },
} as const;

export interface BroadcastRoutesOptions {
  /** The clock that decides what is still to come; a test sets it. */
  now?: () => number;
  reservations: ReservationsRepo;
  requests: BroadcastRequestsRepo;
  recordings: RecordingsRepo;
  members: Pick<MembersRepo, 'byId'>;
  auth: Pick<Auth, 'memberOf'>;
}

/** The reservation calendar's and the notification page's requests. */
export default async function broadcastRoutes(app: FastifyInstance, options: BroadcastRoutesOptions): Promise<void> {
  const clock = options.now ?? Date.now;
  const { reservations, requests, recordings, members, auth } = options;

  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get('/s/broadcast/requested/count', { config: READS_ONLY }, async (request, reply) => {
    const member = auth.memberOf(request);
    if (member === null) return sendError(reply, 401, 'not_signed_in', NOT_SIGNED_IN);
    return { count: requests.countFor(member.id) };
  });

  // anyone may see a broadcaster's announced broadcast, guests too
  app.get<{ Querystring: { target: string } }>(
    '/s/broadcast/reserve-now',
    {
      config: READS_ONLY,
      schema: { querystring: { type: 'object', required: ['target'], properties: { target: memberIdField } } },
    },
    async (request, reply) => {
      const target = members.byId(Number(request.query.target));
      if (target === undefined) return sendError(reply, 404, 'not_found', 'No member has this id.');
      const reservation = reservations.current(target.id, clock());
      return reservation ? [reservationRecord(reservation)] : [];
    },
  );

  // the reservation is always the sender's own: the request names no broadcaster
  app.get<{ Querystring: { date: string; comment: string } }>(
    '/s/broadcast/reserve',
    {
      config: CHANGES_STATE,
      schema: {
        querystring: {
          type: 'object',
          required: ['date', 'comment'],
          properties: {
            date: { type: 'string', maxLength: 24 },
            comment: { type: 'string', maxLength: RESERVE_COMMENT_MAX_CHARS },
          },
        },
      },
    },
    async (request, reply) => {
      const member = auth.memberOf(request);
      if (member === null) return sendError(reply, 401, 'not_signed_in', NOT_SIGNED_IN);
      const reservedAt = readUtcDate(request.query.date);
      if (reservedAt === null) {
        return sendError(reply, 400, 'bad_date', 'date must be a UTC time such as 2017-03-20T09:30:00.000Z.');
      }
      const now = clock();
      if (reservedAt <= now) return sendError(reply, 400, 'date_past', 'A broadcast can only be announced for a time to come.');
      if (!reservations.reserve(member.id, reservedAt, request.query.comment, now)) {
        return sendError(reply, 409, 'already_reserved', 'Your next broadcast is already announced: cancel it first.');
      }
      return { success: 1 };
    },
  );

  app.get('/s/broadcast/reserve-cancel', { config: CHANGES_STATE }, async (request, reply) => {
    const member = auth.memberOf(request);
    if (member === null) return sendError(reply, 401, 'not_signed_in', NOT_SIGNED_IN);
    if (!reservations.cancel(member.id, clock())) return sendError(reply, 404, 'no_reservation', 'You have no broadcast announced.');
    return { success: 1 };
  });

  app.get<{ Querystring: { start: number } }>(
    '/s/reclist/recent/followed',
    { config: READS_ONLY, schema: pageSchema },
    async (request, reply) => {
      const member = auth.memberOf(request);
      if (member === null) return sendError(reply, 401, 'not_signed_in', NOT_SIGNED_IN);
      return recordings.ofFollowed(member.id, request.query.start, RECENT_PAGE_SIZE).map(recordingRecord);
    },
  );

  // a channel's past broadcasts, newest first, for the chat window's playlist; anyone may list them
  app.get<{ Params: { room: string }; Querystring: { start: number; items: number } }>(
    '/s/reclist/:room',
    { config: READS_ONLY, schema: roomListSchema },
    async (request, reply) => {
      const roomId = Number(request.params.room);
      if (members.byId(roomId) === undefined) return sendError(reply, 404, 'unknown_channel', 'No such room.');
      return recordings.ofRoom(roomId, request.query.start, request.query.items).map(roomRecordingRecord);
    },
  );

  app.get<{ Querystring: { start: number } }>(
    '/s/broadcast/reserved/recent/followed',
    { config: READS_ONLY, schema: pageSchema },
    async (request, reply) => {
      const member = auth.memberOf(request);
      if (member === null) return sendError(reply, 401, 'not_signed_in', NOT_SIGNED_IN);
      return reservations.ofFollowed(member.id, clock(), request.query.start, RECENT_PAGE_SIZE).map(reservationRecord);
    },
  );
}
