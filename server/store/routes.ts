/**
 * The store host under "/api/v1/": product lists and details, the member's purchases, storage
 * box, time-limited items and balances, and the claims that move an item into use. The pages
 * send every request as a POST with credentials; everything under "/api/v1/member/" is the
 * signed-in member's own and refused to guests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Auth } from '../auth/sessions.ts';
import type { Member } from '../members/repo.ts';
import type { WalletsRepo } from '../wallet/repo.ts';
import { sendError } from '../common/errors.ts';
import { CHANGES_STATE, READS_ONLY } from '../plugins/route-declaration.ts';
import type { Catalog, CatalogRepo, ProductList } from './catalog.ts';
import { claimBody, skuParams } from './fields.ts';
import type { ClaimRefusal, EntryKind, InventoryRepo } from './inventory.ts';
import type { ReceiptsRepo } from './receipts.ts';
import { entryReply, productDetailReply, productReply, receiptReply, timeLimitedReply } from './replies.ts';

export const API = '/api/v1';

/**
 * Each pair becomes a route of its own in storeRoutes; the handlers differ only in the list name
 * they pass to catalog.list.
 */
const LISTS: ReadonlyArray<[string, ProductList]> = [
  [`${API}/shop/list/product`, 'v1'],
  [`${API}/shop/list/product-v2`, 'v2'],
];

/**
 * The path fixes the catalog, so the client names only the sku: ev_newyear_box asked for under the
 * shop path is looked up in SHOP, not in EVENT.
 */
const DETAILS: ReadonlyArray<[string, Catalog]> = [
  [`${API}/shop/detail/product/:sku`, 'SHOP'],
  [`${API}/event/detail/product/:sku`, 'EVENT'],
  [`${API}/recycle/detail/product/:sku`, 'RECYCLE'],
];

/** Each kind of storage box entry is claimed through a request of its own. */
export const CLAIM_PATHS: Readonly<Record<EntryKind, string>> = {
  PURCHASED: `${API}/member/inventory/change/own-v2`,
  RECYCLED: `${API}/member/recycle-inventory/change/own`,
  EVENT: `${API}/member/event-inventory/change/own-v2`,
};

/**
 * The Record type demands an entry for each ClaimRefusal, so a new refusal does not compile until
 * it has a status and a message here. The key itself is sent as the error code.
 */
const CLAIM_REFUSALS: Readonly<Record<ClaimRefusal, [number, string]>> = {
  not_owned: [404, 'The storage box holds no such entry of yours.'],
  already_claimed: [409, 'This entry was claimed already.'],
  mismatch: [409, 'The sku or amount is not that of the entry.'],
  unknown_product: [409, 'The product of this entry is not offered any more.'],
};

function guest(reply: FastifyReply): FastifyReply {
  return sendError(reply, 401, 'not_signed_in', 'Sign in to see your items.');
}

export interface StoreRoutesOptions {
  /**
   * Clock in epoch milliseconds, replaceable by the caller; it stamps deliveries and claims.
   */
  now?: () => number;
  catalog: CatalogRepo;
  receipts: ReceiptsRepo;
  inventory: InventoryRepo;
  /**
   * Only the read is in the type, so a route here cannot add to or take from a wallet through this
   * option.
   */
  wallets: Pick<WalletsRepo, 'balances'>;
  auth: Pick<Auth, 'memberOf'>;
}

/** A member's request: the handler runs only for a signed-in member. */
function own<R extends { Body?: unknown }>(
  auth: StoreRoutesOptions['auth'],
  handler: (member: Member, request: FastifyRequest<R>, reply: FastifyReply) => unknown,
): (request: FastifyRequest<R>, reply: FastifyReply) => Promise<unknown> {
  return async (request, reply) => {
    // The member is looked up again on each request, and the handlers take the id from here, never
    // from the body.
    const member = auth.memberOf(request);
    if (member === null) return guest(reply);
    // Set before the handler runs, so refusals sent by the handler carry it too; the guest reply
    // has already left without it.
    reply.header('cache-control', 'no-store');
    return handler(member, request, reply);
  };
}

