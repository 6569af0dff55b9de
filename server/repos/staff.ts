/** Staff accounts, their sessions and their failed logins. */
import type { Db } from '../db.ts';
import type { StaffRow, StaffSessionRow } from './schema.ts';

export type { StaffRow, StaffSessionRow } from './schema.ts';

export async function findStaffByName(db: Db, name: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst();
}

export async function findStaff(db: Db, id: number): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function allStaff(db: Db): Promise<StaffRow[]> {
  return db.selectFrom('staff').selectAll().orderBy('id').execute();
}

export async function countOwners(db: Db): Promise<number> {
  const rows = await db.selectFrom('staff').select('roles').where('disabled', '=', 0).execute();
  return rows.filter((r) => r.roles.split(',').includes('owner')).length;
}

export async function insertStaff(
  db: Db,
  s: { name: string; passwordHash: string; roles: string; now: number },
): Promise<number> {
  const row = await db
    .insertInto('staff')
    .values({
      name: s.name,
      password_hash: s.passwordHash,
      roles: s.roles,
      created_at: s.now,
      must_change_password: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateStaff(
  db: Db,
  id: number,
  set: Partial<
    Pick<
      StaffRow,
      | 'password_hash'
      | 'totp_secret'
      | 'totp_confirmed'
      | 'totp_last_step'
      | 'roles'
      | 'disabled'
      | 'must_change_password'
    >
  >,
): Promise<void> {
  await db.updateTable('staff').set(set).where('id', '=', id).execute();
}

/** Takes `step` as the account's last used code step; false when it was taken already. */
export async function takeTotpStep(db: Db, id: number, step: number): Promise<boolean> {
  const res = await db
    .updateTable('staff')
    .set({ totp_last_step: step })
    .where('id', '=', id)
    .where('totp_last_step', '<', step)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function insertStaffSession(
  db: Db,
  s: { idHash: string; staffId: number; now: number; csrfSecret: string },
): Promise<void> {
  await db
    .insertInto('staff_sessions')
    .values({
      id_hash: s.idHash,
      staff_id: s.staffId,
      created_at: s.now,
      last_seen_at: s.now,
      csrf_secret: s.csrfSecret,
    })
    .execute();
}

export async function findStaffSession(
  db: Db,
  idHash: string,
): Promise<StaffSessionRow | undefined> {
  return db
    .selectFrom('staff_sessions')
    .selectAll()
    .where('id_hash', '=', idHash)
    .executeTakeFirst();
}

export async function touchStaffSession(db: Db, idHash: string, now: number): Promise<void> {
  await db
    .updateTable('staff_sessions')
    .set({ last_seen_at: now })
    .where('id_hash', '=', idHash)
    .execute();
}

export async function deleteStaffSession(db: Db, idHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('id_hash', '=', idHash).execute();
}

/** Ends every session of a staff member but `keep`; how many. */
export async function deleteStaffSessions(db: Db, staffId: number, keep?: string): Promise<number> {
  const res = await db
    .deleteFrom('staff_sessions')
    .where('staff_id', '=', staffId)
    .$if(keep !== undefined, (q) => q.where('id_hash', '!=', keep!))
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}

/** Sessions idle since `idleBefore` or older than `createdBefore`. */
export async function deleteEndedStaffSessions(
  db: Db,
  idleBefore: number,
  createdBefore: number,
): Promise<number> {
  const res = await db
    .deleteFrom('staff_sessions')
    .where((eb) =>
      eb.or([eb('last_seen_at', '<=', idleBefore), eb('created_at', '<=', createdBefore)]),
    )
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}

/** Notes a login about to be checked; the row stays if it fails. */
export async function insertStaffAttempt(
  db: Db,
  name: string,
  ip: string,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('staff_login_failures')
    .values({ name, ip, at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Attempts after `since` noted before or with row `upTo`, with this name and from this address. */
export async function countStaffAttempts(
  db: Db,
  a: { name: string; ip: string; since: number; upTo: number },
): Promise<{ byName: number; byIp: number }> {
  const count = async (column: 'name' | 'ip', value: string) => {
    const row = await db
      .selectFrom('staff_login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('at', '>', a.since)
      .where('id', '<=', a.upTo)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  return { byName: await count('name', a.name), byIp: await count('ip', a.ip) };
}

export async function deleteStaffAttempt(db: Db, id: number): Promise<void> {
  await db.deleteFrom('staff_login_failures').where('id', '=', id).execute();
}

export async function forgetStaffFailures(db: Db, before: number): Promise<void> {
  await db.deleteFrom('staff_login_failures').where('at', '<=', before).execute();
}
