/**
 * Dev only: what the real billing's server notification does once a purchase is paid. The dev
 * host's `gp_store` stand-in sends it after `checkout`: it creates the validated receipt of the
 * signed-in buyer and delivers the product into the receiver's storage box. In gift mode the
 * receiver is the member the store page was opened for; the stand-in reads it from the page's
 * address, since no request or bridge call of the page carries it. Registered only in dev mode.
 */
import type { FastifyInstance } from 'fastify';
import type { Auth } from '../auth/sessions.ts';
import type { MembersRepo } from '../members/repo.ts';
import { sendError } from '../common/errors.ts';
import { CHANGES_STATE } from '../plugins/route-declaration.ts';
import { priceIn, priceTable } from '../../src/contract/price.ts';
import type { CatalogRepo } from './catalog.ts';
import { skuField } from './fields.ts';
import { GATE_GOOGLE_PLAY, RECEIPT_STATUS, type ReceiptsRepo } from './receipts.ts';
import { receiptReply } from './replies.ts';

export const DEV_COMPLETION_PATH = '/dev/api/store/complete';

interface CompletionBody {
  sku: string;
  currency: string;
  price: number;
  /** The receiving member's id in gift mode; the buyer otherwise. */
  receiver?: string;
  /** False leaves the receipt validated, for "/api/v1/member/receipt/remain" to deliver. */
  deliver?: boolean;
}

const completionSchema = {
  body: {
    type: 'object',
    required: ['sku', 'currency', 'price'],
    additionalProperties: false,
    properties: {
      sku: skuField,
      currency: { type: 'string', pattern: '^[A-Z]{3}$' },
      price: { type: 'number', exclusiveMinimum: 0 },
      receiver: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
      deliver: { type: 'boolean' },
    },
  },
} as const;

export interface DevCompletionOptions {
  now?: () => number;
  catalog: CatalogRepo;
  receipts: ReceiptsRepo;
  members: Pick<MembersRepo, 'byId'>;
  auth: Pick<Auth, 'memberOf'>;
}

export default async function devCompletion(app: FastifyInstance, options: DevCompletionOptions): Promise<void> {
  const clock = options.now ?? Date.now;
  const { catalog, receipts, members, auth } = options;

  app.post<{ Body: CompletionBody }>(
    DEV_COMPLETION_PATH,
    {
      config: CHANGES_STATE,
      schema: completionSchema,
      // JSON only: a form on another site cannot buy anything here
      onRequest: async (request, reply) => {
        if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
          return sendError(reply, 415, 'unsupported_media_type', 'Dev host requests send JSON.');
        }
      },
    },
    async (request, reply) => {
      const buyer = auth.memberOf(request);
      if (buyer === null) return sendError(reply, 401, 'not_signed_in', 'Sign in (act as a member) to buy.');
      const { sku, currency, price } = request.body;
      const product = catalog.product('SHOP', sku);
      if (product === undefined) return sendError(reply, 404, 'unknown_product', 'No product has this sku.');
      if (priceIn(priceTable(product.priceJson), currency) !== price) {
        return sendError(reply, 409, 'wrong_price', `${sku} is not sold for ${price} ${currency}.`);
      }
      const receiver = request.body.receiver === undefined ? buyer : members.byId(Number(request.body.receiver));
      if (receiver === undefined) return sendError(reply, 404, 'unknown_member', 'No member has the receiver id.');
      const now = clock();
      const receipt = receipts.create({
        buyerId: buyer.id,
        receiverId: receiver.id,
        sku,
        amount: 1,
        gate: GATE_GOOGLE_PLAY,
        currency,
        price,
        status: RECEIPT_STATUS.validated,
        createdAt: now,
      });
      if (request.body.deliver !== false) receipts.deliver(receipt.id, now);
      return receiptReply(receipts.byId(receipt.id) ?? receipt);
    },
  );
}
