/**
 * Who does not want to see a member's lines: those who muted the member ("/block" in the chat,
 * the member card's ignore), in every room. The relay leaves their windows out.
 */
import { perDatabase, type Db } from '../db/index.ts';

const statements = perDatabase((db: Db) =>
  db.prepare<[number], { member_id: number }>('SELECT member_id FROM chat_mutes WHERE muted_id = ? ORDER BY member_id'),
);

/** The members who muted this one. */
export function mutersOf(db: Db, mutedId: number): number[] {
  return statements(db)
    .all(mutedId)
    .map((row) => row.member_id);
}
