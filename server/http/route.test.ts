import { Type } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoint as contract } from '../../contract/endpoint.ts';
import { ok, refuse } from '../envelope.ts';
import { testApp, type TestApp } from '../test/app.ts';
import { endpoint } from './route.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
  const Probe = contract({
    path: '/v1/test-probe',
    body: Type.Object({ mode: Type.String() }),
    answer: Type.Object({ id: Type.Integer(), name: Type.String() }),
  });
  const Private = contract({
    path: '/v1/test-private',
    body: Type.Object({}),
    answer: Type.Null(),
    login: true,
  });
  endpoint(t.app, Probe, (body) =>
    body.mode === 'refuse'
      ? refuse('不行')
      : // more than the contract names, as a careless handler might hand over
        ok({ id: 7, name: 'a', password_hash: 'x' } as { id: number; name: string }),
  );
  endpoint(t.app, Private, () => ok(null));
  await t.app.ready();
});
afterAll(() => t.app.close());

describe('a route declared from its contract object', () => {
  it('sends only what the answer schema names', async () => {
    const res = await t.post('/test-probe', { mode: 'ok' });
    expect(res.body).toEqual({ code: 1, msg: '成功', data: { id: 7, name: 'a' } });
  });

  it('answers a refusal with data null through the same schema', async () => {
    const res = await t.post('/test-probe', { mode: 'refuse' });
    expect(res.body).toEqual({ code: -1, msg: '不行', data: null });
  });

  it('validates the body against the contract', async () => {
    const res = await t.post('/test-probe', { mode: 3 });
    expect(res.body).toMatchObject({ code: -1, msg: '参数错误: mode 应为文本' });
  });

  it('asks for a login where the contract says so', async () => {
    const res = await t.post('/test-private', {});
    expect(res.body.code).toBe(2008);
  });
});
