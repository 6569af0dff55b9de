import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test/app.ts';
import { staffMember, type StaffLogin } from '../test/staff.ts';

const PHONE = '13800000001';
const PASSWORD = 'member-pass-1';

let t: TestApp;
let reviewer: StaffLogin;
beforeEach(async () => {
  t = await testApp();
  await t.registerMember(PHONE, PASSWORD);
  reviewer = await staffMember(t, 'rita', 'review');
});
afterEach(() => t.app.close());

const login = (password: string, ip = '10.0.0.1') =>
  t.post('/fr-login', { phone: PHONE, password }, {}, ip);

describe("a member's account, as staff help with it", () => {
  it('is unlocked after too many failed logins, with a line', async () => {
    for (let i = 0; i < 5; i++) await login(`wrong-${i}`);
    expect((await login(PASSWORD)).body.msg).toBe('登录失败次数过多，请稍后再试');
    const res = await reviewer.post('/action/member-unlock', { phone: PHONE });
    expect(res.body.data.summary).toBe(`已解除 ${PHONE} 的登录锁定`);
    expect((await login(PASSWORD)).body.code).toBe(1);
    const lines = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'member-unlock')
      .execute();
    expect(lines).toMatchObject([
      { staff_name: 'rita', target: PHONE, member_id: expect.any(Number) },
    ]);
  });

  it('is logged out on every phone, with a line', async () => {
    const tokens = [await t.login(PHONE, PASSWORD), await t.login(PHONE, PASSWORD)];
    expect((await reviewer.post('/action/member-logout', { phone: PHONE })).body.code).toBe(1);
    for (const token of tokens) {
      expect((await t.post('/fr-user-show', {}, { token })).body.code).toBe(2008);
    }
    const filtered = await reviewer.post('/action/member-logout', { phone: '13900000000' });
    expect(filtered.body.msg).toBe('没有这个会员: 13900000000');
    expect(
      await t.db
        .selectFrom('audit_log')
        .select('action')
        .where('action', '=', 'member-logout')
        .execute(),
    ).toHaveLength(1);
  });
});
