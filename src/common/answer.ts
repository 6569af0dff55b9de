/**
 * The three ways a request ends for a screen: the back end said yes (`code` 1), it said no
 * (any other envelope, a non-200 answer included), or no answer came at all.
 */
import { CODE, isCode, type ApiResponse } from '@contract/api';

/**
 * An envelope as a call answers it: `call` leaves `data` out when nothing of it fits the
 * contract, so a `code` 1 answer may still come without it.
 */
export type Reply<T> = Omit<ApiResponse<T>, 'data'> & { data?: T };

/** A back-end call, e.g. `() => api.saveAddress(body)`; `http.post`'s completion is one. */
export type Call<T> = () => PromiseLike<Reply<T>>;

export type Outcome<T> =
  | { kind: 'ok'; data: T | undefined; res: Reply<T> }
  | { kind: 'refused'; msg: string; res: Reply<T> }
  | { kind: 'failed' };

/** An `accept` rule of loads: any answer that carries data counts, whatever its code. */
export const carriesData = (res: Reply<unknown>): boolean => Boolean(res.data);

/**
 * An `accept` rule of the member's own records: a success, and the answer that there is no
 * login (2008, after a logout or an expiry), whose empty `data` clears what was shown of the
 * member before.
 */
export const okOrLoggedOut = (res: Reply<unknown>): boolean =>
  isCode(res, CODE.OK) || isCode(res, CODE.BAD_TOKEN);

/** The refusal's text as screens show it; a missing `msg` reads as the empty text. */
function msgOf(res: unknown): string {
  const msg = res !== null && typeof res === 'object' ? (res as { msg?: unknown }).msg : undefined;
  return msg == null ? '' : String(msg);
}

function sort<T>(res: Reply<T>): Outcome<T> {
  return isCode(res, 1)
    ? { kind: 'ok', data: res.data, res }
    : { kind: 'refused', msg: msgOf(res), res };
}

/**
 * Sorts the answer and hands it to `act` as soon as it arrives (in the same turn as a
 * hand-written completion handler would run), answering what `act` returns. A failure action
 * is always attached: the client's completion never settles for a caller that has none.
 */
export function settle<T, R>(answer: PromiseLike<Reply<T>>, act: (o: Outcome<T>) => R): Promise<R> {
  return new Promise((resolve, reject) => {
    const done = (outcome: Outcome<T>) => {
      try {
        resolve(act(outcome));
      } catch (err) {
        reject(err);
      }
    };
    answer.then(
      (res) => done(sort(res)),
      () => done({ kind: 'failed' }),
    );
  });
}
