import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db.ts';
import * as failures from '../repos/admin-failures.ts';
import { LIMITS } from '../settings.ts';

/** Constant-time check of a given admin token; both sides are hashed so lengths never leak. */
export function adminTokenMatches(expected: string | null, given: unknown): boolean {
  if (!expected || typeof given !== 'string' || given === '') return false;
  const a = createHash('sha256').update(expected, 'utf8').digest();
  const b = createHash('sha256').update(given, 'utf8').digest();
  return timingSafeEqual(a, b);
}

export type AdminCheck = 'ok' | 'wrong' | 'throttled';

/**
 * Checks a token sent from `ip`, at most `LIMITS.admin.failuresPerIp` wrong ones per address
 * within the window. The attempt is noted before the comparison and taken back when right,
 * so guesses sent together, to any process, are counted one after the other.
 */
export async function checkAdminToken(
  db: Db,
  expected: string,
  given: unknown,
  ip: string,
  now: number,
): Promise<AdminCheck> {
  const { failuresPerIp, windowMs } = LIMITS.admin;
  await failures.forgetAdminFailures(db, now - windowMs);
  const id = await failures.insertAdminAttempt(db, ip, now);
  if ((await failures.countAdminAttempts(db, ip, now - windowMs, id)) > failuresPerIp) {
    await failures.deleteAdminAttempt(db, id);
    return 'throttled';
  }
  if (!adminTokenMatches(expected, given)) return 'wrong';
  await failures.deleteAdminAttempt(db, id);
  return 'ok';
}
