import type { FastifyInstance } from 'fastify';
import { SCREEN_PREFIX } from '../static/screen-files.ts';
import devCompletion from './dev-completion.ts';
import storePages from './pages.ts';
import storeRoutes from './routes.ts';

export interface StoreHostOptions {
  distDir: string;
  /** Dev mode: pictures beside the dev host's screens, and the dev-only purchase completion. */
  dev: boolean;
  /** The service's clock. */
  now?: () => number;
}

/** The store host: "/api/v1/...", the product pictures, the store page the chat window frames. */
export default async function storeHost(app: FastifyInstance, options: StoreHostOptions): Promise<void> {
  const now = options.now ?? Date.now;
  await app.register(storeRoutes, { now });
  await app.register(storePages, { distDir: options.distDir, pageFolders: ['/', '/store/', ...(options.dev ? [SCREEN_PREFIX] : [])] });
  if (options.dev) await app.register(devCompletion, { now });
}
