/*
 * Keeps the records of an invitation event in two tables, one of invitations sent and one of
 * rewards claimed. A claim can be looked up by member or by device. Lookup and insert are separate
 * statements, so a caller that checks before inserting needs one write transaction around both.
 */
import { perDatabase, type Db } from './index.ts';

export interface Claim {
  claimantId: number;
  deviceId: string;
  inviterId: number;
}

/** Invitations sent and rewards claimed in the KakaoTalk invitation event. */
export const kakaoRepo = perDatabase((db: Db) => {
  // OR IGNORE skips a row that breaks a uniqueness rule without an error, while insertClaim below,
  // a plain INSERT, throws.
  const recordInvite = db.prepare<[number, string, number]>(
    'INSERT OR IGNORE INTO kakao_invites (inviter_id, device_id, created_at) VALUES (?, ?, ?)',
  );
  const byClaimant = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM kakao_claims WHERE claimant_id = ?');
  const byDevice = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM kakao_claims WHERE device_id = ?');
  const insertClaim = db.prepare<[number, string, number, number]>(
    'INSERT INTO kakao_claims (claimant_id, device_id, inviter_id, created_at) VALUES (?, ?, ?, ?)',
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
      insertClaim.run(claim.claimantId, claim.deviceId, claim.inviterId, now);
    },
  };
});
