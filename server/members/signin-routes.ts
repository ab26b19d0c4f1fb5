/**
 * The service side of the sign-in pages: their page addresses, the completion of a sign-up begun
 * with a provider, password recovery by mail and its reset page, the stand-in provider consent
 * (dev mode only) and stand-ins for the customer-service site's terms and privacy documents.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { hashPassword } from './passwords.ts';
import { isValidEmail, isValidNick, isValidPassword } from './rules.ts';
import type { MemberSessions } from './member-sessions.ts';
import { TakenError, type Member, type MembersRepo } from './repo.ts';
import { sendError } from '../common/errors.ts';
import { textField } from '../common/fields.ts';
import { originOf } from '../settings.ts';
import { tooMany } from '../limits/too-many.ts';
import { writeMail } from './outbox.ts';
import {
  PAGE_SECURITY_POLICY,
  consentPage,
  documentPage,
  hostConsentDonePage,
  notConfiguredPage,
  resetDonePage,
  resetExpiredPage,
  resetPage,
  signedInPage,
  type ConsentReturn,
  type DocumentKind,
} from './signin-pages.ts';
import { PROVIDERS, SOCIAL_SIGNIN_TTL_MS, standInProviderId, type Provider, type SigninStore } from './signin-store.ts';
import { serveFiles } from '../plugins/files.ts';
import { CHANGES_STATE, READS_ONLY } from '../plugins/route-declaration.ts';
import { servesBuiltPage } from '../plugins/security-headers.ts';

export interface SigninRoutesOptions {
  distDir: string;
  /** Base address of the links in mails; the address the service listens on when not given. */
  linkBase?: () => string;
  members: MembersRepo;
  signins: SigninStore;
  sessions: MemberSessions;
}

/** The provider's answer waits in this cookie until the nickname step completes the sign-up. */
export const SOCIAL_COOKIE = 'morvane_social';
export const MOBILE_PAGE = 'local_mobilelogin.html';
export const LEGACY_PAGE_PATH = '/local_mobilelogin_old.html';
export const RESET_PATH = '/m/password-reset';
export const DISPLAY_NAME_MAX_CHARS = 40;
const SIGNMODE_MAX_CHARS = 20;
const RESET_MAIL_SUBJECT = '[모르베인] 비밀번호 변경 안내';
const HOUR_MS = 60 * 60_000;
export const RECOVERY_LIMITED_MESSAGE = 'Too many recovery mails asked for from this address: try again later.';

const DOCUMENTS: Record<string, { kind: DocumentKind; global: boolean }> = {
  '/sub/mterms.html': { kind: 'terms', global: false },
  '/sub/privacy.html': { kind: 'privacy', global: false },
  '/sub/terms_global.php': { kind: 'terms', global: true },
  '/sub/privacy_global.php': { kind: 'privacy', global: true },
};

const providerParams = {
  type: 'object',
  required: ['provider'],
  properties: { provider: { type: 'string', enum: PROVIDERS } },
} as const;

type SignupRefusal = { success: 0; nick: 0 | 1; email: 0 | 1; password: 0 | 1; message?: string };
const refusal = (refused: Partial<Record<'nick' | 'email' | 'password', 1>>, message?: string): SignupRefusal => ({
  success: 0,
  nick: refused.nick ?? 0,
  email: refused.email ?? 0,
  password: refused.password ?? 0,
  ...(message ? { message } : {}),
});

/**
 * Escapes that the legacy page keeps as written when it decodes its fields as a whole address:
 * those of reserved characters. Written out instead, except "&", "=" and "#", which would end the
 * value; so "a+b@c.com" reaches the field as it is, not as "a%2Bb%40c.com".
 */
const KEPT_ESCAPES = /%(2B|24|2C|2F|3A|3B|3F|40)/gi;

/** A legacy page query value that the page's field shows as the value itself. */
export function legacyQueryValue(value: string): string {
  return encodeURIComponent(value).replace(KEPT_ESCAPES, (escape) => decodeURIComponent(escape));
}

