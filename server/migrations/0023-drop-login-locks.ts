/**
 * Logins past their soft limit ask for a proof of work instead of locking the number or the
 * pair of number and address: the two lock tables are no longer written or read.
 */
import type { Kysely } from 'kysely';
import { runScript } from './script.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await runScript(
    db,
    `
  DROP TABLE login_locks;
  DROP TABLE login_pair_locks;
  `,
  );
}
