import type { FastifyInstance } from 'fastify';
import { SCREEN_PREFIX } from '../static/screen-files.ts';
import devCompletion, { type DevCompletionOptions } from './dev-completion.ts';
import storePages from './pages.ts';
import storeRoutes, { type StoreRoutesOptions } from './routes.ts';

export interface StoreHostOptions {
  distDir: string;
  /** Dev mode: pictures beside the dev host's screens, and the dev-only purchase completion. */
  dev: boolean;
  /** The service's clock. */
  now?: () => number;
  catalog: StoreRoutesOptions['catalog'];
  receipts: StoreRoutesOptions['receipts'];
  inventory: StoreRoutesOptions['inventory'];
  wallets: StoreRoutesOptions['wallets'];
  /** Who may receive a purchase of the dev-only completion. */
  members: DevCompletionOptions['members'];
  auth: StoreRoutesOptions['auth'];
}

/** The store host: "/api/v1/...", the product pictures, the store page the chat window frames. */
export default async function storeHost(app: FastifyInstance, options: StoreHostOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const { catalog, receipts, inventory, wallets, members, auth } = options;
  await app.register(storeRoutes, { now, catalog, receipts, inventory, wallets, auth });
  await app.register(storePages, { distDir: options.distDir, pageFolders: ['/', '/store/', ...(options.dev ? [SCREEN_PREFIX] : [])], catalog });
  if (options.dev) await app.register(devCompletion, { now, catalog, receipts, members, auth });
}