/** Where the stand-in consent sends the member once the provider has answered. */
export function consentDestination(provider: Provider, back: Exclude<ConsentReturn, 'host'>, name: string, email: string): string {
  if (back === 'mobile') return `/m/signup/${provider}`;
  return `${LEGACY_PAGE_PATH}?signmode=${provider}&name=${legacyQueryValue(name)}&email=${legacyQueryValue(email)}`;
}

/** The legacy page sends the member to the provider; it gets the member back with its fields filled. */
export function returnFor(referer: string | undefined): ConsentReturn {
  if (!referer) return 'mobile';
  try {
    return new URL(referer).pathname.endsWith(LEGACY_PAGE_PATH) ? 'legacy' : 'mobile';
  } catch {
    return 'mobile';
  }
}

function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', PAGE_SECURITY_POLICY)
    .send(body);
}

function socialCookieOf(request: FastifyRequest): string | undefined {
  return request.cookies[SOCIAL_COOKIE];
}

function clearSocialCookie(reply: FastifyReply): void {
  reply.clearCookie(SOCIAL_COOKIE, { path: '/' });
}

export default async function signinRoutes(app: FastifyInstance, options: SigninRoutesOptions): Promise<void> {
  const { settings } = app;
  const { members, signins: store, sessions } = options;
  const dataDir = path.resolve(settings.dataDir);
  const linkBase = options.linkBase ?? (() => originOf(settings.host, (app.server.address() as AddressInfo).port));

  // the page addresses: one page, reached for signing in and for finishing a social sign-up
  const mobilePage = async (request: FastifyRequest, reply: FastifyReply) => {
    servesBuiltPage(request, MOBILE_PAGE);
    let page: string;
    try {
      page = await readFile(path.join(options.distDir, MOBILE_PAGE), 'utf8');
    } catch {
      return sendError(reply, 404, 'not_found', 'The sign-in page is not built yet: run npm run build.');
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
  };
  app.get('/m/login', { config: READS_ONLY }, mobilePage);
  app.get('/m/login/', { config: READS_ONLY }, mobilePage);
  app.get('/m/signup/', { config: READS_ONLY }, mobilePage);
  // the page reloads its own address once the nickname step has signed the member in: with no
  // provider answer waiting any more, a signed-in member lands on the signed-in page instead of
  // the nickname step again
  app.get<{ Params: { provider: string } }>('/m/signup/:provider', { config: READS_ONLY }, async (request, reply) => {
    if (!(PROVIDERS as readonly string[]).includes(request.params.provider)) {
      return sendError(reply, 404, 'not_found', 'No such provider.');
    }
    const cookie = socialCookieOf(request);
    const waiting = cookie !== undefined && store.socialOf(cookie, Date.now()) !== undefined;
    const member = waiting ? null : sessions.memberOf(request);
    if (member !== null) return html(reply, signedInPage(member.nick));
    return mobilePage(request, reply);
  });
  // the page's relative asset addresses resolve beside each of those addresses
  const assets = path.join(options.distDir, 'assets');
  if (existsSync(assets)) {
    for (const prefix of ['/m/assets/', '/m/login/assets/', '/m/signup/assets/']) {
      await serveFiles(app, { root: assets, prefix, index: false, list: false, dotfiles: 'deny', decorateReply: false });
    }
  }

  for (const [address, document] of Object.entries(DOCUMENTS)) {
    app.get(address, { config: READS_ONLY }, async (_request, reply) => html(reply, documentPage(document.kind, document.global)));
  }

  registerProviderStandIns(app, store, members, sessions);

  // completes a sign-up begun with a provider: the nickname step of the mobile and global pages
  const completeSocial = async (
    request: FastifyRequest<{ Querystring: { signmode?: string; nick: string } }>,
    reply: FastifyReply,
  ) => {
    const cookie = socialCookieOf(request);
    const now = Date.now();
    const pending = cookie === undefined ? undefined : store.socialOf(cookie, now);
    const signmode = request.query.signmode ?? '';
    if (pending === undefined || (signmode !== '' && signmode !== pending.provider)) {
      return refusal({}, 'No sign-in with this provider is waiting to be completed.');
    }
    const nick = request.query.nick.trim();
    if (!isValidNick(nick)) return refusal({ nick: 1 });
    if (members.emailTaken(pending.email)) return refusal({ email: 1 });
    let member: Member;
    try {
      member = members.create({
        email: pending.email,
        nick,
        passwordHash: null,
        createdAt: now,
        provider: pending.provider,
        providerId: standInProviderId(pending.email),
      });
    } catch (error) {
      if (error instanceof TakenError) return refusal({ [error.field]: 1 });
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return refusal({ email: 1 });
      throw error;
    }
    if (cookie !== undefined) store.forgetSocial(cookie);
    clearSocialCookie(reply);
    sessions.start(reply, member.id);
    return { success: 1, id: String(member.id), nick: member.nick };
  };
  const completeSchema = {
    querystring: {
      type: 'object',
      required: ['nick'],
      properties: { signmode: { type: 'string', maxLength: SIGNMODE_MAX_CHARS }, nick: textField },
    },
  } as const;
  app.get('/s/regmember/v2', { config: CHANGES_STATE, schema: completeSchema }, completeSocial);
  app.get('/s/regmember/v3', { config: CHANGES_STATE, schema: completeSchema }, completeSocial);

  // password recovery: a well-formed address always gets the same answer, so the reply never
  // tells whether a member has it; only a member's address gets a mail
  const recoveryMails = app.limitCounts.window('recovery-mails', settings.limits.recoveryMailsPerAddressPerHour, HOUR_MS, () => app.clock());
  app.get<{ Querystring: { email: string } }>(
    '/s/plz_search_password',
    { config: CHANGES_STATE, schema: { querystring: { type: 'object', required: ['email'], properties: { email: textField } } } },
    async (request, reply) => {
      const email = request.query.email.trim();
      if (!isValidEmail(email)) return { success: 0 };
      const use = await recoveryMails.take(request.ip);
      if (!use.ok) return tooMany(reply, use.retryAfterMs, RECOVERY_LIMITED_MESSAGE);
      const account = members.forSignIn(email);
      if (account !== undefined && account.member.email !== null) {
        const token = store.createReset(account.member.id, Date.now());
        const link = `${linkBase()}${RESET_PATH}?token=${token}`;
        const file = writeMail(dataDir, {
          to: account.member.email,
          subject: RESET_MAIL_SUBJECT,
          text: resetMailText(account.member.nick, link),
        });
        request.log.info({ file }, 'password reset mail written to the outbox');
      }
      return { success: 1 };
    },
  );

  app.get<{ Querystring: { token?: string } }>(
    RESET_PATH,
    { config: READS_ONLY, schema: { querystring: { type: 'object', properties: { token: textField } } } },
    async (request, reply) => {
      const token = request.query.token ?? '';
      if (store.memberOfReset(token, Date.now()) === undefined) return html(reply, resetExpiredPage(), 410);
      return html(reply, resetPage({ token }));
    },
  );

  app.post<{ Body: { token: string; password: string; repeat: string } }>(
    RESET_PATH,
    {
      config: CHANGES_STATE,
      schema: {
        body: {
          type: 'object',
          required: ['token', 'password', 'repeat'],
          properties: { token: textField, password: textField, repeat: textField },
        },
      },
    },
    async (request, reply) => {
      const { token, password, repeat } = request.body;
      const now = Date.now();
      const memberId = store.memberOfReset(token, now);
      if (memberId === undefined) return html(reply, resetExpiredPage(), 410);
      if (!isValidPassword(password)) {
        return html(reply, resetPage({ token, error: '사용하실 수 없는 비밀번호입니다. (6~20자)' }), 400);
      }
      if (password !== repeat) return html(reply, resetPage({ token, error: '두 비밀번호가 서로 다릅니다.' }), 400);
      store.changePassword(memberId, await hashPassword(password), now);
      // every session of the member ended with the old password: so do its open chat connections
      app.liveSessions.endMember(memberId);
      return html(reply, resetDonePage());
    },
  );
}

function resetMailText(nick: string, link: string): string {
  return [
    `${nick}님, 안녕하세요.`,
    '',
    '비밀번호 변경 요청을 받았습니다. 아래 링크에서 새 비밀번호를 설정하실 수 있습니다.',
    '링크는 한 시간 동안 한 번만 사용할 수 있습니다.',
    '',
    link,
    '',
    '요청하신 적이 없다면 이 메일을 무시하셔도 됩니다.',
    '모르베인',
  ].join('\n');
}

/**
 * No provider is reachable from the reference service: in dev mode a consent page stands in for
 * each, taking the display name and e-mail a provider would answer with. Otherwise these
 * addresses say that social sign-in is not configured.
 */
function registerProviderStandIns(
  app: FastifyInstance,
  store: SigninStore,
  members: MembersRepo,
  sessions: MemberSessions,
): void {
  if (!app.settings.dev) {
    const notConfigured = async (_request: FastifyRequest, reply: FastifyReply) => html(reply, notConfiguredPage(), 503);
    app.get('/auth/:provider', { config: READS_ONLY, schema: { params: providerParams } }, notConfigured);
    app.post('/auth/:provider', { config: READS_ONLY, schema: { params: providerParams } }, notConfigured);
    return;
  }

  // "?back=host": the host's own Google sign-in, which hands over to the page's googleSignInComplete
  app.get<{ Params: { provider: Provider }; Querystring: { back?: 'host' } }>(
    '/auth/:provider',
    {
      config: READS_ONLY,
      schema: { params: providerParams, querystring: { type: 'object', properties: { back: { type: 'string', enum: ['host'] } } } },
    },
    async (request, reply) =>
      html(reply, consentPage({ provider: request.params.provider, back: request.query.back ?? returnFor(request.headers.referer) })),
  );

  app.post<{ Params: { provider: Provider }; Body: { name: string; email: string; back: ConsentReturn } }>(
    '/auth/:provider',
    {
      config: CHANGES_STATE,
      schema: {
        params: providerParams,
        body: {
          type: 'object',
          required: ['name', 'email', 'back'],
          properties: { name: textField, email: textField, back: { type: 'string', enum: ['mobile', 'legacy', 'host'] } },
        },
      },
    },
    async (request, reply) => {
      const { provider } = request.params;
      const back = request.body.back;
      const name = request.body.name.trim();
      const email = request.body.email.trim();
      const nameLength = [...name].length;
      if (nameLength < 1 || nameLength > DISPLAY_NAME_MAX_CHARS || /\p{Cc}/u.test(name)) {
        return html(reply, consentPage({ provider, back, name, email, error: `이름은 1~${DISPLAY_NAME_MAX_CHARS}자로 입력해주세요.` }), 400);
      }
      if (!isValidEmail(email)) {
        return html(reply, consentPage({ provider, back, name, email, error: '올바른 이메일 형식이 아닙니다.' }), 400);
      }
      const now = Date.now();
      const linked = store.memberLinkedTo(provider, standInProviderId(email));
      const member = linked === undefined ? undefined : members.byId(linked);
      if (member !== undefined) {
        sessions.start(reply, member.id);
        return html(reply, signedInPage(member.nick));
      }
      const id = store.rememberSocial({ provider, displayName: name, email }, now);
      reply.setCookie(SOCIAL_COOKIE, id, {
        path: '/',
        httpOnly: true,
        sameSite: 'lax',
        secure: request.protocol === 'https',
        maxAge: Math.floor(SOCIAL_SIGNIN_TTL_MS / 1000),
      });
      if (back === 'host') return html(reply, hostConsentDonePage(provider));
      return reply.redirect(consentDestination(provider, back, name, email), 303);
    },
  );
}

/**
 * After the legacy page's sign-up with `signmode` went through "/s/regmember", links the new
 * member to the provider whose answer waits in the member's cookie. Returns whether it linked.
 */
export function linkWaitingProvider(store: SigninStore, request: FastifyRequest, reply: FastifyReply, memberId: number, signmode: string): boolean {
  const cookie = socialCookieOf(request);
  const pending = cookie === undefined ? undefined : store.socialOf(cookie, Date.now());
  if (cookie === undefined || pending === undefined || pending.provider !== signmode) return false;
  const providerId = standInProviderId(pending.email);
  const linked = store.memberLinkedTo(pending.provider, providerId) === undefined && store.linkProvider(memberId, pending.provider, providerId);
  store.forgetSocial(cookie);
  clearSocialCookie(reply);
  return linked;
}
