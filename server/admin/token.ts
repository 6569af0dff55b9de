import { createHash, timingSafeEqual } from 'node:crypto';

/** Constant-time check of a given admin token; both sides are hashed so lengths never leak. */
export function adminTokenMatches(expected: string | null, given: unknown): boolean {
  if (!expected || typeof given !== 'string' || given === '') return false;
  const a = createHash('sha256').update(expected, 'utf8').digest();
  const b = createHash('sha256').update(given, 'utf8').digest();
  return timingSafeEqual(a, b);
}
