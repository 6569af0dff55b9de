/**
 * The client's side of a contract object: sends its body to its path and brings the answer's
 * `data` to the contract's types (contract/normalise.ts), once, here, so that no screen or
 * rule module has to accept a number as text or the other way round.
 *
 * What a screen gets: `data` holds the fields that fit the contract, each in its type; a field
 * that was missing or could not be brought to its type is absent, and `data` itself is absent
 * when nothing of it fits. An answer with `code` 1 whose `data` lacks a field the screen needs
 * is therefore seen by the screen as that field missing, and the screen decides (the login
 * screen, for one, warns about an answer without a token and stays). `code` and `msg` are
 * handed on as received, and the completion keeps the request's semantics: a caller without
 * a failure action is never called back on failure.
 */
import type { ApiResponse } from '@contract/api';
import type { AnswerOf, BodyOf, Endpoint, Received } from '@contract/endpoint';
import { normalise } from '@contract/normalise';
import type { Completion, Http } from './request';

export interface Answer<T> extends Omit<ApiResponse, 'data'> {
  data?: Received<T>;
}

export type AnswerTo<E extends Endpoint> = Answer<AnswerOf<E>>;

/** An endpoint without fields may be called without a body, as the screens always did. */
type BodyArgs<E extends Endpoint> =
  Record<string, never> extends BodyOf<E> ? [body?: BodyOf<E>] : [body: BodyOf<E>];

function received<E extends Endpoint>(e: E, res: ApiResponse): AnswerTo<E> {
  // a body that is no envelope at all (a proxy's error page) reaches the screen as it came
  if (res === null || typeof res !== 'object') return res;
  const { data, ...rest } = res;
  const fitted = normalise(e.answer, data) as Received<AnswerOf<E>> | undefined;
  return fitted === undefined ? rest : { ...rest, data: fitted };
}

export function call<E extends Endpoint>(
  http: Http,
  e: E,
  ...[body]: BodyArgs<E>
): Completion<AnswerTo<E>> {
  const sent = http.post<unknown>(e.path, body as Record<string, unknown> | undefined);
  return {
    // a missing failure action stays missing, so the request's own rule for it applies
    then: (onOk, onFail) =>
      sent.then((res) => {
        const answer = received(e, res);
        return (onOk ? onOk(answer) : answer) as never;
      }, onFail),
  };
}
