/*
 * Checks the two daily limits on invitation rewards, one per network address and one per inviter.
 * Each test starts its own service with the limit it is about, signs up members, and sends their
 * claims one after another from chosen loopback addresses. The replies are then compared with the
 * inviter's balance in the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../settings.ts';
import { requestFrom, signUpMember, startTestService, type SignedInMember, type TestService } from '../../tests/support/service.ts';
import { CLAIM_REFUSALS, INVITER_REWARD_TOVEL } from './routes.ts';

let service: TestService | undefined;
// Limits are given when a service starts, so none is shared between tests. Clearing the variable
// keeps a later failed start from closing an old service twice.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

const tovel = (started: TestService, member: SignedInMember) =>
  started.db.prepare('SELECT tovel FROM wallets WHERE member_id = ?').pluck().get(Number(member.id)) as number;

async function members(started: TestService, count: number, prefix: string): Promise<SignedInMember[]> {
  const made: SignedInMember[] = [];
  for (let i = 0; i < count; i += 1) {
    made.push(await signUpMember(started.url, { email: `${prefix}${i}@example.com`, nick: `${prefix}${i}`, password: 'secret-pass1' }));
  }
  return made;
}

/**
 * The device id is built from the claimant's id, so no two claimants share one and the check for a
 * used device cannot be what refuses a claim.
 */
function claim(started: TestService, claimant: SignedInMember, inviter: SignedInMember, from: string) {
  return requestFrom(from, `${started.url}/s/event/kakao/response?inviter=${inviter.id}&device_id=made-up-${claimant.id}`, {
    headers: { cookie: claimant.cookie },
  });
}

describe('invitation rewards', () => {
  it('cannot be farmed with fresh accounts and made-up devices from one address', async () => {
    service = await startTestService({ limits: { inviteClaimsPerAddressPerDay: DEFAULT_LIMITS.inviteClaimsPerAddressPerDay } });
    const started = service;
    const [inviter] = await members(started, 1, 'inviter');
    const farmed = await members(started, 5, 'farm');
    const answers = [];
    for (const claimant of farmed) answers.push(await claim(started, claimant, inviter, '127.0.0.20'));
    const allowed = DEFAULT_LIMITS.inviteClaimsPerAddressPerDay;
    // Claims are sent in order, so the granted ones come first: a limit of 2 would give 200, 200,
    // 501, 501, 501. The default must stay below 5, or there is no refused answer to look at.
    expect(answers.map((answer) => answer.status)).toEqual([...Array(allowed).fill(200), ...Array(5 - allowed).fill(501)]);
    expect(answers[allowed].text).toBe(CLAIM_REFUSALS.grantFailed);
    expect(tovel(started, inviter)).toBe(allowed * INVITER_REWARD_TOVEL);
    expect(started.db.prepare('SELECT count(*) FROM kakao_claims').pluck().get()).toBe(allowed);
  });

  it('reach one inviter only so often in a day, from however many addresses', async () => {
    service = await startTestService({ limits: { inviteClaimsPerInviterPerDay: 3 } });
    const started = service;
    const [inviter, other] = await members(started, 2, 'inviter');
    const claimants = await members(started, 5, 'friend');
    const statuses = [];
    for (const [i, claimant] of claimants.entries()) statuses.push((await claim(started, claimant, inviter, `127.0.0.${30 + i}`)).status);
    expect(statuses).toEqual([200, 200, 200, 501, 501]);
    expect(tovel(started, inviter)).toBe(3 * INVITER_REWARD_TOVEL);
    // the refused members may still be rewarded for another inviter
    expect((await claim(started, claimants[3], other, '127.0.0.40')).status).toBe(200);
  });
});
