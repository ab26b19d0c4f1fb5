/*
 * Serves sign-up, sign-in, the e-mail check, the caller's own record and the channel record.
 * Sign-ups, sign-ins and e-mail checks are counted against a limit before their main work, and a
 * caller over the limit is answered through tooMany. Validation refusals are ordinary replies with
 * success 0, which the pages read from the body. A session is started only after the password has
 * matched or the member row exists, and the two reading routes recognise the caller through that
 * same session.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from './passwords.ts';
import { isRegistrableNick, isRegistrablePassword, isValidEmail } from './rules.ts';
import type { ChannelsRepo } from '../channels/repo.ts';
import type { MemberSessions } from './member-sessions.ts';
import { TakenError, type Member, type MembersRepo } from './repo.ts';
import type { SigninStore } from './signin-store.ts';
import { sendError } from '../common/errors.ts';
import { linkWaitingProvider } from './signin-routes.ts';
import { memberKeyOf } from '../limits/signin-throttle.ts';
import type { SharedSignInThrottle } from '../limits/counts.ts';
import { tooMany } from '../limits/too-many.ts';
import { flagField, memberIdField, textField } from '../common/fields.ts';
import { CHANGES_STATE, READS_ONLY } from '../plugins/route-declaration.ts';

/** errorcode of the e-mail check: not an e-mail address. */
export const ERROR_MALFORMED_EMAIL = 103;
/** errorcode of the e-mail check: a member already has it. */
export const ERROR_EMAIL_TAKEN = 105;

interface SignUpFields {
  email: string;
  password: string;
  nick: string;
  /** The legacy page's social sign-up names its provider here. */
  signmode?: string;
}

/**
 * Used for the query of the GET route and the body of the POST route, so both accept the same
 * fields.
 */
const signUpSchema = {
  type: 'object',
  required: ['email', 'password', 'nick'],
  properties: { email: textField, password: textField, nick: textField, signmode: textField },
} as const;

/** The reply the sign-up pages read: success, or a flag for each refused value. */
type SignUpReply =
  | { success: 1; id: string; nick: string }
  | { success: 0; nick: 0 | 1; email: 0 | 1; password: 0 | 1 };

function flag(refused: boolean): 0 | 1 {
  return refused ? 1 : 0;
}

/** What the service tells a member about themselves. */
function ownRecord(member: Member) {
  // The id goes out as a string, and a member without an e-mail gets an empty one instead of null.
  return { id: String(member.id), pic: member.picVersion, nick: member.nick, email: member.email ?? '' };
}

export const THROTTLED_MESSAGE = 'Too many failed sign-ins: wait a moment before trying again.';
export const SIGNUPS_LIMITED_MESSAGE = 'Too many sign-ups from this address today: try again later.';
export const EMAIL_CHECKS_LIMITED_MESSAGE = 'Too many e-mail checks from this address: wait a moment.';
const DAY_MS = 24 * 60 * 60_000;
const MINUTE_MS = 60_000;

export interface MemberRoutesOptions {
  /** Slows down repeated failed sign-ins; one from the service's limits unless given. */
  signInThrottle?: SharedSignInThrottle;
  members: MembersRepo;
  channels: Pick<ChannelsRepo, 'byMember' | 'isFollowing'>;
  signins: SigninStore;
  sessions: MemberSessions;
}

