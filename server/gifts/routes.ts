/**
 * The store host's gift requests: "/api/v1/donation/list/product" lists the gift items and
 * "/api/v1/member/donate/product" gives one to a broadcaster's room. A refusal has the body
 * `{ error: { code, message } }` (with `remain_cash` when cash is short), which the gift panel reads.
 * In dev mode, "/dev/api/cash" sets a member's cash.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Auth } from '../auth/sessions.ts';
import type { BroadcastsRepo } from '../broadcasts/repo.ts';
import type { ChannelsRepo } from '../channels/repo.ts';
import type { MembersRepo } from '../members/repo.ts';
import type { WalletsRepo } from '../wallet/repo.ts';
import { sendError } from '../common/errors.ts';
import { CHANGES_STATE, READS_ONLY } from '../plugins/route-declaration.ts';
import type { InboundChatPayload, InboundMessage } from '../../src/contract/chat-protocol.ts';
import type { Gift, GiftsRepo } from './repo.ts';
import { readGiftForm } from './request.ts';

/** How a gift reaches the receiver's room: through the chat server, when it runs. */
export interface RoomDelivery {
  /** False when no chat server runs; a line kept in the log is replayed to later visitors. */
  deliver(roomId: number, message: InboundMessage, now: number, options: { keepInLog: boolean }): boolean;
}

export interface GiftRouteOptions {
  now?: () => number;
  gifts: GiftsRepo;
  wallets: Pick<WalletsRepo, 'setCash'>;
  members: Pick<MembersRepo, 'byId'>;
  channels: Pick<ChannelsRepo, 'byMember'>;
  broadcasts: Pick<BroadcastsRepo, 'hasBroadcasted'>;
  delivery: RoomDelivery;
  auth: Pick<Auth, 'memberOf'>;
}

/** The message the gift panel matches to offer the store. */
export const NOT_ENOUGH_CASH = 'Not Enough Cash';

/** Most cash the dev host may give a member. */
export const DEV_CASH_MAX = 1_000_000_000;

export interface GiftRefusal {
  error: { code: string; message: string; remain_cash?: number };
}

function refuse(reply: FastifyReply, status: number, code: string, message: string, extra: { remain_cash?: number } = {}): FastifyReply {
  return reply.code(status).send({ error: { code, message, ...extra } } satisfies GiftRefusal);
}

/** The "donated" line everyone in the room sees. */
export function donatedLine(giver: { id: number; nick: string; picVersion: number }, gift: Gift, now: number): InboundChatPayload {
  return {
    type: 'donated',
    by: giver.nick,
    byid: String(giver.id),
    bypic: giver.picVersion,
    stamp: now,
    amount: gift.amount,
    item_id: String(gift.item.id),
    item_name: gift.item.name,
    combo: gift.combo,
  };
}

const cashSchema = {
  body: {
    type: 'object',
    required: ['member', 'cash'],
    additionalProperties: false,
    properties: { member: { type: 'integer', minimum: 1 }, cash: { type: 'integer', minimum: 0, maximum: DEV_CASH_MAX } },
  },
} as const;

export default async function giftRoutes(app: FastifyInstance, options: GiftRouteOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const { gifts, wallets, members, channels, broadcasts, delivery, auth } = options;

  app.post('/api/v1/donation/list/product', { config: READS_ONLY }, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(
      gifts.items().map((item) => ({ donation_item_id: String(item.id), name: item.name, measure: item.measure })),
    ),
  );

  app.post('/api/v1/member/donate/product', { config: CHANGES_STATE }, async (request: FastifyRequest, reply) => {
    const giver = auth.memberOf(request);
    if (giver === null) return refuse(reply, 401, 'not_signed_in', 'Sign in to give items.');
    const form = readGiftForm(request.body);
    if (!form.ok) return refuse(reply, 400, 'bad_request', form.message);
    const { receiverId, itemId, amount } = form;
    if (receiverId === giver.id) return refuse(reply, 400, 'own_room', 'Items are given to another broadcaster.');
    // a broadcaster is a channel owner who has been on air at least once
    if (channels.byMember(receiverId) === undefined || !broadcasts.hasBroadcasted(receiverId)) {
      return refuse(reply, 404, 'no_such_broadcaster', 'The receiver is not a broadcaster.');
    }
    const at = now();
    const result = gifts.give({ giverId: giver.id, receiverId, itemId, amount, now: at });
    if (!result.given) {
      if (result.reason === 'no_such_item') return refuse(reply, 404, 'no_such_item', 'No gift item has this id.');
      return refuse(reply, 402, 'not_enough_cash', NOT_ENOUGH_CASH, { remain_cash: result.remainCash });
    }
    // the gift is stored; the room hears of it after, so a chat server that is down loses no gift
    delivery.deliver(receiverId, { action: 'message', data: donatedLine(giver, result.gift, at) }, at, { keepInLog: true });
    return {
      success: 1,
      gift_id: String(result.gift.id),
      amount: result.gift.amount,
      cash: result.gift.cash,
      combo: result.gift.combo,
      remain_cash: result.gift.remainCash,
    };
  });

  if (app.settings.dev) {
    app.post<{ Body: { member: number; cash: number } }>(
      '/dev/api/cash',
      {
        config: CHANGES_STATE,
        schema: cashSchema,
        onRequest: async (request, reply) => {
          // JSON only, like every dev request: a form on another site cannot set anyone's cash
          if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
            return sendError(reply, 415, 'unsupported_media_type', 'Dev host requests send JSON.');
          }
        },
      },
      async (request, reply) => {
        const member = members.byId(request.body.member);
        if (member === undefined || !wallets.setCash(member.id, request.body.cash)) {
          return sendError(reply, 404, 'unknown_member', `No member has the id ${request.body.member}.`);
        }
        return { member: member.id, cash: request.body.cash };
      },
    );
  }
}
