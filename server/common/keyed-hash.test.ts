/**
 * What the service keeps about an address or a typed name (the limits' keys in Redis, the chat's
 * count of guests, the invitation claims in the database) is a keyed hash: it changes with the
 * secret and holds neither the text nor its plain hash. The secret is made once per data folder,
 * owner-only, the same for every process that starts on it at once.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from 'redis';
import { io as connectChat } from 'socket.io-client';
import { afterAll, describe, expect, it } from 'vitest';
import { CHAT_PATH } from '../../src/contract/chat-protocol.ts';
import { redisForTests } from '../../tests/support/redis.ts';
import { requestFrom, signUpMember, startTestService, type TestService } from '../../tests/support/service.ts';
import { PROJECT_ROOT } from '../paths.ts';
import { dataFolderSecret, HASH_SECRET_FILE, keyedHash } from './keyed-hash.ts';

const testRedis = redisForTests();
/**
 * Temporary folders handed out by freshFolder, removed together once the last test here has ended,
 * whether it passed or not.
 */
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});
const freshFolder = () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'morvane-secret-'));
  folders.push(folder);
  return folder;
};

const ADDRESS = '127.0.0.9';
/**
 * Both runs make the same requests, so a hash that differs between them differs because of the
 * secret.
 */
const SECRETS = ['a'.repeat(32), 'b'.repeat(32)];

/** What one service run keeps about ADDRESS and a typed name: its Redis keys and the claim's hash. */
async function keptBy(secret: string, database: number): Promise<{ keys: string[]; claimHashes: string[] }> {
  // The number at the end of the URL selects a Redis database, so keys of one run are not listed
  // with those of the other.
  const redisUrl = `${testRedis.url()}/${database}`;
  const service: TestService = await startTestService({ redisUrl, hashSecret: secret });
  try {
    await requestFrom(ADDRESS, `${service.url}/s/checkmember?keypressed=email&string=x%40example.com`);
    // This sign-in is meant to fail: it leaves the three sign-in counts and puts a typed name into
    // what gets hashed.
    await requestFrom(ADDRESS, `${service.url}/s/login`, { method: 'POST', form: { emailnick: 'nobody-typed-this', password: 'wrong-pass1' } });
    const inviter = await signUpMember(service.url, { email: 'inviter@example.com', nick: 'inviter', password: 'secret-pass1' });
    const claimant = await signUpMember(service.url, { email: 'claimant@example.com', nick: 'claimant', password: 'secret-pass1' });
    // The claim goes out with the claimant's cookie and names the inviter; it accounts for the one
    // row read from kakao_claims below.
    await requestFrom(ADDRESS, `${service.url}/s/event/kakao/response?inviter=${inviter.id}&device_id=device-1`, { headers: { cookie: claimant.cookie } });
    const guest = connectChat(service.url, { path: CHAT_PATH, transports: ['websocket'], reconnection: false });
    // A refused handshake rejects here, so the test fails at once instead of waiting for its time
    // limit.
    await new Promise<void>((resolve, reject) => {
      guest.once('connect', () => resolve());
      guest.once('connect_error', reject);
    });
    const client = createClient({ url: redisUrl });
    await client.connect();
    // Keys are listed while the guest is still connected, so its count is among them. The alive
    // keys are left out because the test compares the rest with a fixed list of prefixes.
    const keys = (await client.keys('morvane:*')).filter((key) => !/^morvane:chat:alive:/.test(key));
    await client.close();
    guest.disconnect();
    const claimHashes = service.db.prepare('SELECT address_hash FROM kakao_claims').pluck().all() as string[];
    // KEYS returns names in no set order; sorting lets the caller compare them with an
    // alphabetical list.
    return { keys: keys.sort(), claimHashes };
  } finally {
    await service.close();
  }
}

describe('keyed hashes', () => {
  it('of every address and typed name kept change with the secret and hold neither the text nor its plain hash', async () => {
    // The array's elements are awaited in turn, so the first service is closed before the second
    // starts.
    const [first, second] = [await keptBy(SECRETS[0]!, 1), await keptBy(SECRETS[1]!, 2)];
    // The base64url alphabet has no colon, so the last colon ends the prefix: in
    // morvane:limits:signin:pair:abc the hash is abc.
    const hashPart = (key: string) => key.slice(key.lastIndexOf(':') + 1);
    // the windows, the three sign-in counts, the chat's guests; and one claim
    expect(first.keys.map((key) => key.slice(0, key.lastIndexOf(':')))).toEqual([
      'morvane:chat:guests',
      'morvane:limits:email-checks',
      'morvane:limits:signin:address',
      'morvane:limits:signin:member',
      'morvane:limits:signin:pair',
      'morvane:limits:signups',
    ]);
    expect(first.claimHashes).toHaveLength(1);
    const kept = [...first.keys.map(hashPart), ...first.claimHashes];
    const again = new Set([...second.keys.map(hashPart), ...second.claimHashes]);
    // An empty list means that no hash of the first run turned up again under the second secret.
    expect(kept.filter((hash) => again.has(hash))).toEqual([]);
    const plain = (text: string) => createHash('sha256').update(text).digest('base64url');
    // The last text is what keyedHash feeds the HMAC for the purpose kakao-claim, so a digest
    // taken over purpose and text but without the secret is caught too. The startsWith test covers
    // shortened hashes, since the limits' keys hold part of a digest.
    for (const text of [ADDRESS, '127.0.0.1', 'nobody-typed-this', `kakao-claim\n${ADDRESS}`]) {
      expect(kept.filter((hash) => hash.includes(text) || plain(text).startsWith(hash) || hash === plain(text))).toEqual([]);
    }
    // A SHA-256 digest is 43 characters in base64url, and the key holds the first 32 of them. This
    // ties the stored key to the purpose, the address and the secret, where the checks above only
    // rule values out.
    expect(first.keys).toContain(`morvane:limits:signin:address:${keyedHash(SECRETS[0]!)('limits:signin:address', ADDRESS).slice(0, 32)}`);
  }, 60_000);

  it('use the data folder’s secret, made owner-only once however many processes start on it at once', async () => {
    const folder = freshFolder();
    // JSON.stringify quotes the module path for use inside the script. With -e there is no script
    // file in the arguments, so process.argv[1] is the folder.
    const script = `import { dataFolderSecret } from ${JSON.stringify(path.join(PROJECT_ROOT, 'server', 'common', 'keyed-hash.ts'))};
      process.stdout.write(dataFolderSecret(process.argv[1]).toString('base64url'));`;
    // Eight processes start on an empty folder, so several may find no secret and write a draft.
    // linkSync fails for a name that exists, so one draft becomes the file and the others read it.
    const secrets = await Promise.all(
      Array.from({ length: 8 }, () =>
        new Promise<string>((resolve, reject) => {
          // The tsx import lets the child load a TypeScript module, and the project root as
          // working directory lets Node find tsx.
          const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, folder], { cwd: PROJECT_ROOT });
          let out = '';
          child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
          child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`exit ${code}`))));
        }),
      ),
    );
    expect(new Set(secrets).size).toBe(1);
    const file = path.join(folder, HASH_SECRET_FILE);
    // The mask drops the file type bits of the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // A later call from this process has to find the file and return the same secret, not make
    // another.
    expect(dataFolderSecret(folder).toString('base64url')).toBe(secrets[0]);
    expect(Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url')).toHaveLength(32);
  }, 60_000);
});
