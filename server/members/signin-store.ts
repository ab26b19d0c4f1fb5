/**
 * The sign-in tables: provider answers waiting for a nickname, and password-reset links.
 * Only hashes of the random ids and tokens are stored.
 */
import { createHash, randomBytes } from 'node:crypto';
import { writeTransaction, type Db } from '../db/index.ts';

export type Provider = 'google' | 'facebook' | 'twitter';
export const PROVIDERS: readonly Provider[] = ['google', 'facebook', 'twitter'];

/** A provider's answer waits this long for the nickname step. */
export const SOCIAL_SIGNIN_TTL_MS = 30 * 60_000;
/** A reset link works for an hour, once. */
export const RESET_TOKEN_TTL_MS = 60 * 60_000;
const SECRET_BYTES = 32;
export const SECRET_FORM = /^[A-Za-z0-9_-]{43}$/;

export function newSecret(): string {
  return randomBytes(SECRET_BYTES).toString('base64url');
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

export interface SocialSignin {
  provider: Provider;
  displayName: string;
  email: string;
}

interface SocialRow {
  provider: Provider;
  display_name: string;
  email: string;
}

export function createSigninStore(db: Db) {
  const insertSocial = db.prepare<[string, string, string, string, number, number]>(
    'INSERT INTO social_signins (id_hash, provider, display_name, email, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const socialOf = db.prepare<[string, number], SocialRow>(
    'SELECT provider, display_name, email FROM social_signins WHERE id_hash = ? AND expires_at > ?',
  );
  const removeSocial = db.prepare<[string]>('DELETE FROM social_signins WHERE id_hash = ?');
  const removeExpiredSocial = db.prepare<[number]>('DELETE FROM social_signins WHERE expires_at <= ?');

  const insertReset = db.prepare<[string, number, number, number]>(
    'INSERT INTO password_resets (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const resetOf = db.prepare<[string, number], { member_id: number }>(
    'SELECT member_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  );
  const useResets = db.prepare<[number, number]>(
    'UPDATE password_resets SET used_at = ? WHERE member_id = ? AND used_at IS NULL',
  );
  const setPassword = db.prepare<[string, number]>('UPDATE members SET password_hash = ? WHERE id = ?');
  const endSessions = db.prepare<[number]>('DELETE FROM sessions WHERE member_id = ?');
  const memberByProvider = db.prepare<[string, string], { id: number }>(
    'SELECT id FROM members WHERE provider = ? AND provider_id = ?',
  );
  const linkProvider = db.prepare<[string, string, number]>(
    'UPDATE members SET provider = ?, provider_id = ? WHERE id = ? AND provider IS NULL',
  );

  // a new password ends every session of the member and every other link sent to them
  const changePassword = writeTransaction(db, (memberId: number, passwordHash: string, now: number) => {
    setPassword.run(passwordHash, memberId);
    useResets.run(now, memberId);
    endSessions.run(memberId);
  });

  return {
    /** Remembers a provider's answer; returns the id for the member's cookie. */
    rememberSocial(signin: SocialSignin, now: number): string {
      removeExpiredSocial.run(now);
      const id = newSecret();
      insertSocial.run(hashSecret(id), signin.provider, signin.displayName, signin.email, now, now + SOCIAL_SIGNIN_TTL_MS);
      return id;
    },
    socialOf(id: string, now: number): SocialSignin | undefined {
      if (!SECRET_FORM.test(id)) return undefined;
      const row = socialOf.get(hashSecret(id), now);
      return row && { provider: row.provider, displayName: row.display_name, email: row.email };
    },
    forgetSocial(id: string): void {
      removeSocial.run(hashSecret(id));
    },
    /** The member already linked to this provider account. */
    memberLinkedTo(provider: Provider, providerId: string): number | undefined {
      return memberByProvider.get(provider, providerId)?.id;
    },
    /** Links a member who has no provider yet; false when it has one. */
    linkProvider(memberId: number, provider: Provider, providerId: string): boolean {
      return linkProvider.run(provider, providerId, memberId).changes === 1;
    },
    /** A new reset link for the member; returns its token. */
    createReset(memberId: number, now: number): string {
      const token = newSecret();
      insertReset.run(hashSecret(token), memberId, now, now + RESET_TOKEN_TTL_MS);
      return token;
    },
    /** The member a reset token belongs to, while it is unused and fresh. */
    memberOfReset(token: string, now: number): number | undefined {
      if (!SECRET_FORM.test(token)) return undefined;
      return resetOf.get(hashSecret(token), now)?.member_id;
    },
    changePassword(memberId: number, passwordHash: string, now: number): void {
      changePassword(memberId, passwordHash, now);
    },
  };
}

export type SigninStore = ReturnType<typeof createSigninStore>;

/** What stands for the provider's account id in the stand-in flow: the e-mail it answered with. */
export function standInProviderId(email: string): string {
  return email.trim().toLowerCase();
}
