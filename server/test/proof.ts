/** Answers a server's challenge as the app's request layer does, for tests past a soft limit. */
import { solveChallenge, type Challenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/sha';
import { PROOF_HEADER } from '../security/proof.ts';

/** The proof header's value answering `challenge`. */
export async function solveProof(challenge: Challenge): Promise<string> {
  const solution = await solveChallenge({ challenge, deriveKey });
  if (!solution) throw new Error('challenge not solved');
  return Buffer.from(JSON.stringify({ challenge, solution })).toString('base64');
}

/** The challenge a refusal's body carries, if any. */
export function challengeOf(answer: unknown): Challenge | undefined {
  return (answer as { data?: { challenge?: Challenge } } | null)?.data?.challenge;
}

/** Headers carrying the answer to the challenge of `answer` (a refusal's body). */
export async function proofHeaders(answer: unknown): Promise<Record<string, string>> {
  const challenge = challengeOf(answer);
  if (!challenge) throw new Error('the answer asks for no proof');
  return { [PROOF_HEADER]: await solveProof(challenge) };
}