export default async function storeRoutes(app: FastifyInstance, options: StoreRoutesOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const { catalog, receipts, inventory, wallets, auth } = options;

  for (const [path, list] of LISTS) {
    // Reads are POSTs as well, so the method does not tell them from changes; the config mark
    // does. Note that map also passes the index, which a second parameter of productReply would
    // receive.
    app.post(path, { config: READS_ONLY }, async () => catalog.list(list).map(productReply));
  }

  for (const [path, name] of DETAILS) {
    // Fastify checks the params against skuParams before the handler runs, so a sku that fails the
    // schema never reaches the catalog.
    app.post<{ Params: { sku: string } }>(path, { config: READS_ONLY, schema: { params: skuParams } }, async (request, reply) => {
      const product = catalog.product(name, request.params.sku);
      if (product === undefined) return sendError(reply, 404, 'unknown_product', 'No product has this sku.');
      return productDetailReply(product, catalog.contents(name, product.sku));
    });
  }

  app.post(
    `${API}/member/list/checkout/all`,
    { config: READS_ONLY },
    own(auth, (member) => receipts.ofBuyer(member.id).map(receiptReply)),
  );

  // what the billing validated but did not deliver yet reaches the storage box here
  app.post(
    `${API}/member/receipt/remain`,
    { config: CHANGES_STATE },
    own(auth, (member) => ({ success: 1, delivered: receipts.deliverPending(member.id, now()).length })),
  );

  app.post(`${API}/member/list/inventory`, { config: READS_ONLY }, own(auth, (member) => inventory.stored(member.id).map(entryReply)));

  app.post(
    `${API}/member/list/timelimited`,
    { config: READS_ONLY },
    own(auth, (member) => inventory.timeLimited(member.id).map(timeLimitedReply)),
  );

  // A member without a wallet row gets undefined from the repo; the zeros let the three routes
  // below answer as for an empty wallet.
  const balances = (member: Member) => wallets.balances(member.id) ?? { cash: 0, hearts: 0, tovel: 0 };
  // The reply joins two sources: cash comes from the wallet, sazafu from the inventory's counts.
  app.post(
    `${API}/member/wallet/open`,
    { config: READS_ONLY },
    own(auth, (member) => ({ cash: balances(member).cash, sazafu: inventory.counts(member.id).sazafu })),
  );
  app.post(`${API}/member/heart/open`, { config: READS_ONLY }, own(auth, (member) => ({ heart: balances(member).hearts })));
  app.post(`${API}/member/donation/open`, { config: READS_ONLY }, own(auth, (member) => ({ donation: balances(member).tovel })));
  app.post(`${API}/member/hot/open`, { config: READS_ONLY }, own(auth, (member) => ({ hot: inventory.counts(member.id).hot })));

  // Object.entries widens the keys to string, hence the cast. The kind is bound to the path here,
  // so the body cannot choose it.
  for (const [kind, path] of Object.entries(CLAIM_PATHS) as Array<[EntryKind, string]>) {
    app.post<{ Body: { inv_id: string; sku: string; amount: number } }>(
      path,
      { config: CHANGES_STATE, schema: { body: claimBody } },
      own<{ Body: { inv_id: string; sku: string; amount: number } }>(auth, (member, request, reply) => {
        const { inv_id, sku, amount } = request.body;
        // inv_id arrives as a string, so "17" becomes 17. The sku and amount go along to be
        // compared with the entry, which can end in a mismatch refusal.
        const refusal = inventory.claim(member.id, kind, { invId: Number(inv_id), sku, amount }, now());
        // Null means the claim went through; any other value is a key of CLAIM_REFUSALS.
        if (refusal === null) return { success: 1 };
        const [status, message] = CLAIM_REFUSALS[refusal];
        return sendError(reply, status, refusal, message);
      }),
    );
  }
}
