/**
 * Payout periods of the demo member, one record of each kind, so that the three progress
 * charts have something to draw locally. Records staff have set are never overwritten.
 */
import { PAYOUT_KIND } from '../../contract/team.ts';
import type { Db } from '../db.ts';
import { findUserByPhone } from '../repos/users.ts';

const DEMO_PERIODS = [
  { kind: PAYOUT_KIND.promotion, week_count: 20, week_already: 5, week_susp: 3, week_hair: 12 },
  { kind: PAYOUT_KIND.supply, week_count: 20, week_already: 3, week_susp: 0, week_hair: 8 },
  { kind: PAYOUT_KIND.bond, week_count: 12, week_already: 2, week_susp: 0, week_hair: 10 },
];

/** Answers whether anything was added. */
export async function seedTeam(db: Db, phone: string, now: number): Promise<boolean> {
  const member = await findUserByPhone(db, phone);
  if (!member) return false;
  const res = await db
    .insertInto('payout_periods')
    .values(DEMO_PERIODS.map((p) => ({ user_id: member.id, ...p, updated_at: now })))
    .onConflict((oc) => oc.columns(['user_id', 'kind']).doNothing())
    .executeTakeFirst();
  return (res.numInsertedOrUpdatedRows ?? 0n) > 0n;
}
