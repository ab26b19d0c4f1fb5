/*
 * Reads and writes members in an SQLite database through statements prepared once per repo. Rows
 * come out in the table's column names and pass through toMember, which drops the password hash on
 * the way to callers. Creating a member writes three tables in one transaction, and a unique-index
 * failure there becomes a TakenError naming the field to blame.
 */
import { randomBytes } from 'node:crypto';
import { writeTransaction, type Db } from '../db/index.ts';

export interface Member {
  id: number;
  email: string | null;
  nick: string;
  createdAt: number;
  picVersion: number;
}

interface MemberRow {
  id: number;
  email: string | null;
  nick: string;
  created_at: number;
  pic_version: number;
  /**
   * Null for a member stored without a password. Of the repo's methods, only forSignIn hands this
   * value out.
   */
  password_hash: string | null;
}

export interface NewMember {
  email: string | null;
  nick: string;
  passwordHash: string | null;
  createdAt: number;
  provider?: string | null;
  providerId?: string | null;
}

/** A sign-up that lost to an existing member on a unique field. */
export class TakenError extends Error {
  constructor(readonly field: 'email' | 'nick') {
    super(`${field} is taken`);
    this.name = 'TakenError';
  }
}

const STREAM_KEY_BYTES = 16;

export function toMember(row: MemberRow): Member {
  return { id: row.id, email: row.email, nick: row.nick, createdAt: row.created_at, picVersion: row.pic_version };
}

/**
 * SQLite names the column in its message, as in "UNIQUE constraint failed: members.nick", so the
 * text tells which field collided. A unique failure on another column gives null, and create then
 * rethrows the original error.
 */
function takenField(error: unknown): 'email' | 'nick' | null {
  if (!(error instanceof Error) || (error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') return null;
  if (error.message.includes('members.nick')) return 'nick';
  if (error.message.includes('members.email')) return 'email';
  return null;
}

export function createMembersRepo(db: Db) {
  // Shared by the four selects typed as MemberRow. A field added to that interface must be added
  // here too, or it reads as undefined.
  const COLUMNS = 'id, email, nick, created_at, pic_version, password_hash';
  const byId = db.prepare<[number], MemberRow>(`SELECT ${COLUMNS} FROM members WHERE id = ?`);
  const byEmail = db.prepare<[string], MemberRow>(`SELECT ${COLUMNS} FROM members WHERE email = ?`);
  const byNick = db.prepare<[string], MemberRow>(`SELECT ${COLUMNS} FROM members WHERE nick = ?`);
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM members');
  const list = db.prepare<[number], MemberRow>(`SELECT ${COLUMNS} FROM members ORDER BY id LIMIT ?`);
  const insertMember = db.prepare<[string | null, string, string | null, number, string | null, string | null]>(
    'INSERT INTO members (email, nick, password_hash, created_at, provider, provider_id) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertChannel = db.prepare<[number | bigint, string]>('INSERT INTO channels (member_id, stream_key) VALUES (?, ?)');
  const insertWallet = db.prepare<[number | bigint]>('INSERT INTO wallets (member_id) VALUES (?)');

  // the member, its channel and its wallet come into being together
  const create = writeTransaction(db, (member: NewMember): number => {
    const { lastInsertRowid } = insertMember.run(
      member.email,
      member.nick,
      member.passwordHash,
      member.createdAt,
      member.provider ?? null,
      member.providerId ?? null,
    );
    // 16 random bytes become a key of 32 hex characters.
    insertChannel.run(lastInsertRowid, randomBytes(STREAM_KEY_BYTES).toString('hex'));
    insertWallet.run(lastInsertRowid);
    return Number(lastInsertRowid);
  });

  return {
    byId(id: number): Member | undefined {
      const row = byId.get(id);
      return row && toMember(row);
    },
    emailTaken(email: string): boolean {
      return byEmail.get(email) !== undefined;
    },
    /** The member signing in with this e-mail or nickname, with the stored hash. */
    forSignIn(emailOrNick: string): { member: Member; passwordHash: string | null } | undefined {
      // The "@" alone picks the column: a name containing one is looked up as an e-mail and never
      // tried as a nickname.
      const row = emailOrNick.includes('@') ? byEmail.get(emailOrNick) : byNick.get(emailOrNick);
      return row && { member: toMember(row), passwordHash: row.password_hash };
    },
    /** Creates the member with its channel and wallet; throws TakenError when the e-mail or nick is taken. */
    create(member: NewMember): Member {
      let id: number;
      try {
        // This calls the transaction declared above, not the method it stands in, because a
        // method's name is not a variable inside its own body.
        id = create(member);
      } catch (error) {
        const field = takenField(error);
        if (field !== null) throw new TakenError(field);
        throw error;
      }
      // The row is read back by its new id so that the result has what the insert did not set,
      // such as pic_version. The cast relies on the insert having just succeeded.
      return toMember(byId.get(id) as MemberRow);
    },
    /** The first members by id, at most `limit` of them. */
    list(limit: number): Member[] {
      return list.all(limit).map(toMember);
    },
    count(): number {
      // count(*) gives one row even for an empty table, so the cast holds.
      return (count.get() as { n: number }).n;
    },
  };
}

export type MembersRepo = ReturnType<typeof createMembersRepo>;
