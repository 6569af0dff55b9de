/**
 * One object per endpoint, shared by the client's api modules and the back end's routes: the
 * path, the body the back end validates, the `data` of a successful answer, and whether it
 * needs a login. Both sides read the same object, so a field renamed on one side is renamed
 * on the other.
 */
import type { Static, TSchema } from '@sinclair/typebox';
import type { ApiResponse } from './api.ts';
import * as Type from './schema.ts';

export interface Endpoint<B extends TSchema = TSchema, A extends TSchema = TSchema> {
  path: string;
  /** what the back end validates; the client sends these fields letter for letter */
  body: B;
  /** `data` of an answer with `code` 1 (refusals carry `data` null) */
  answer: A;
  /**
   * true: answered 2008 unless the `token` header belongs to a live login; 'optional': open to
   * guests, and the answer may add what belongs to the member of a live login
   */
  login: boolean | 'optional';
  /** the body carries pictures as data URLs (a larger body limit) */
  pictures: boolean;
}

/*#__NO_SIDE_EFFECTS__*/
export function endpoint<B extends TSchema, A extends TSchema>(e: {
  path: string;
  body: B;
  answer: A;
  login?: boolean | 'optional';
  pictures?: boolean;
}): Endpoint<B, A> {
  const login = e.login === 'optional' ? 'optional' : e.login === true;
  return { ...e, login, pictures: e.pictures === true };
}

/** The body of endpoints that take no fields. */
export const EmptyBody = Type.Object({});

export type BodyOf<E extends Endpoint> = Static<E['body']>;
export type AnswerOf<E extends Endpoint> = Static<E['answer']>;

/**
 * An answer as the client holds it after `normalise`: every field has the contract's type, but
 * any field may be missing (absent in the answer, or not convertible to its type).
 */
export type Received<T> = T extends readonly (infer U)[]
  ? Received<U>[]
  : T extends object
    ? { [K in keyof T]?: Received<T[K]> }
    : T;

/** The envelope of an endpoint's answer as the client's api modules hand it to screens. */
export type Answer<E extends Endpoint> = ApiResponse<Received<AnswerOf<E>>>;