export default async function memberRoutes(app: FastifyInstance, options: MemberRoutesOptions): Promise<void> {
  const { members, channels, signins, sessions } = options;
  const { limits } = app.settings;
  // Looks the app's clock up at each call, so the limits follow a clock that is replaced after
  // these routes are registered.
  const clock = () => app.clock();
  const throttle = options.signInThrottle ?? app.limitCounts.signInThrottle(limits, clock);
  const signUps = app.limitCounts.window('signups', limits.signUpsPerAddressPerDay, DAY_MS, clock);
  const emailChecks = app.limitCounts.window('email-checks', limits.emailChecksPerAddressPerMinute, MINUTE_MS, clock);

  app.get<{ Querystring: { keypressed: 'email'; string: string } }>(
    '/s/checkmember',
    {
      config: READS_ONLY,
      schema: {
        querystring: {
          type: 'object',
          required: ['keypressed', 'string'],
          properties: { keypressed: { type: 'string', enum: ['email'] }, string: textField },
        },
      },
    },
    async (request, reply) => {
      // Taken before the address is looked at, so malformed and taken addresses use up the
      // allowance as well.
      const use = await emailChecks.take(request.ip);
      if (!use.ok) return tooMany(reply, use.retryAfterMs, EMAIL_CHECKS_LIMITED_MESSAGE);
      const email = request.query.string.trim();
      if (!isValidEmail(email)) return { success: 0, errorcode: ERROR_MALFORMED_EMAIL };
      if (members.emailTaken(email)) return { success: 0, errorcode: ERROR_EMAIL_TAKEN };
      return { success: 1 };
    },
  );

  app.post<{ Body: { emailnick: string; password: string }; Querystring: { permanent?: 'true' | 'false' } }>(
    '/s/login',
    {
      config: CHANGES_STATE,
      schema: {
        querystring: { type: 'object', properties: { permanent: flagField } },
        body: {
          type: 'object',
          required: ['emailnick', 'password'],
          properties: { emailnick: textField, password: textField },
        },
      },
    },
    async (request, reply) => {
      const typed = request.body.emailnick.trim();
      // Looked up before the throttle because its key is built from the member's id, when there is
      // one, as well as the typed name.
      const account = members.forSignIn(typed);
      // counted from here on, before the password check, so attempts in flight count too
      const attempt = await throttle.begin(memberKeyOf(account?.member.id, typed), request.ip);
      // Stopping here spares a throttled caller's request the costly scrypt run.
      if (!attempt.admitted) return tooMany(reply, attempt.waitMs, THROTTLED_MESSAGE);
      // an unknown account is checked against a decoy hash, so both refusals take as long
      const matches = await verifyPassword(request.body.password, account?.passwordHash ?? null);
      // A member with no stored password also ends here, since a null hash never matches.
      // Returning without calling succeeded leaves the attempt counted as a failure.
      if (account === undefined || !matches) return { success: 0 };
      await attempt.succeeded();
      // Only the literal "true" asks for a lasting session; a missing or "false" value does not.
      sessions.start(reply, account.member.id, { permanent: request.query.permanent === 'true' });
      return { success: 1, id: String(account.member.id), nick: account.member.nick };
    },
  );

  // Takes a place in the day's allowance first and gives it back when no member came of it. An
  // address refused three times and accepted on the fourth try has used one place, while sign-ups
  // still in progress hold theirs.
  async function signUp(fields: SignUpFields, request: FastifyRequest, reply: FastifyReply): Promise<SignUpReply | FastifyReply> {
    const use = await signUps.take(request.ip);
    if (!use.ok) return tooMany(reply, use.retryAfterMs, SIGNUPS_LIMITED_MESSAGE);
    const result = await createMember(fields, request, reply);
    if (result.success !== 1) await use.giveBack();
    return result;
  }

  // Checks run from cheap to costly: the format rules, then the e-mail lookup, then hashing and
  // the insert. E-mail and nick are trimmed, as the sign-in route trims the typed name. The
  // password is hashed exactly as typed, and sign-in compares it the same way, so trimming in just
  // one place would lock out members whose password has outer spaces.
  async function createMember(fields: SignUpFields, request: FastifyRequest, reply: FastifyReply): Promise<SignUpReply> {
    const email = fields.email.trim();
    const nick = fields.nick.trim();
    // All three values are judged before replying, so the page can mark every bad field at once.
    const refused = {
      nick: flag(!isRegistrableNick(nick)),
      email: flag(!isValidEmail(email)),
      password: flag(!isRegistrablePassword(fields.password)),
    };
    // The lookup is skipped for a malformed address, which is refused already. A taken nick is not
    // looked for here and shows up only when the insert fails.
    if (refused.email === 0 && members.emailTaken(email)) refused.email = 1;
    if (refused.nick || refused.email || refused.password) return { success: 0, ...refused };
    const passwordHash = await hashPassword(fields.password);
    let member: Member;
    try {
      // the unique indexes decide between sign-ups racing for one nick or e-mail
      member = members.create({ email, nick, passwordHash, createdAt: Date.now() });
    } catch (error) {
      if (!(error instanceof TakenError)) throw error;
      // The error names one field, so one flag is raised even if both values were taken. The
      // password flag is 0 because it passed its check above.
      return { success: 0, nick: flag(error.field === 'nick'), email: flag(error.field === 'email'), password: 0 };
    }
    sessions.start(reply, member.id);
    // Comes after the insert because the link needs the new member's id. A missing or empty
    // signmode skips it.
    if (fields.signmode) linkWaitingProvider(signins, request, reply, member.id, fields.signmode);
    return { success: 1, id: String(member.id), nick: member.nick };
  }

  // the pages send GET; POST keeps the password out of addresses for callers that can
  app.get<{ Querystring: SignUpFields }>('/s/regmember', { config: CHANGES_STATE, schema: { querystring: signUpSchema } }, (request, reply) =>
    signUp(request.query, request, reply),
  );
  app.post<{ Body: SignUpFields }>('/s/regmember', { config: CHANGES_STATE, schema: { body: signUpSchema } }, (request, reply) =>
    signUp(request.body, request, reply),
  );

  // A guest is not an error here: the reply is an ordinary one with an empty id. It depends on the
  // session cookie, so it must not be cached.
  app.get('/s/mylogin', { config: READS_ONLY }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const member = sessions.memberOf(request);
    return member === null ? { id: '', pic: 0 } : ownRecord(member);
  });

  app.get<{ Querystring: { member: string } }>(
    '/s/chandata',
    {
      config: READS_ONLY,
      schema: {
        querystring: { type: 'object', required: ['member'], properties: { member: memberIdField } },
      },
    },
    async (request, reply) => {
      const owner = members.byId(Number(request.query.member));
      const channel = owner && channels.byMember(owner.id);
      // A member without a channel gets the same 404 as an id nobody has.
      if (owner === undefined || channel === undefined) {
        return sendError(reply, 404, 'not_found', 'No member has this id.');
      }
      const viewer = sessions.memberOf(request);
      // the stream key is the owner's secret: everyone else gets 0
      reply.header('cache-control', 'no-store');
      // For a guest, viewer is null: like is false without a query, and viewer?.id is undefined,
      // which equals no owner's id.
      return {
        nick: owner.nick,
        pic: owner.picVersion,
        like: viewer !== null && channels.isFollowing(viewer.id, owner.id),
        streamkey: viewer?.id === owner.id ? channel.streamKey : 0,
      };
    },
  );
}
