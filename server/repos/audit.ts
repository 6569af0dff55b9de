/** The audit trail: lines are added, read and never changed (the database refuses it). */
import type { Db } from '../db.ts';
import type { AuditRow } from './schema.ts';

export type { AuditRow } from './schema.ts';

export interface AuditLine {
  at: number;
  staffId: number | null;
  staffName: string;
  action: string;
  target: string;
  memberId: number | null;
  args: string;
  result: string;
  message: string;
}

export async function insertAuditLine(db: Db, l: AuditLine): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: l.at,
      staff_id: l.staffId,
      staff_name: l.staffName,
      action: l.action,
      target: l.target,
      member_id: l.memberId,
      args: l.args,
      result: l.result,
      message: l.message,
    })
    .execute();
}

export interface AuditFilter {
  staffName?: string;
  action?: string;
  memberId?: number;
  /** ms, inclusive */
  from?: number;
  /** ms, exclusive */
  to?: number;
}

function filtered(db: Db, f: AuditFilter) {
  return db
    .selectFrom('audit_log')
    .$if(f.staffName !== undefined, (q) => q.where('staff_name', '=', f.staffName!))
    .$if(f.action !== undefined, (q) => q.where('action', '=', f.action!))
    .$if(f.memberId !== undefined, (q) => q.where('member_id', '=', f.memberId!))
    .$if(f.from !== undefined, (q) => q.where('at', '>=', f.from!))
    .$if(f.to !== undefined, (q) => q.where('at', '<', f.to!));
}

/** One page of lines, newest first, with the count of all that match. */
export async function auditPage(
  db: Db,
  f: AuditFilter,
  page: { offset: number; limit: number },
): Promise<{ rows: AuditRow[]; total: number }> {
  const rows = await filtered(db, f)
    .selectAll()
    .orderBy('id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  const count = await filtered(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

/** Lines older than line `beforeId` (none: the newest), newest first, `limit` of them. */
export async function auditBatch(
  db: Db,
  f: AuditFilter,
  beforeId: number | undefined,
  limit: number,
): Promise<AuditRow[]> {
  return filtered(db, f)
    .selectAll()
    .$if(beforeId !== undefined, (q) => q.where('id', '<', beforeId!))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
