import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createLiveSessions, type LiveSessions } from './auth/live-sessions.ts';
import sessionRoutes from './auth/routes.ts';
import { BROADCAST_MIGRATIONS } from './broadcasts/migrations.ts';
import broadcastRoutes from './broadcasts/routes.ts';
import { migrate, openDatabase, type Db } from './db/index.ts';
import { MIGRATIONS, type Migration } from './db/migrations.ts';
import devhost from './devhost/index.ts';
import { installErrorHandling } from './common/errors.ts';
import { DIST_DIR, localesToServe, STATIC_ASSETS_DIR } from './paths.ts';
import { installCompression } from './compression/plugin.ts';
import { registerCors } from './plugins/cors.ts';
import { installRequestGuard } from './plugins/request-guard.ts';
import { installWholeNumbers } from './plugins/whole-numbers.ts';
import { installSecurityHeaders, protectEveryAnswer, sourcesFromSettings } from './plugins/security-headers.ts';
import invitationRoutes from './invitations/routes.ts';
import memberRoutes from './members/routes.ts';
import { createRecordingApp } from './broadcasts/recording-host.ts';
import chatRoutes from './chat/routes.ts';
import chatRoomRoutes from './chat/room-routes.ts';
import reportRoutes from './broadcasts/report-routes.ts';
import { CHAT_MIGRATIONS } from './chat/migrations.ts';
import { attachChatServer } from './chat/server.ts';
import type { AttachChat, ChatDependencies, ChatHandle } from './chat/dependencies.ts';
import { connectChatRedis } from './chat/redis.ts';
import { takeHandedConnections } from './processes/balancer.ts';
import { reportRoomMembers } from './processes/member-counts.ts';
import { GIFT_MIGRATIONS } from './gifts/migrations.ts';
import giftRoutes from './gifts/routes.ts';
import recommendRoutes from './recommend/routes.ts';
import { REPORT_MIGRATIONS } from './member-reports/migrations.ts';
import memberReportRoutes from './member-reports/routes.ts';
import { SIGNIN_MIGRATIONS } from './members/migrations.ts';
import { BOARD_MIGRATIONS } from './boards/migrations.ts';
import boardRoutes from './boards/routes.ts';
import { LIMIT_MIGRATIONS } from './limits/migrations.ts';
import { STORE_MIGRATIONS } from './store/migrations.ts';
import storeHost from './store/index.ts';
import signinRoutes from './members/signin-routes.ts';
import staticRoutes from './static/routes.ts';
import { seedDemo } from './demo/seed.ts';
import { checkDevHost, originOf, ownOrigins, type Settings } from './settings.ts';
import { chatStoresOf, createContext, type ServiceContext } from './context.ts';
import { requireOwnHost } from './devhost/own-host.ts';
import { memoryLimitCounts, type LimitCounts } from './limits/counts.ts';
import { connectLimitCounts } from './limits/redis-counts.ts';
import { checkDeadlinesUnlistened, connectionGate, gateConnections, httpDeadlines } from './limits/connections.ts';
import { clientAddress, proxyTrust } from './common/proxy.ts';
import { serviceHash, type KeyedHash } from './common/keyed-hash.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    /** The clock of the limits; tests give one of their own. */
    clock: () => number;
    /** The open connections of each session, ended with it. */
    liveSessions: LiveSessions;
    /** Where the limits keep their counts: this process's memory, or Redis shared by all processes. */
    limitCounts: LimitCounts;
    /** The keyed hash of the addresses and typed names the service keeps. */
    keyedHash: KeyedHash;
  }
}

/** Every schema step of the service: its own, then those of the subsystems that add tables. */
export const SERVICE_MIGRATIONS: readonly Migration[] = [
  ...MIGRATIONS,
  ...CHAT_MIGRATIONS,
  ...SIGNIN_MIGRATIONS,
  ...BROADCAST_MIGRATIONS,
  ...GIFT_MIGRATIONS,
  ...REPORT_MIGRATIONS,
  ...LIMIT_MIGRATIONS,
  ...STORE_MIGRATIONS,
  ...BOARD_MIGRATIONS,
];

/** Largest request body accepted; larger ones get a 413. */
export const BODY_LIMIT_BYTES = 1024 * 1024;

export interface ServiceOverrides {
  /** The schema steps to apply; the service's own unless given (other subsystems add theirs). */
  migrations?: readonly Migration[];
  distDir?: string;
  localesDir?: string;
  assetsDir?: string;
  logger?: FastifyServerOptions['logger'];
  attachChat?: AttachChat;
  /** The clock of the routes that count by time (gifts, recommendations, reports, reservations, the limits); a test sets the day. */
  now?: () => number;
  /**
   * The process is one of several behind the balancer: the balancer listens on the
   * service's port and hands this process its connections, so the service host does not listen.
   */
  behindBalancer?: boolean;
}

