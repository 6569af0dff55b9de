/** The answer of every endpoint: `{code, msg, data}`. */
import { CODE } from '../contract/api.ts';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: CODE.OK, msg, data };
}

export function refuse(msg: string): Envelope<null> {
  return { code: CODE.REFUSED, msg, data: null };
}

export function badToken(msg = '登录已过期，请重新登录'): Envelope<null> {
  return { code: CODE.BAD_TOKEN, msg, data: null };
}

/**
 * A refusal raised from inside a rule or repository; the error handler answers it as
 * `refuse(msg)` with `status` (200 for business refusals, 429 for throttling), with `data`
 * in place of null where the client needs something to try again (a challenge).
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 200,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
