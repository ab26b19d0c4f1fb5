/*
 * Checks that a stored password hash accepts the one password it was made from, does not contain
 * it, and differs between two runs on the same input.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('match their own password only, and never hold it', async () => {
    const hash = await hashPassword('morvane-demo');
    expect(hash).not.toContain('morvane-demo');
    expect(await verifyPassword('morvane-demo', hash)).toBe(true);
    expect(await verifyPassword('morvane-demO', hash)).toBe(false);
    expect(await verifyPassword('', hash)).toBe(false);
  });

  it('take a new salt each time', async () => {
    const [a, b] = await Promise.all([hashPassword('same-password'), hashPassword('same-password')]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('same-password', b)).toBe(true);
  });

  // The scrypt entry has all six parts, but its key decodes to fewer than 64 bytes. Null goes
  // through the full derivation against the decoy hash and is refused at the end.
  it.each([null, '', 'plain-text', 'scrypt$16384$8$1$c2FsdA$dG9vLXNob3J0', 'bcrypt$x$y$z$a$b'])(
    'match nothing against %j',
    async (stored) => {
      expect(await verifyPassword('plain-text', stored)).toBe(false);
    },
  );
});
