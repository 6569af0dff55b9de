import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test/app.ts';

describe('/fr-user-show', () => {
  let t: TestApp;
  let token: string;
  beforeEach(async () => {
    t = await testApp();
    await t.registerMember('13900000001', 'secret1');
    token = await t.login('13900000001', 'secret1');
  });
  afterEach(() => t.app.close());

  it('shows a new member at the lowest level, no agent, not yet verified', async () => {
    expect((await t.post('/fr-user-show', {}, { token })).body).toEqual({
      code: 1,
      msg: '成功',
      data: { phone: '13900000001', level: 1, is_shop: 1, levels: 0, is_real_name: 1 },
    });
  });

  it('shows only the member of the token', async () => {
    await t.registerMember('13900000002', 'secret2');
    const other = await t.login('13900000002', 'secret2');
    const phones = await Promise.all(
      [token, other].map(
        async (tk) => (await t.post('/fr-user-show', {}, { token: tk })).body.data.phone,
      ),
    );
    expect(phones).toEqual(['13900000001', '13900000002']);
  });
});

describe('/fr-logout', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
    await t.registerMember('13900000001', 'secret1');
  });
  afterEach(() => t.app.close());

  it('revokes the token it came with, and only that one', async () => {
    const token = await t.login('13900000001', 'secret1');
    const other = await t.login('13900000001', 'secret1');
    expect((await t.post('/fr-logout', {}, { token })).body).toEqual({
      code: 1,
      msg: '已退出登录',
      data: null,
    });
    expect((await t.post('/fr-user-show', {}, { token })).body.code).toBe(2008);
    expect((await t.post('/fr-logout', {}, { token })).body.code).toBe(2008);
    expect((await t.post('/fr-user-show', {}, { token: other })).body.code).toBe(1);
  });

  it('answers 2008 without a live login', async () => {
    expect((await t.post('/fr-logout', {})).body.code).toBe(2008);
    expect((await t.post('/fr-logout', {}, { token: 'not-a-token' })).body.code).toBe(2008);
  });
});
