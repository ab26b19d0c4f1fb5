import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Auth } from '../auth/sessions.ts';
import { writeTransaction, type Db } from '../db/index.ts';
import type { InvitationsRepo } from './repo.ts';
import type { Member, MembersRepo } from '../members/repo.ts';
import type { WalletsRepo } from '../wallet/repo.ts';
import { sendError } from '../common/errors.ts';
import { MEMBER_ID_PATTERN, deviceIdField, textField } from '../common/fields.ts';
import { CHANGES_STATE } from '../plugins/route-declaration.ts';

const MEMBER_ID = new RegExp(MEMBER_ID_PATTERN);

/** A member counts as new, and may claim the welcome reward, for this long after joining. */
export const NEW_MEMBER_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
/** What the invited member finds in the storage box. */
export const INVITATION_ITEM = '친구초대 패키지';
/** What the inviting member receives. */
export const INVITER_REWARD_TOVEL = 200;

/** The refusals of a claim, as the invitation page tells them apart (status 501, plain text). */
export const CLAIM_REFUSALS = {
  claimed: 'Exist Member',
  deviceUsed: 'Exist DeviceID',
  notNew: 'Old Member',
  wrongInviter: 'Wrong Member',
  grantFailed: 'Mileage Response Error',
} as const;
const REFUSAL_STATUS = 501;

type Refusal = (typeof CLAIM_REFUSALS)[keyof typeof CLAIM_REFUSALS];

declare module 'fastify' {
  interface FastifyRequest {
    /** The member an invitation request was found signed in as, for its handler. */
    invitationMember: Member | null;
  }
}

export interface Claim {
  claimant: Member;
  inviterId: string;
  deviceId: string;
  /** The keyed hash of the network address the claim came from. */
  addressHash: string;
  now: number;
}

/** The device id is whatever the host sends, so rewards are limited per inviter and per address. */
export interface ClaimLimits {
  inviteClaimsPerInviterPerDay: number;
  inviteClaimsPerAddressPerDay: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** What the keyed hash of a claim's address is for. */
export const INVITATION_ADDRESS_HASH = 'invitation-claim';

/** What a claim reads and writes: the claims, the inviter, the rewards' wallets, in one transaction. */
export interface InvitationStores {
  db: Db;
  invitations: InvitationsRepo;
  members: Pick<MembersRepo, 'byId'>;
  wallets: Pick<WalletsRepo, 'addItem' | 'credit'>;
}

export interface InvitationRouteOptions extends InvitationStores {
  auth: Pick<Auth, 'memberOf'>;
}

/**
 * Decides and grants one claim in one transaction: the claim, the item and the tovel, or nothing.
 * Returns the refusal, or null when granted; a failed grant throws and leaves nothing behind.
 */
export function claimReward(stores: InvitationStores, claim: Claim, limits: ClaimLimits): Refusal | null {
  const { db, invitations: kakao, wallets, members } = stores;
  const { claimant, deviceId, now } = claim;
  // immediate: a claim on another process waits for this one rather than failing on its write
  return writeTransaction(db, (): Refusal | null => {
    if (kakao.hasClaimed(claimant.id)) return CLAIM_REFUSALS.claimed;
    if (kakao.deviceUsed(deviceId)) return CLAIM_REFUSALS.deviceUsed;
    if (now - claimant.createdAt > NEW_MEMBER_WINDOW_MS) return CLAIM_REFUSALS.notNew;
    const inviter = MEMBER_ID.test(claim.inviterId) ? members.byId(Number(claim.inviterId)) : undefined;
    if (inviter === undefined || inviter.id === claimant.id) return CLAIM_REFUSALS.wrongInviter;
    // over a limit the reward cannot be granted: the page shows this refusal as a message
    const dayAgo = now - DAY_MS;
    if (kakao.claimsForInviterSince(inviter.id, dayAgo) >= limits.inviteClaimsPerInviterPerDay) return CLAIM_REFUSALS.grantFailed;
    if (kakao.claimsFromAddressSince(claim.addressHash, dayAgo) >= limits.inviteClaimsPerAddressPerDay) return CLAIM_REFUSALS.grantFailed;
    kakao.insertClaim({ claimantId: claimant.id, deviceId, inviterId: inviter.id, addressHash: claim.addressHash }, now);
    wallets.addItem(claimant.id, INVITATION_ITEM, 1, now);
    if (!wallets.credit(inviter.id, INVITER_REWARD_TOVEL)) throw new Error(`member ${inviter.id} has no wallet`);
    return null;
  })();
}

export default async function invitationRoutes(app: FastifyInstance, options: InvitationRouteOptions): Promise<void> {
  const { auth, invitations: kakao } = options;
  app.decorateRequest('invitationMember', null);

  /** The invitation pages read a 404 as "not signed in", so this comes before any check of the input. */
  async function requireMember(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const member = auth.memberOf(request);
    if (member === null) {
      await sendError(reply, 404, 'not_signed_in', 'Sign in to take part in the invitation event.');
      return;
    }
    request.invitationMember = member;
  }

  app.get<{ Querystring: { device_id: string } }>(
    '/s/event/kakao/request',
    {
      config: CHANGES_STATE,
      preValidation: requireMember,
      schema: { querystring: { type: 'object', required: ['device_id'], properties: { device_id: deviceIdField } } },
    },
    async (request) => {
      kakao.recordInvite((request.invitationMember as Member).id, request.query.device_id, Date.now());
      return { success: 1 };
    },
  );

  app.get<{ Querystring: { inviter: string; device_id: string } }>(
    '/s/event/kakao/response',
    {
      config: CHANGES_STATE,
      preValidation: requireMember,
      schema: {
        querystring: {
          type: 'object',
          required: ['inviter', 'device_id'],
          properties: { inviter: { ...textField, minLength: 1 }, device_id: deviceIdField },
        },
      },
    },
    async (request, reply) => {
      let refusal: Refusal | null;
      try {
        refusal = claimReward(options, {
          claimant: request.invitationMember as Member,
          inviterId: request.query.inviter,
          deviceId: request.query.device_id,
          addressHash: app.keyedHash(INVITATION_ADDRESS_HASH, request.ip),
          now: app.clock(),
        }, app.settings.limits);
      } catch (error) {
        request.log.error({ err: error }, 'invitation reward could not be granted');
        refusal = CLAIM_REFUSALS.grantFailed;
      }
      if (refusal === null) return { success: 1 };
      return reply.code(REFUSAL_STATUS).type('text/plain; charset=utf-8').send(refusal);
    },
  );
}
