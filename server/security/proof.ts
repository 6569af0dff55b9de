/**
 * Proofs of work (ALTCHA): what a request pays past a soft limit instead of being locked out.
 * A challenge is made for one purpose and one subject (an endpoint's kind and a number), with
 * the work it demands, signed with a key made from the server's secret; an answer is good
 * once (spent answers are kept in the database, so this holds across processes) and for a
 * few minutes. The work is the count of SHA-256 hashes the client tries, on average half of it.
 */
import {
  createChallenge,
  randomInt,
  verifySolution,
  type Challenge,
  type Payload,
} from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/sha';
import { createHmac } from 'node:crypto';
import type { Db } from '../db.ts';
import { spendProof } from '../repos/spent-proofs.ts';

/** The request header an answer comes in: base64 of the JSON of {challenge, solution}. */
export { PROOF_HEADER } from '../../contract/api.ts';

/** The endpoint a challenge is for ("/fr-login", "/fr-send-sms", "/fr_smscode", "/fr-reg", "/fr_edit_pass"); part of what it signs. */
export type ProofPurpose = 'login' | 'code' | 'recovery' | 'register' | 'reset';

export interface ProofOptions {
  /** the server's secret, from the data folder */
  secret: Buffer;
  now: () => number;
  /** how long a challenge may be answered */
  lifetimeMs: number;
}

export type ProofChallenge = Challenge;

export class Proofs {
  readonly #signKey: string;
  readonly #keySignKey: string;
  readonly #now: () => number;
  readonly #lifetimeMs: number;

  constructor(o: ProofOptions) {
    // keys of their own, so that a signature made here is good for nothing else
    this.#signKey = createHmac('sha256', o.secret).update('proof-of-work').digest('hex');
    this.#keySignKey = createHmac('sha256', o.secret).update('proof-of-work-key').digest('hex');
    this.#now = o.now;
    this.#lifetimeMs = o.lifetimeMs;
  }

  /** A challenge that costs about `work / 2` hashes to answer, for `purpose` and `subject`. */
  challenge(purpose: ProofPurpose, subject: string, work: number): Promise<ProofChallenge> {
    return createChallenge({
      algorithm: 'SHA-256',
      cost: 1,
      // the answer is known here, so checking one is a signature, not a search
      counter: randomInt(Math.max(1, Math.round(work))),
      deriveKey,
      data: { for: `${purpose}:${subject}`, work, exp: this.#now() + this.#lifetimeMs },
      hmacSignatureSecret: this.#signKey,
      hmacKeySignatureSecret: this.#keySignKey,
    });
  }

  /**
   * The work of the live challenge for `purpose` and `subject` that `header` answers, if it
   * is at least `work`, else 0; a good answer is spent by this call, in `db` (the caller's
   * transaction).
   */
  async accept(
    db: Db,
    header: string | undefined,
    purpose: ProofPurpose,
    subject: string,
    work: number,
  ): Promise<number> {
    const payload = parsePayload(header);
    if (!payload) return 0;
    const data = payload.challenge.parameters.data ?? {};
    const now = this.#now();
    const exp = Number(data.exp);
    const shown = Number(data.work);
    if (data.for !== `${purpose}:${subject}` || !(shown >= work) || !(exp > now)) return 0;
    const result = await verifySolution({
      challenge: payload.challenge,
      solution: payload.solution,
      deriveKey,
      hmacSignatureSecret: this.#signKey,
      hmacKeySignatureSecret: this.#keySignKey,
    }).catch(() => undefined);
    if (!result?.verified) return 0;
    const fresh = await spendProof(db, {
      signature: payload.challenge.signature!,
      expiresAt: exp,
      now,
    });
    return fresh ? shown : 0;
  }
}

/** The answer in a header, or undefined for anything not shaped like one. */
function parsePayload(header: string | undefined): Payload | undefined {
  if (!header || header.length > 4096) return undefined;
  try {
    const p = JSON.parse(Buffer.from(header, 'base64').toString('utf8')) as Payload;
    const params = p?.challenge?.parameters;
    if (typeof p.challenge.signature !== 'string' || typeof params !== 'object') return undefined;
    if (params.algorithm !== 'SHA-256' || params.cost !== 1) return undefined;
    if (typeof p.solution !== 'object' || p.solution === null) return undefined;
    return p;
  } catch {
    return undefined;
  }
}
