/** The solver itself, on whichever thread imports it. */
import type { Challenge } from 'altcha-lib';
import { solveChallenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/web/sha';

/** Longest a proof may take before the request is answered with the server's refusal. */
const TIMEOUT_MS = 60_000;

/** The proof header's value for `challenge`: the challenge and its solution, as base64 JSON. */
export async function solveHere(challenge: unknown): Promise<string> {
  const c = challenge as Challenge;
  const solution = await solveChallenge({ challenge: c, deriveKey, timeout: TIMEOUT_MS });
  if (!solution) throw new Error('proof not found in time');
  return btoa(JSON.stringify({ challenge: c, solution }));
}
