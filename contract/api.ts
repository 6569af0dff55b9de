/** The back end's JSON envelope, shared by the client and the embedded back end. */
export interface ApiResponse<T = unknown> {
  /** 1 success, -1 refusal (reason in msg), 2008 wrong or expired token. May arrive as numeric text. */
  code: number | string;
  msg: string;
  data: T;
}

export const CODE = {
  OK: 1,
  REFUSED: -1,
  BAD_TOKEN: 2008,
} as const;

/** Base path of every endpoint on the back end. */
export const API_BASE_PATH = '/v1';

/** Compares an envelope code by numeric value ("1" equals 1). */
export function isCode(res: { code?: unknown } | null | undefined, code: number): boolean {
  return res != null && Number(res.code) === code;
}

/**
 * Past a soft limit a sign-in endpoint answers HTTP 429, `code` -1 and `data.challenge`: a
 * proof-of-work challenge, whose answer the same request carries in this header when sent
 * again.
 */
export const PROOF_HEADER = 'x-proof';
