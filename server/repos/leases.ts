/**
 * Periodic work that any server process may do but only one should: a row per job holds when
 * its next run is due. A process takes a run by moving that time on in one conditional update,
 * so among processes asking together exactly one gets it (PostgreSQL re-checks the condition
 * after the row lock; SQLite runs one write at a time), and the others skip it until then.
 */
import type { Db } from '../db.ts';

/**
 * Takes the run of `job` that is due by `now` for `holder`, pushing the next one to `until`;
 * false when it is not due yet or another process took it.
 */
export async function takeRun(
  db: Db,
  job: string,
  holder: string,
  now: number,
  until: number,
): Promise<boolean> {
  await db
    .insertInto('job_leases')
    .values({ name: job, due_at: now, holder: '' })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const res = await db
    .updateTable('job_leases')
    .set({ due_at: until, holder })
    .where('name', '=', job)
    .where('due_at', '<=', now)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

/** Keeps a run that takes long from being taken by another; false when it was taken. */
export async function extendRun(
  db: Db,
  job: string,
  holder: string,
  until: number,
): Promise<boolean> {
  const res = await db
    .updateTable('job_leases')
    .set({ due_at: until })
    .where('name', '=', job)
    .where('holder', '=', holder)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}
