/*
 * Tests the invitation event over HTTP: recording an invitation, claiming the reward, and the
 * refusals of a claim. One service and one inviter serve the whole run, while claimants are signed
 * up freshly where a test needs them. Since the inviter's balance and the claim rows build up from
 * test to test, checks compare them with values read just before the claim. Balances, items and
 * claims are read straight from the database rather than from replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpMember, startTestService, type SignedInMember, type TestService } from '../../tests/support/service.ts';
import { INVITATION_ITEM, INVITER_REWARD_TOVEL, NEW_MEMBER_WINDOW_MS } from './routes.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
let service: TestService;
let inviter: SignedInMember;
/**
 * Numbers the members so that no two sign up with the same email or nick.
 */
let serial = 0;

beforeAll(async () => {
  service = await startTestService();
  inviter = await newMember();
});
afterAll(() => service.close());

/**
 * Sign-up gives a member the present as joining time, so an older member is made by moving
 * `created_at` back in the database afterwards.
 */
async function newMember(joinedDaysAgo = 0): Promise<SignedInMember> {
  serial += 1;
  const member = await signUpMember(service.url, {
    email: `member${serial}@example.com`,
    nick: `member${serial}`,
    password: 'secret-pass1',
  });
  if (joinedDaysAgo > 0) {
    service.db.prepare('UPDATE members SET created_at = ? WHERE id = ?').run(Date.now() - joinedDaysAgo * DAY_MS, Number(member.id));
  }
  return member;
}

function claim(member: SignedInMember | null, inviterId: string, deviceId: string): Promise<Response> {
  const query = new URLSearchParams({ inviter: inviterId, device_id: deviceId });
  return fetch(`${service.url}/s/event/kakao/response?${query}`, { headers: member ? { cookie: member.cookie } : {} });
}

function tovel(member: SignedInMember): number {
  return service.db.prepare('SELECT tovel FROM wallets WHERE member_id = ?').pluck().get(Number(member.id)) as number;
}

function items(member: SignedInMember): string[] {
  return service.db.prepare('SELECT item_name FROM inventories WHERE member_id = ?').pluck().all(Number(member.id)) as string[];
}

function claims(): number {
  return service.db.prepare('SELECT count(*) FROM kakao_claims').pluck().get() as number;
}

describe('the invitation', () => {
  it('is recorded for a signed-in member, once per device', async () => {
    const member = await newMember();
    // The second request also succeeds but adds no row, because the insert ignores an invitation
    // already recorded for this member and device.
    for (let i = 0; i < 2; i++) {
      const response = await fetch(`${service.url}/s/event/kakao/request?device_id=phone-A`, { headers: { cookie: member.cookie } });
      expect(response.status).toBe(200);
    }
    const rows = service.db.prepare('SELECT inviter_id, device_id FROM kakao_invites WHERE inviter_id = ?').all(Number(member.id));
    expect(rows).toEqual([{ inviter_id: Number(member.id), device_id: 'phone-A' }]);
  });

  // Two of these paths lack required fields and still get 404 rather than a validation error,
  // because the sign-in check runs in `preValidation`, ahead of the schema.
  it.each([
    ['/s/event/kakao/request?device_id=phone-A'],
    ['/s/event/kakao/request'],
    ['/s/event/kakao/response?inviter=1&device_id=phone-A'],
    ['/s/event/kakao/response'],
  ])('answers %s with 404 when nobody is signed in, before looking at the input', async (path) => {
    const invites = () => service.db.prepare('SELECT count(*) FROM kakao_invites').pluck().get();
    const before = invites();
    const response = await fetch(service.url + path);
    expect(response.status).toBe(404);
    expect(invites()).toBe(before);
  });
});

