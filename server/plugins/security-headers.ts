/**
 * Headers on every response: no content sniffing, a referrer policy that keeps the same-origin
 * referrer (the iOS sign-in return reads it) and sends only the origin elsewhere, and on every
 * page its Content-Security-Policy from the table in page-policy.ts.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Server as HttpServer } from 'node:http';
import type { Settings } from '../settings.ts';
import { PAGE_POLICIES, policyText, type InlineParts, type PolicySources } from './page-policy.ts';

export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

/** The dev host's copy of each built page: the same page under this prefix. */
const DEV_SCREEN_PREFIX = '/dev/screen/';

interface PageMark {
  page?: string;
  scripts: string[];
  styles: string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    /** What a route said of the page it answers with, for that page's policy. */
    pageMark: PageMark | null;
  }
}

function markOf(request: FastifyRequest): PageMark {
  request.pageMark ??= { scripts: [], styles: [] };
  return request.pageMark;
}

/** Says which built page (its path in dist/) a route serves at an address of its own. */
export function servesBuiltPage(request: FastifyRequest, page: string): void {
  markOf(request).page = page;
}

/** Allows, by their hashes, the inline scripts or styles a route puts into its page. */
export function allowInline(request: FastifyRequest, parts: InlineParts): void {
  const mark = markOf(request);
  mark.scripts.push(...(parts.scripts ?? []));
  mark.styles.push(...(parts.styles ?? []));
}

/** The built page an address names: its path, without the dev host's prefix. */
export function pageOfPath(url: string): string {
  const pathOnly = url.split(/[?#]/)[0];
  const inside = pathOnly.startsWith(DEV_SCREEN_PREFIX) ? pathOnly.slice(DEV_SCREEN_PREFIX.length) : pathOnly.replace(/^\/+/, '');
  try {
    return decodeURIComponent(inside);
  } catch {
    return inside;
  }
}

/**
 * The pages find the recording host on this port of their own host name, unless built with its
 * address; `npm start` builds them for the port it listens on instead.
 */
export const PAGE_RECORDING_PORT = 10_100;

const HOST_HEADER = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/;

/**
 * The sources of a page's policy: the build's server addresses where they are set, otherwise the
 * page's own origin (which 'self' covers), its chat socket, and the recording host where the page
 * looks for it (its own host name on the recording port) and where it really listens.
 */
export function sourcesFromSettings(settings: Pick<Settings, 'serverUrls' | 'adScriptOrigin'> & Partial<Pick<Settings, 'recordingPort'>>, recordingUrl: () => string) {
  const pagePorts = [...new Set([PAGE_RECORDING_PORT, settings.recordingPort ?? 0])].filter((port) => port !== 0);
  return (request: Pick<FastifyRequest, 'headers' | 'protocol'>): PolicySources => {
    const urls = settings.serverUrls;
    const given = (url: string | null) => (url === null ? [] : [url]);
    const hostHeader = request.headers.host ?? '';
    const host = HOST_HEADER.test(hostHeader) ? hostHeader.toLowerCase() : undefined;
    const ownOrigin = host === undefined ? undefined : `${request.protocol}://${host}`;
    const service = urls.service ?? ownOrigin;
    const recordingHere = host === undefined ? [] : pagePorts.map((port) => `${request.protocol}://${host.replace(/:\d+$/, '')}:${port}`);
    return {
      service: given(urls.service),
      'service-socket': service === undefined ? [] : [service.replace(/^http/, 'ws')],
      store: given(urls.store),
      static: given(urls.static),
      cs: given(urls.cs),
      recording: urls.recording === null ? [...recordingHere, ...(recordingUrl() ? [recordingUrl()] : [])] : [urls.recording],
      ads: given(settings.adScriptOrigin),
    };
  };
}

export interface SecurityHeaderOptions {
  /** The sources of one response's policy (they depend on the host name it was asked for). */
  sources: (request: FastifyRequest) => PolicySources;
  /** Origins other than the service's own pages that may show its pages in a frame. */
  frameAncestors: () => readonly string[];
}

export function installSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  app.decorateRequest('pageMark', null);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', REFERRER_POLICY);
    const type = String(reply.getHeader('content-type') ?? '');
    // a route that writes its own page may set a stricter policy of its own
    if (!type.startsWith('text/html') || reply.hasHeader('content-security-policy')) return payload;
    const mark = request.pageMark ?? undefined;
    const key = mark?.page ?? pageOfPath(request.url);
    const page = Object.hasOwn(PAGE_POLICIES, key) ? PAGE_POLICIES[key] : undefined;
    reply.header('content-security-policy', policyText(page, options.sources(request), options.frameAncestors(), mark));
    return payload;
  });
}

/**
 * The same two headers on the answers that do not pass through Fastify: those socket.io writes
 * itself (its long-polling answers, text/plain, and its refusals). Set before any handler runs,
 * so a handler's own value of either still wins.
 */
export function protectEveryAnswer(server: HttpServer): void {
  server.prependListener('request', (_request, response) => {
    response.setHeader('x-content-type-options', 'nosniff');
    response.setHeader('referrer-policy', REFERRER_POLICY);
  });
}
