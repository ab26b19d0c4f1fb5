/**
 * One request guard for the whole service: a request to a route that changes state passes only
 * when the browser says it comes from the service's own origin or a listed one. Routes say
 * whether they change state (see route-declaration.ts); a route that says nothing stops the start.
 */
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { sendError } from '../common/errors.ts';

/** What a browser tells about where a request comes from. */
export interface RequestSource {
  /** The `Sec-Fetch-Site` header: same-origin, same-site, cross-site or none. */
  fetchSite?: string;
  /** The `Origin` header; "null" for an opaque origin such as a page on file://. */
  origin?: string;
  /** The service's own origin as this request reached it: its scheme and its `Host` header. */
  selfOrigin?: string;
}

export type Verdict =
  | { pass: true; why: 'same-origin' | 'user-initiated' | 'listed-origin' | 'own-origin' | 'no-browser-headers' }
  | { pass: false; why: 'foreign-origin' | 'cross-site-without-origin' };

/**
 * Whether a request that changes state may go on. Only the two headers a page cannot set or
 * forge count; `same-site` alone never passes (another port of the same host is same-site).
 */
export function judgeRequest(source: RequestSource, trustedOrigins: ReadonlySet<string>): Verdict {
  const { fetchSite, origin } = source;
  if (fetchSite === 'same-origin') return { pass: true, why: 'same-origin' };
  // typed into the address bar, a bookmark: no page asked for it
  if (fetchSite === 'none') return { pass: true, why: 'user-initiated' };
  if (origin !== undefined) {
    if (trustedOrigins.has(origin)) return { pass: true, why: 'listed-origin' };
    if (origin !== 'null' && origin === source.selfOrigin) return { pass: true, why: 'own-origin' };
    return { pass: false, why: 'foreign-origin' };
  }
  // a browser that names the site sends the origin of every cross-origin request it lets read
  // or post; an image or a link sends none, and that is the attack
  if (fetchSite !== undefined) return { pass: false, why: 'cross-site-without-origin' };
  return { pass: true, why: 'no-browser-headers' };
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The parts of a request the guard reads. */
export function sourceOf(request: Pick<FastifyRequest, 'headers' | 'protocol'>): RequestSource {
  const host = single(request.headers.host);
  return {
    fetchSite: single(request.headers['sec-fetch-site'])?.toLowerCase(),
    origin: single(request.headers.origin),
    selfOrigin: host === undefined ? undefined : `${request.protocol}://${host.toLowerCase()}`,
  };
}

export class UndeclaredRouteError extends Error {
  constructor(route: Pick<RouteOptions, 'method' | 'url'>) {
    const methods = Array.isArray(route.method) ? route.method.join(',') : route.method;
    super(
      `${methods} ${route.url} does not say whether it changes state: pass config: CHANGES_STATE or config: READS_ONLY ` +
        '(server/plugins/route-declaration.ts) in its route options',
    );
    this.name = 'UndeclaredRouteError';
  }
}

/** A route as the guard saw it registered. */
export interface DeclaredRoute {
  methods: string[];
  url: string;
  changesState: boolean;
  /** What the route validates, for the tests that walk every route. */
  schema?: RouteOptions['schema'];
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered so far and what it declared. */
    declaredRoutes: readonly DeclaredRoute[];
  }
}

const SCOPE_DECLARATION = Symbol('morvane.scopeDeclaration');

type ScopedInstance = FastifyInstance & { [SCOPE_DECLARATION]?: { changesState: boolean } };

/**
 * Declares every route registered in this plugin scope (and the plugins it registers) at once:
 * for routes made by a plugin that takes no route options, such as @fastify/static.
 */
export function declareScope(scope: FastifyInstance, declaration: { changesState: boolean }): void {
  scope.decorate(SCOPE_DECLARATION, declaration);
}

/** @fastify/cors answers preflights on a route of its own, without route options; a preflight changes nothing. */
function preflightDeclaration(route: Pick<RouteOptions, 'method'>): boolean | undefined {
  const methods = [route.method].flat();
  return methods.length === 1 && methods[0] === 'OPTIONS' ? false : undefined;
}

/**
 * Installs the guard on an app before any route is registered: every route must declare itself,
 * and requests to the routes that change state are judged by their source.
 */
export function installRequestGuard(app: FastifyInstance, trustedOrigins: () => ReadonlySet<string>): void {
  const routes: DeclaredRoute[] = [];
  app.decorate('declaredRoutes', routes);
  app.addHook('onRoute', function declare(this: ScopedInstance, route) {
    const declared = route.config?.changesState ?? this[SCOPE_DECLARATION]?.changesState ?? preflightDeclaration(route);
    if (typeof declared !== 'boolean') throw new UndeclaredRouteError(route);
    route.config = { ...route.config, changesState: declared };
    routes.push({ methods: [route.method].flat(), url: route.url, changesState: declared, schema: route.schema });
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config?.changesState !== true) return;
    const verdict = judgeRequest(sourceOf(request), trustedOrigins());
    if (verdict.pass) return;
    request.log.warn({ why: verdict.why, origin: request.headers.origin }, 'cross-site request refused');
    return sendError(reply, 403, 'cross_site_request', 'This request must come from the service’s own pages.');
  });
}
