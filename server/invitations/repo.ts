import type { Db } from '../db/index.ts';

export interface Claim {
  claimantId: number;
  deviceId: string;
  inviterId: number;
  /** The keyed hash of the network address the claim came from: the address itself is not kept. */
  addressHash: string;
}

/** Invitations sent and rewards claimed in the KakaoTalk invitation event. */
export function createInvitationsRepo(db: Db) {
  const recordInvite = db.prepare<[number, string, number]>(
    'INSERT OR IGNORE INTO kakao_invites (inviter_id, device_id, created_at) VALUES (?, ?, ?)',
  );
  const byClaimant = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM kakao_claims WHERE claimant_id = ?');
  const byDevice = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM kakao_claims WHERE device_id = ?');
  const insertClaim = db.prepare<[number, string, number, string, number]>(
    'INSERT INTO kakao_claims (claimant_id, device_id, inviter_id, address_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byInviterSince = db.prepare<[number, number], { n: number }>(
    'SELECT count(*) AS n FROM kakao_claims WHERE inviter_id = ? AND created_at > ?',
  );
  const fromAddressSince = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM kakao_claims WHERE address_hash = ? AND created_at > ?',
  );

  return {
    recordInvite(inviterId: number, deviceId: string, now: number): void {
      recordInvite.run(inviterId, deviceId, now);
    },
    hasClaimed(memberId: number): boolean {
      return byClaimant.get(memberId) !== undefined;
    },
    deviceUsed(deviceId: string): boolean {
      return byDevice.get(deviceId) !== undefined;
    },
    insertClaim(claim: Claim, now: number): void {
      insertClaim.run(claim.claimantId, claim.deviceId, claim.inviterId, claim.addressHash, now);
    },
    /** Rewards the inviter received after `since`. */
    claimsForInviterSince(inviterId: number, since: number): number {
      return byInviterSince.get(inviterId, since)?.n ?? 0;
    },
    /** Rewards claimed from the address of this keyed hash after `since`. */
    claimsFromAddressSince(addressHash: string, since: number): number {
      return fromAddressSince.get(addressHash, since)?.n ?? 0;
    },
  };
}

export type InvitationsRepo = ReturnType<typeof createInvitationsRepo>;