describe('claiming the reward', () => {
  it('gives the new member the package and the inviter 200 tovel', async () => {
    // Six days is inside the seven-day window for new members.
    const friend = await newMember(6);
    const before = tovel(inviter);
    const response = await claim(friend, inviter.id, 'device-ok');
    expect(response.status).toBe(200);
    expect(items(friend)).toEqual([INVITATION_ITEM]);
    expect(tovel(inviter)).toBe(before + INVITER_REWARD_TOVEL);
    expect(tovel(friend)).toBe(0);
    expect(items(inviter)).toEqual([]);
  });

  // `setup` runs inside the test, since it needs the service and the inviter that `beforeAll`
  // creates.
  interface RefusalCase {
    name: string;
    body: string;
    setup: () => Promise<{ claimant: SignedInMember; inviterId: string; deviceId: string }>;
  }

  const CASES: RefusalCase[] = [
    {
      name: 'a second claim of one account',
      body: 'Exist Member',
      // The second claim uses another device, so only the account check can refuse it.
      setup: async () => {
        const claimant = await newMember();
        expect((await claim(claimant, inviter.id, 'device-first')).status).toBe(200);
        return { claimant, inviterId: inviter.id, deviceId: 'device-second' };
      },
    },
    {
      name: 'a second claim on one device',
      body: 'Exist DeviceID',
      // Two different new members use the device, so the account check passes and the device check
      // refuses.
      setup: async () => {
        expect((await claim(await newMember(), inviter.id, 'device-shared')).status).toBe(200);
        return { claimant: await newMember(), inviterId: inviter.id, deviceId: 'device-shared' };
      },
    },
    {
      name: 'a member who joined more than a week ago',
      body: 'Old Member',
      // The window is 7 days, so this member joined 8 days ago.
      setup: async () => ({ claimant: await newMember(NEW_MEMBER_WINDOW_MS / DAY_MS + 1), inviterId: inviter.id, deviceId: 'device-old' }),
    },
    {
      name: 'an unknown inviter',
      body: 'Wrong Member',
      setup: async () => ({ claimant: await newMember(), inviterId: '987654', deviceId: 'device-unknown' }),
    },
    {
      name: 'an inviter that is no member id',
      body: 'Wrong Member',
      // The text is matched against the member id pattern before it is turned into a number, and a
      // mismatch is answered like an unknown inviter.
      setup: async () => ({ claimant: await newMember(), inviterId: "1' OR '1'='1", deviceId: 'device-sql' }),
    },
    {
      name: 'inviting oneself',
      body: 'Wrong Member',
      setup: async () => {
        const claimant = await newMember();
        return { claimant, inviterId: claimant.id, deviceId: 'device-self' };
      },
    },
    {
      name: 'a grant that fails half-way',
      body: 'Mileage Response Error',
      // The trigger makes the inviter's credit fail, which comes last in the transaction, after
      // the claim row and the item. The error rolls both back, and the route answers with the text
      // for a failed grant.
      setup: async () => {
        service.db.exec(`CREATE TRIGGER refuse_tovel BEFORE UPDATE ON wallets BEGIN SELECT RAISE(ABORT, 'wallet locked'); END`);
        return { claimant: await newMember(), inviterId: inviter.id, deviceId: 'device-fail' };
      },
    },
  ];

  it.each(CASES.map((c) => [c.name, c] as const))('refuses %s with 501 and its text, granting nothing', async (_name, c) => {
    const { claimant, inviterId, deviceId } = await c.setup();
    // Read after `setup`, because some setups make a granted claim of their own that would
    // otherwise count as a change.
    const [tovelBefore, claimsBefore, itemsBefore] = [tovel(inviter), claims(), items(claimant)];
    try {
      const response = await claim(claimant, inviterId, deviceId);
      expect(response.status).toBe(501);
      expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(await response.text()).toBe(c.body);
    } finally {
      // Dropped even when an assertion fails, or later updates of wallets would be refused too.
      // Most cases never create the trigger, hence `IF EXISTS`.
      service.db.exec('DROP TRIGGER IF EXISTS refuse_tovel');
    }
    expect(tovel(inviter)).toBe(tovelBefore);
    expect(claims()).toBe(claimsBefore);
    expect(items(claimant)).toEqual(itemsBefore);
  });

  it('grants after a failed grant once the wallet can take it', async () => {
    const claimant = await newMember();
    service.db.exec(`CREATE TRIGGER refuse_tovel BEFORE UPDATE ON wallets BEGIN SELECT RAISE(ABORT, 'wallet locked'); END`);
    expect((await claim(claimant, inviter.id, 'device-retry')).status).toBe(501);
    service.db.exec('DROP TRIGGER refuse_tovel');
    // The same account and device succeed now only because the failed try left no claim row; a
    // leftover row would be answered with 'Exist Member'.
    expect((await claim(claimant, inviter.id, 'device-retry')).status).toBe(200);
    expect(items(claimant)).toEqual([INVITATION_ITEM]);
  });

  it('answers a guest with 404', async () => {
    expect((await claim(null, inviter.id, 'device-guest')).status).toBe(404);
  });
});
