/*
 * Checks that a failed request from fakeHttp leaves a caller without a failure action waiting,
 * neither fulfilled nor rejected. The helper attaches only a success action, lets pending promises
 * run and returns the outcome recorded so far; the last test attaches a failure action and sees it
 * called.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { fakeHttp } from './fakes';

/** What a caller that attached only a success action gets back: 'ok', 'settled' or nothing. */
async function outcomeWithoutFailureAction(
  post: () => PromiseLike<unknown>,
  fail?: () => Promise<void>,
) {
  let seen = 'nothing';
  const chain = Promise.resolve(post().then(() => (seen = 'ok')));
  void chain.then(
    () => (seen = seen === 'ok' ? 'ok' : 'settled'),
    () => (seen = 'rejected'),
  );
  await fail?.();
  await flushPromises();
  return seen;
}

describe('the request fakes fail as the real request does', () => {
  it('a path without an answer: a chain without a failure action never settles', async () => {
    const http = fakeHttp({});
    expect(await outcomeWithoutFailureAction(() => http.post('/fr-none'))).toBe('nothing');
  });

  it('a manual request failed by the test: the same', async () => {
    const http = fakeHttp({ manual: true });
    const seen = outcomeWithoutFailureAction(
      () => http.post('/fr-none'),
      () => http.last('/fr-none').fail(),
    );
    expect(await seen).toBe('nothing');
  });

  it('a failure action still runs with an empty value', async () => {
    const http = fakeHttp({});
    // Starts as text because undefined is the expected result; an unset variable would pass even
    // if the failure action never ran.
    let reason: unknown = 'not called';
    await http.post('/fr-none').then(undefined, (e) => (reason = e));
    expect(reason).toBeUndefined();
  });
});