/** The chat server as the settings ask for it: in one process, or shared through Redis. */
async function attachChatAsSet(httpServer: Server, deps: ChatDependencies, behindBalancer: boolean): Promise<ChatHandle> {
  const redis = deps.settings.redisUrl === null ? undefined : await connectChatRedis(deps.settings.redisUrl);
  const chat = attachChatServer(httpServer, deps, { ...(redis === undefined ? {} : { redis }), behindBalancer });
  if (!behindBalancer) return chat;
  // the balancer spreads a large room by how many of its members each worker holds
  const stopReporting = reportRoomMembers(chat.io.engine);
  return {
    async close() {
      stopReporting();
      await chat.close();
    },
  };
}

export interface Service {
  app: FastifyInstance;
  recordingApp: FastifyInstance;
  db: Db;
  /** The stores the service built over its database, as its requests and its chat server use them. */
  context: ServiceContext;
  /** Base address of the service host, with the port it really listens on. */
  url: string;
  recordingUrl: string;
  settings: Settings;
  allowedOrigins: ReadonlySet<string>;
  /** Writes at once what the service holds in memory (the chat log's batch); nothing once closed. */
  writeHeld(): void;
  close(): Promise<void>;
}

/** Request logs carry the path only: sign-up addresses hold passwords in their query. */
export const SERVICE_LOGGER: FastifyServerOptions['logger'] = {
  level: 'info',
  serializers: {
    req: (request: { method: string; url: string; ip?: string }) => ({
      method: request.method,
      path: request.url.split('?')[0],
      remoteAddress: request.ip,
    }),
  },
};

function listeningPort(app: FastifyInstance): number {
  return (app.server.address() as AddressInfo).port;
}

