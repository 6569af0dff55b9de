/**
 * Answers the server's challenge unseen: past a soft limit (a login tried often, codes asked
 * for often) the server answers 429 with a proof-of-work challenge instead of a lock-out, and
 * the request is sent once more with the answer. The solver is loaded only when a challenge
 * arrives, so the first load carries none of it.
 */
import { PROOF_HEADER } from '@contract/api';
import type { NetRequest, NetResponse } from '../net';

/** Gives the header value answering `challenge` (the server's, as it came). */
export type ProofSolver = (challenge: unknown) => Promise<string>;

const loadSolver: ProofSolver = (challenge) =>
  import('./solve').then((m) => m.solveOffThread(challenge));

/** The challenge of an answer past a soft limit: 429, the envelope with it as `data.challenge`. */
function challengeOf(res: NetResponse): unknown {
  if (res.statusCode !== 429) return undefined;
  const body = res.data as { data?: { challenge?: unknown } | null } | null;
  return typeof body === 'object' && body !== null
    ? (body.data?.challenge ?? undefined)
    : undefined;
}

/** `request`, answering a challenge and sending again once when the server asks for one. */
export function withProofOfWork(request: NetRequest, solve: ProofSolver = loadSolver): NetRequest {
  return async (options) => {
    const res = await request(options);
    const challenge = challengeOf(res);
    if (challenge === undefined) return res;
    let proof: string;
    try {
      proof = await solve(challenge);
    } catch {
      // not solved (no worker, a challenge it cannot read): the refusal stands as answered
      return res;
    }
    return request({ ...options, header: { ...options.header, [PROOF_HEADER]: proof } });
  };
}
