/** Reports in force and withdrawn, per reporter and target. */
import { writeTransaction, type Db } from '../db/index.ts';
import type { ReportKind } from '../../src/contract/report-reasons.ts';

export interface Report {
  id: number;
  reason: number;
}

export type FileResult = { filed: true; id: number } | { filed: false };

export function createMemberReportsRepo(db: Db) {
  const inForce = db.prepare<[number, string, string], { id: number; reason: number }>(
    'SELECT id, reason FROM reports WHERE reporter_id = ? AND kind = ? AND target = ? AND withdrawn_at IS NULL',
  );
  const insert = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO reports (reporter_id, kind, target, reason, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const withdraw = db.prepare<[number, number, number]>(
    'UPDATE reports SET withdrawn_at = ? WHERE id = ? AND reporter_id = ? AND withdrawn_at IS NULL',
  );
  const file = writeTransaction(db, (reporterId: number, kind: ReportKind, target: string, reason: number, now: number): FileResult => {
    if (inForce.get(reporterId, kind, target) !== undefined) return { filed: false };
    return { filed: true, id: Number(insert.run(reporterId, kind, target, reason, now).lastInsertRowid) };
  });

  return {
    /** The reporter's report in force of the target, if any. */
    inForce: (reporterId: number, kind: ReportKind, target: string): Report | undefined => inForce.get(reporterId, kind, target),
    /** Files a report unless the reporter has one in force of the same target. */
    file: (reporterId: number, kind: ReportKind, target: string, reason: number, now: number): FileResult =>
      file(reporterId, kind, target, reason, now),
    /** Withdraws the reporter's own report in force; false for anyone else's or one already withdrawn. */
    withdraw: (reporterId: number, reportId: number, now: number): boolean => withdraw.run(now, reportId, reporterId).changes === 1,
  };
}

export type MemberReportsRepo = ReturnType<typeof createMemberReportsRepo>;
