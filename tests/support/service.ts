/**
 * Starts the reference service for a test: a fresh data folder, free ports, no demo data unless
 * asked, no request log. Used by the service tests and the browser tests alike.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createService, type Service, type ServiceOverrides } from '../../server/service.ts';
import { readSettings, type Limits, type Settings } from '../../server/settings.ts';

export interface TestServiceOptions extends Partial<Omit<Settings, 'limits'>> {
  /** Limits to keep; the others are raised so far that a test never meets them. */
  limits?: Partial<Limits>;
  overrides?: ServiceOverrides;
}

/** Tests run many members from one address: no limit gets in their way unless the test sets it. */
export const UNREACHED_LIMITS: Readonly<Limits> = {
  signInFailuresPerMemberAndAddress: 1_000_000,
  signInFailuresPerMember: 1_000_000,
  signInFailuresPerAddress: 1_000_000,
  signUpsPerAddressPerDay: 1_000_000,
  recoveryMailsPerAddressPerHour: 1_000_000,
  emailChecksPerAddressPerMinute: 1_000_000,
  inviteClaimsPerInviterPerDay: 1_000_000,
  inviteClaimsPerAddressPerDay: 1_000_000,
  chatGuestSocketsPerAddress: 1_000_000,
  connectionsPerAddress: 1_000_000,
  picturesPerMemberPerHour: 1_000_000,
  pictureMegabytesPerMemberPerHour: 1_000_000,
  pictureMegabytesPerMember: 1_000_000,
};

export interface TestService extends Service {
  dataDir: string;
}

/**
 * With a `dataDir` of the caller's the folder is kept on close (a restart test reuses it);
 * otherwise a temporary folder is made and removed on close.
 */
export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const { overrides, limits, ...settingsOverrides } = options;
  const ownDir = settingsOverrides.dataDir === undefined;
  const dataDir = settingsOverrides.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'morvane-test-'));
  const settings: Settings = {
    ...readSettings({}),
    port: 0,
    recordingPort: 0,
    seed: 'none',
    ...settingsOverrides,
    limits: { ...UNREACHED_LIMITS, ...limits },
    dataDir,
  };
  let service: Service;
  try {
    service = await createService(settings, { logger: false, ...overrides });
  } catch (error) {
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    ...service,
    get allowedOrigins() {
      return service.allowedOrigins;
    },
    dataDir,
    async close() {
      await service.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SignedInMember {
  id: string;
  nick: string;
  /** The Cookie header that signs requests in as this member. */
  cookie: string;
}

/** The Cookie header for the cookies a reply sets. */
export function cookieHeaderOf(response: Response): string {
  return response.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
}

/** Signs a new member up over HTTP, as the sign-in page does, and returns its session cookie. */
export async function signUpMember(
  baseUrl: string,
  fields: { email: string; nick: string; password: string },
): Promise<SignedInMember> {
  const response = await fetch(`${baseUrl}/s/regmember?${new URLSearchParams(fields)}`);
  const reply = (await response.json()) as { success: number; id?: string; nick?: string };
  if (reply.success !== 1 || reply.id === undefined) throw new Error(`sign-up of ${fields.nick} refused: ${JSON.stringify(reply)}`);
  return { id: reply.id, nick: fields.nick, cookie: cookieHeaderOf(response) };
}

export interface AnswerFrom {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/**
 * A request sent from a loopback address of the test's choosing (127.0.0.2, 127.0.0.3, ...), so
 * that one machine plays clients at several addresses. fetch cannot choose its source address.
 */
export function requestFrom(
  from: string,
  url: string,
  options: { method?: string; headers?: Record<string, string>; form?: Record<string, string>; body?: string } = {},
): Promise<AnswerFrom> {
  const target = new URL(url);
  const body = options.form === undefined ? options.body : new URLSearchParams(options.form).toString();
  const headers = { ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }), ...options.headers };
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      { host: target.hostname, port: target.port, path: target.pathname + target.search, method: options.method ?? 'GET', localAddress: from, headers },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}
