import { describe, expect, it, vi } from 'vitest';
import { Login } from '@contract/auth';
import { PersonIndex } from '@contract/orders';
import type { NetRequest } from '@/platform/net';
import { FAIL } from '@/platform/net';
import { call } from './call';
import { createHttp } from './request';

const quiet = { info: vi.fn(), warn: vi.fn(), error: vi.fn() } as never;

/** The real request layer over a network that answers `body` (or fails). */
function httpAnswering(body: unknown, status = 200) {
  const net = vi.fn<NetRequest>(async () => {
    if (body === FAIL) throw FAIL;
    return { statusCode: status, header: {}, data: body };
  });
  const session = { token: () => 'tok' };
  const http = createHttp({ net, session, baseUrl: '/v1', timeout: 1000, logger: quiet });
  return { http, net };
}

/** A few turns of the microtask queue: more than a failed request needs to be delivered. */
async function turns(n = 20): Promise<void> {
  for (let i = 0; i < n; i++) await Promise.resolve();
}

describe('call', () => {
  it('sends the body to the contract path and hands on the answer in the contract types', async () => {
    const { http, net } = httpAnswering({
      code: '1',
      msg: 'ok',
      data: { image: 'a.jpg', price: 9800, id: '7', extra: true },
    });
    const res = await call(http, PersonIndex);
    expect(net.mock.calls[0]![0]).toMatchObject({ url: '/v1/fr-person-index', data: '{}' });
    expect(res).toEqual({ code: '1', msg: 'ok', data: { image: 'a.jpg', price: '9800', id: 7 } });
  });

  it.each<[string, unknown, unknown]>([
    [
      'a success without its fields',
      { code: 1, msg: '', data: {} },
      { code: 1, msg: '', data: {} },
    ],
    ['a success whose data is no record', { code: 1, msg: '', data: 'x' }, { code: 1, msg: '' }],
    [
      'a refusal keeps code and msg',
      { code: -1, msg: '密码错误', data: null },
      { code: -1, msg: '密码错误' },
    ],
    ['a body that is no envelope', '<html>', '<html>'],
  ])('%s', async (_, body, expected) => {
    const { http } = httpAnswering(body);
    expect(await call(http, Login, { phone: '1', password: 'p' })).toEqual(expected);
  });

  it('a failure reaches the failure action, and without one nothing is called back', async () => {
    const { http } = httpAnswering(FAIL);
    const onFail = vi.fn();
    const onOk = vi.fn();
    const chained = vi.fn();
    void call(http, PersonIndex).then(onOk).then(chained, chained);
    await call(http, PersonIndex).then(onOk, onFail);
    await turns();
    expect(onFail).toHaveBeenCalledWith(undefined);
    expect(onOk).not.toHaveBeenCalled();
    expect(chained).not.toHaveBeenCalled();
  });
});