/** Builds the whole service (database, routes, chat hook), listens, and returns it with its addresses. */
export async function createService(settings: Settings, overrides: ServiceOverrides = {}): Promise<Service> {
  checkDevHost(settings);
  const logger = overrides.logger ?? SERVICE_LOGGER;
  const distDir = overrides.distDir ?? DIST_DIR;
  const db = openDatabase(path.resolve(settings.dataDir));
  const closers: Array<() => void | Promise<void>> = [
    () => {
      db.close();
    },
  ];
  const close = async () => {
    for (const closer of closers.splice(0).reverse()) await closer();
  };

  try {
    const { from } = migrate(db, overrides.migrations ?? SERVICE_MIGRATIONS);
    if (settings.seed === 'demo' && from === 0) await seedDemo(db, settings.demoPassword, Date.now(), settings.dataDir);
    const hash = serviceHash(settings);
    const context = createContext(db);
    const { auth } = context;
    // several processes share their limits, or each would allow the full count
    const limitCounts = settings.redisUrl === null ? memoryLimitCounts() : await connectLimitCounts(settings.redisUrl, hash);
    closers.push(() => limitCounts.close());

    let allowedOrigins: ReadonlySet<string> = new Set(settings.allowedOrigins ?? []);
    let url = '';
    // the request guard trusts the service's own origins and the listed ones
    let trustedOrigins: ReadonlySet<string> = allowedOrigins;
    // forwarded headers are read only from the proxies the settings name
    const trust = proxyTrust(settings.trustProxy);
    const deadlines = httpDeadlines(settings.connections);
    // one count of connections for both hosts of this process: they draw on the same open files
    const gate = connectionGate({ perAddress: settings.limits.connectionsPerAddress, total: settings.connections.total, exempt: trust });
    // a closing service ends its open connections too (a pending long poll would hold the close for its whole timeout)
    const app = Fastify({
      logger,
      bodyLimit: BODY_LIMIT_BYTES,
      forceCloseConnections: true,
      ...deadlines,
      trustProxy: settings.trustProxy === null ? false : (address: string) => trust(address),
    });
    closers.push(() => app.close());
    gateConnections([app.server], gate);
    app.decorate('settings', settings);
    const now = overrides.now ?? Date.now;
    app.decorate('clock', now);
    const liveSessions = createLiveSessions();
    closers.push(() => liveSessions.close());
    app.decorate('liveSessions', liveSessions);
    app.decorate('limitCounts', limitCounts);
    app.decorate('keyedHash', hash);
    installErrorHandling(app);
    installRequestGuard(app, () => trustedOrigins);
    installWholeNumbers(app);
    let recordingUrl = '';
    installSecurityHeaders(app, {
      sources: sourcesFromSettings(settings, () => recordingUrl),
      frameAncestors: () => [...trustedOrigins].filter((origin) => origin !== 'null'),
    });
    // after the security headers, which read the page as written
    installCompression(app);
    // a page of another name that resolves here (DNS rebinding) reaches no dev request
    if (settings.dev) requireOwnHost(app, () => url);
    await app.register(fastifyCookie);
    await app.register(fastifyFormbody);
    await registerCors(app, () => allowedOrigins);

    const { members, signins, wallets, chat, broadcasts, recordings, catalog, receipts } = context;
    const chatStores = chatStoresOf(context);
    await app.register(memberRoutes, { members, channels: context.channels, signins, sessions: auth });
    await app.register(sessionRoutes, { auth });
    await app.register(signinRoutes, { distDir, linkBase: () => url, members, signins, sessions: auth });
    await app.register(chatRoutes, { distDir, stores: chatStores, auth });
    await app.register(reportRoutes, { broadcasts, auth });
    await app.register(invitationRoutes, { db, invitations: context.invitations, members, wallets, auth });
    await app.register(broadcastRoutes, {
      now,
      reservations: context.reservations,
      requests: context.broadcastRequests,
      recordings,
      members,
      auth,
    });
    // a gift reaches its room through the chat delivery the chat server attaches to
    await app.register(giftRoutes, {
      now,
      gifts: context.gifts,
      wallets,
      members,
      channels: context.channels,
      broadcasts,
      delivery: context.chatDelivery,
      auth,
    });
    await app.register(chatRoomRoutes, { now, stores: chatStores, auth });
    await app.register(recommendRoutes, { now, chat, auth });
    await app.register(memberReportRoutes, { now, reports: context.memberReports, chat, recordings, auth });
    await app.register(storeHost, { distDir, dev: settings.dev, now, catalog, receipts, inventory: context.inventory, wallets, members, auth });
    await app.register(boardRoutes, { boards: context.boards, auth });
    await app.register(staticRoutes, {
      members,
      distDir,
      localesDir: overrides.localesDir ?? localesToServe(distDir),
      assetsDir: overrides.assetsDir ?? STATIC_ASSETS_DIR,
      dev: settings.dev,
    });
    // dev-only requests live in the dev host; with MORVANE_DEV=0 none of them exists
    if (settings.dev) await app.register(devhost, { distDir, settings, members, auth, chat, sessions: context.sessions });
    await app.ready();

    // the chat server attaches here, to the same http server, before it listens
    const behindBalancer = overrides.behindBalancer === true;
    const attachChat = overrides.attachChat ?? ((server: Server, deps: ChatDependencies) => attachChatAsSet(server, deps, behindBalancer));
    const chatServer = await attachChat(app.server, {
      stores: chatStores,
      settings,
      allowedOrigins: () => allowedOrigins,
      memberFromCookieHeader: (header) => auth.memberFromCookieHeader(header),
      sessionFromCookieHeader: (header) => auth.sessionFromCookieHeader(header),
      liveSessions,
      clientAddress: (request) => clientAddress(request, trust),
      keyedHash: hash,
    });
    if (chatServer) closers.push(() => chatServer.close());
    // the balancer hands this worker its connections; the handing stops before the chat server closes
    if (behindBalancer) closers.push(takeHandedConnections(app.server));
    // after the chat server, which takes the requests of its path before Fastify sees them
    protectEveryAnswer(app.server);

    if (!behindBalancer) await app.listen({ host: settings.host, port: settings.port });
    else checkDeadlinesUnlistened(app.server);
    const port = behindBalancer ? settings.port : listeningPort(app);
    url = originOf(settings.host, port);
    if (settings.allowedOrigins === null) allowedOrigins = new Set(ownOrigins(settings.host, port));
    trustedOrigins = new Set([...ownOrigins(settings.host, port), ...allowedOrigins]);

    const recordingApp = createRecordingApp(logger, recordings, deadlines);
    closers.push(() => recordingApp.close());
    gateConnections([recordingApp.server], gate);
    await recordingApp.listen({ host: settings.host, port: settings.recordingPort });
    recordingUrl = originOf(settings.host, listeningPort(recordingApp));

    return {
      app,
      recordingApp,
      db,
      context,
      url,
      recordingUrl,
      settings,
      get allowedOrigins() {
        return allowedOrigins;
      },
      writeHeld: () => context.chatLog.flush(),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
