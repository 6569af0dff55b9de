import { PROOF_HEADER } from '@contract/api';
import { describe, expect, it, vi } from 'vitest';
import { openDb } from '../../../server/db';
import { Proofs } from '../../../server/security/proof';
import type { NetRequest, NetRequestOptions, NetResponse } from '../net';
import { withProofOfWork } from './index';
import { solveHere } from './solve-here';

const OPTIONS: NetRequestOptions = {
  url: 'http://api.test/v1/fr-login',
  method: 'POST',
  header: { 'content-type': 'application/json', token: '' },
  data: '{"phone":"13700000002","password":"x"}',
  timeout: 60000,
};
const CHALLENGE = { parameters: { algorithm: 'SHA-256' }, signature: 'sig' };
const askProof: NetResponse = {
  statusCode: 429,
  header: {},
  data: { code: -1, msg: '操作过于频繁，请稍后再试', data: { challenge: CHALLENGE } },
};
const loggedIn: NetResponse = { statusCode: 200, header: {}, data: { code: 1, msg: '', data: {} } };

describe('withProofOfWork', () => {
  it('answers a challenge and sends the same request once more with the answer', async () => {
    const request = vi.fn<NetRequest>().mockResolvedValueOnce(askProof).mockResolvedValue(loggedIn);
    const solve = vi.fn(async () => 'answer');
    expect(await withProofOfWork(request, solve)(OPTIONS)).toBe(loggedIn);
    expect(solve).toHaveBeenCalledWith(CHALLENGE);
    expect(request).toHaveBeenLastCalledWith({
      ...OPTIONS,
      header: { ...OPTIONS.header, [PROOF_HEADER]: 'answer' },
    });
  });

  it('sends again only once, and answers the second refusal as it is', async () => {
    const request = vi.fn<NetRequest>().mockResolvedValue(askProof);
    const solve = vi.fn(async () => 'answer');
    expect(await withProofOfWork(request, solve)(OPTIONS)).toBe(askProof);
    expect(request).toHaveBeenCalledTimes(2);
    expect(solve).toHaveBeenCalledTimes(1);
  });

  it.each<[string, NetResponse]>([
    ['a success', loggedIn],
    ['a refusal without a challenge', { ...askProof, data: { code: -1, msg: 'x', data: null } }],
    ['a challenge-shaped body on 200', { ...askProof, statusCode: 200 }],
    ['a text body', { statusCode: 429, header: {}, data: 'Too Many Requests' }],
  ])('passes %s through without loading the solver', async (_name, res) => {
    const request = vi.fn<NetRequest>().mockResolvedValue(res);
    const solve = vi.fn(async () => 'answer');
    expect(await withProofOfWork(request, solve)(OPTIONS)).toBe(res);
    expect(solve).not.toHaveBeenCalled();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('answers the refusal when the challenge cannot be solved', async () => {
    const request = vi.fn<NetRequest>().mockResolvedValue(askProof);
    const solve = vi.fn(async () => Promise.reject(new Error('no')));
    expect(await withProofOfWork(request, solve)(OPTIONS)).toBe(askProof);
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe('the solver', () => {
  it('answers a challenge of the server in a way the server takes, once', async () => {
    const db = await openDb(':memory:');
    try {
      const proofs = new Proofs({ secret: Buffer.alloc(32, 7), now: Date.now, lifetimeMs: 60_000 });
      const challenge = await proofs.challenge('login', '13700000002', 3000);
      const header = await solveHere(JSON.parse(JSON.stringify(challenge)));
      expect(await proofs.accept(db, header, 'login', '13700000002', 3000)).toBe(3000);
      expect(await proofs.accept(db, header, 'login', '13700000002', 3000)).toBe(0);
    } finally {
      await db.destroy();
    }
  });
});
