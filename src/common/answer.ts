/**
 * The three ways a request ends for a screen: the back end said yes (`code` 1), it said no
 * (any other envelope, a non-200 answer included), or no answer came at all.
 */
import { isCode, type ApiResponse } from '@contract/api';

/** A back-end call, e.g. `() => api.saveAddress(body)`; `http.post`'s completion is one. */
export type Call<T> = () => PromiseLike<ApiResponse<T>>;

export type Outcome<T> =
  | { kind: 'ok'; data: T; res: ApiResponse<T> }
  | { kind: 'refused'; msg: string; res: ApiResponse<T> }
  | { kind: 'failed' };

/** The refusal's text as screens show it; a missing `msg` reads as the empty text. */
function msgOf(res: unknown): string {
  const msg = res !== null && typeof res === 'object' ? (res as { msg?: unknown }).msg : undefined;
  return msg == null ? '' : String(msg);
}

/**
 * Waits for the answer and sorts it. A failure action is always attached: the client's
 * completion never settles for a caller that has none.
 */
export function settle<T>(answer: PromiseLike<ApiResponse<T>>): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    answer.then(
      (res) =>
        resolve(
          isCode(res, 1)
            ? { kind: 'ok', data: res.data, res }
            : { kind: 'refused', msg: msgOf(res), res },
        ),
      () => resolve({ kind: 'failed' }),
    );
  });
}
