import { createHash, randomBytes, scryptSync } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPasswords } from '../security/passwords.ts';
import { TEST_PASSWORD_COST, testApp, type TestApp } from '../test/app.ts';
import { challengeOf, proofHeaders } from '../test/proof.ts';

const MIN = 60_000;
const NEW = '13900000001';
const MEMBER = '13700000002';
const PASSWORD = 'member-pass';

let t: TestApp;
afterEach(() => t?.app.close());

const sendRegister = (phone: string, ip?: string, headers: Record<string, string> = {}) =>
  t.post('/fr-send-sms', { phone, type: 1 }, headers, ip);
const sendReset = (mobile: string, ip?: string) => t.post('/fr_smscode', { mobile, t: 1 }, {}, ip);
const register = (fields: Partial<Record<'phone' | 'password' | 'smscode' | 'pid', string>>) =>
  t.post('/fr-reg', { phone: NEW, password: 'abcdef', smscode: '', pid: '', ...fields });
const editPass = (fields: Partial<Record<'mobile' | 'pass' | 'smscode', string>>) =>
  t.post('/fr_edit_pass', { mobile: MEMBER, pass: 'new-pass', smscode: '', ...fields });
const login = (
  phone: string,
  password: string,
  ip?: string,
  headers: Record<string, string> = {},
) => t.post('/fr-login', { phone, password }, headers, ip);

/** The answer past a soft limit: a challenge to answer, not a lock-out. */
const ASKS_PROOF = {
  status: 429,
  body: { code: -1, msg: '操作过于频繁，请稍后再试', data: { challenge: expect.any(Object) } },
};

describe('sending codes', () => {
  beforeEach(async () => {
    t = await testApp();
    await t.registerMember(MEMBER, PASSWORD);
  });

  it('sends a six-digit code per purpose and never answers it', async () => {
    const reg = await sendRegister(NEW);
    const reset = await sendReset(MEMBER);
    for (const res of [reg, reset]) {
      expect(res).toMatchObject({ status: 200, body: { code: 1, msg: '发送成功', data: null } });
    }
    const [a, b] = t.sms.sent.slice(-2);
    expect(a).toMatchObject({
      phone: NEW,
      purpose: 'register',
      code: expect.stringMatching(/^\d{6}$/),
    });
    expect(b).toMatchObject({
      phone: MEMBER,
      purpose: 'reset',
      code: expect.stringMatching(/^\d{6}$/),
    });
    expect(JSON.stringify([reg.body, reset.body])).not.toContain(a!.code);
  });

  it.each([
    '',
    '1390000000',
    '139000000011',
    '16900000001',
    '12900000001',
    '1390000000a',
    ' 13900000001',
  ])('refuses the number %j', async (phone) => {
    expect((await sendRegister(phone)).body).toMatchObject({ code: -1, msg: '手机格式不正确' });
    expect((await sendReset(phone)).body).toMatchObject({ code: -1, msg: '手机格式不正确' });
  });

  it.each(['13', '14', '15', '17', '18', '19'])('takes numbers starting %s', async (prefix) => {
    expect((await sendRegister(`${prefix}012345678`)).body.code).toBe(1);
  });

  it('sends registration codes only to new numbers and recovery codes only to members', async () => {
    expect((await sendRegister(MEMBER)).body).toMatchObject({ code: -1, msg: '该手机号已注册' });
    expect((await sendReset(NEW)).body).toMatchObject({ code: -1, msg: '该手机号未注册' });
    expect(t.sms.sent).toHaveLength(1); // the member's own registration
  });

  it('allows one code per number per minute', async () => {
    expect((await sendRegister(NEW)).body.code).toBe(1);
    t.clock.advance(MIN - 1000);
    expect(await sendRegister(NEW)).toMatchObject({
      status: 429,
      body: { code: -1, msg: '发送过于频繁，请60秒后再试' },
    });
    t.clock.advance(1000);
    expect((await sendRegister(NEW)).body.code).toBe(1);
  });

  it('sends ten codes per number per day freely, and more only with a proof', async () => {
    for (let hour = 0; hour < 2; hour++) {
      for (let i = 0; i < 5; i++) {
        expect((await sendRegister(NEW)).body.code).toBe(1);
        t.clock.advance(MIN);
      }
      t.clock.advance(60 * MIN);
    }
    const asked = await sendRegister(NEW);
    expect(asked).toMatchObject(ASKS_PROOF);
    expect((await sendRegister(NEW, undefined, await proofHeaders(asked.body))).body.code).toBe(1);
    t.clock.advance(24 * 60 * MIN + MIN);
    expect((await sendRegister(NEW)).body.code).toBe(1);
  });

  it('asks a proof of the sixth code within an hour, which is then sent', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await sendRegister(NEW)).body.code).toBe(1);
      t.clock.advance(MIN + 1000);
    }
    const asked = await sendRegister(NEW);
    expect(asked).toMatchObject(ASKS_PROOF);
    const proof = await proofHeaders(asked.body);
    expect((await sendRegister(NEW, undefined, proof)).body.code).toBe(1);
    expect(t.sms.sent.filter((m) => m.phone === NEW)).toHaveLength(6);
    // an answer is good once
    t.clock.advance(MIN + 1000);
    expect(await sendRegister(NEW, undefined, proof)).toMatchObject(ASKS_PROOF);
  });

  it('caps the codes one client address gets per day, whatever X-Forwarded-For says', async () => {
    await t.app.close();
    t = await testApp({ settings: { smsDailyCapPerIp: 3 } });
    const phones = ['13900000011', '13900000012', '13900000013', '13900000014'];
    const answers = [];
    for (const [i, phone] of phones.entries()) {
      answers.push(
        (await sendRegister(phone, '10.0.0.1', { 'x-forwarded-for': `1.2.3.${i}` })).body,
      );
    }
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1, -1]);
    expect(answers[3]!.msg).toBe('操作过于频繁，请稍后再试');
    expect((await sendRegister(phones[3]!, '10.0.0.2')).body.code).toBe(1);
  });

  // The proxy at 10.0.0.1 appends the address it saw to whatever the client wrote.
  it.each<[string, number | string[]]>([
    ['a hop count', 1],
    ['the proxy address', ['10.0.0.1']],
    ['the proxy range', ['10.0.0.0/24']],
  ])(
    'behind a proxy named by %s, caps the real client whatever it writes first',
    async (_, trustProxy) => {
      await t.app.close();
      t = await testApp({ settings: { smsDailyCapPerIp: 3, trustProxy } });
      const phones = ['13900000011', '13900000012', '13900000013', '13900000014'];
      const codes = [];
      for (const [i, phone] of phones.entries()) {
        const xff = { 'x-forwarded-for': `1.2.3.${i}, 203.0.113.7` };
        codes.push((await sendRegister(phone, '10.0.0.1', xff)).body.code);
      }
      expect(codes).toEqual([1, 1, 1, -1]);
      // another client behind the same proxy has its own count
      const other = { 'x-forwarded-for': '203.0.113.8' };
      expect((await sendRegister(phones[3]!, '10.0.0.1', other)).body.code).toBe(1);
    },
  );

  // each route answers whether a number is registered: MEMBER to one, NEW to the other
  describe.each([
    [
      '/fr-send-sms',
      (phone: string, ip: string, h: Record<string, string> = {}) => sendRegister(phone, ip, h),
      MEMBER,
      '该手机号已注册',
    ],
    [
      '/fr_smscode',
      (mobile: string, ip: string, h: Record<string, string> = {}) =>
        t.post('/fr_smscode', { mobile, t: 1 }, h, ip),
      NEW,
      '该手机号未注册',
    ],
    [
      '/fr-reg',
      (phone: string, ip: string, h: Record<string, string> = {}) =>
        t.post('/fr-reg', { phone, password: 'abcdef', smscode: '', pid: '' }, h, ip),
      MEMBER,
      '该手机号已注册',
    ],
    [
      '/fr_edit_pass',
      (mobile: string, ip: string, h: Record<string, string> = {}) =>
        t.post('/fr_edit_pass', { mobile, pass: 'new-pass', smscode: '' }, h, ip),
      NEW,
      '该手机号未注册',
    ],
  ])('%s, which tells whether a number is registered', (_path, send, probed, answer) => {
    const numbers = (n: number) =>
      Array.from({ length: n }, (_, i) => `1390001${String(i).padStart(4, '0')}`);

    it('answers 30 numbers an hour to one address, then asks it for proofs, not others', async () => {
      for (const phone of numbers(29)) await send(phone, '10.0.0.5');
      expect((await send(probed, '10.0.0.5')).body.msg).toBe(answer);
      const asked = await send(probed, '10.0.0.5');
      expect(asked).toMatchObject(ASKS_PROOF);
      expect((await send(probed, '10.0.0.5', await proofHeaders(asked.body))).body.msg).toBe(
        answer,
      );
      expect((await send(probed, '10.0.0.6')).body.msg).toBe(answer);
      t.clock.advance(60 * MIN);
      expect((await send(probed, '10.0.0.5')).body.msg).toBe(answer);
    });

    it('answers about one number 10 times an hour freely, whatever the addresses', async () => {
      t.clock.advance(60 * MIN); // past the member's own registration
      for (let i = 0; i < 10; i++) {
        expect((await send(probed, `10.0.1.${i}`)).body.msg).toBe(answer);
      }
      const asked = await send(probed, '10.0.2.1');
      expect(asked).toMatchObject(ASKS_PROOF);
      const proof = await proofHeaders(asked.body);
      expect((await send(probed, '10.0.2.1', proof)).body.msg).toBe(answer);
      t.clock.advance(60 * MIN);
      expect((await send(probed, '10.0.2.1')).body.msg).toBe(answer);
    });
  });

  it('counts the probes of both routes together, and the caps are settings', async () => {
    await t.app.close();
    t = await testApp({ settings: { smsLookupsPerIpHour: 3, smsLookupsPerPhoneHour: 3 } });
    await t.registerMember(MEMBER, PASSWORD); // two lookups of MEMBER: its code, its form
    expect((await sendRegister(MEMBER, '10.0.0.9')).body.msg).toBe('该手机号已注册');
    expect(await sendReset(MEMBER, '10.0.0.9')).toMatchObject(ASKS_PROOF);
    expect((await sendReset(NEW, '10.0.0.9')).body.msg).toBe('该手机号未注册');
    expect((await sendRegister(NEW, '10.0.0.9')).body.msg).toBe('发送成功');
    expect(await sendRegister('13900000055', '10.0.0.9')).toMatchObject(ASKS_PROOF);
  });

  it('counts the registration and reset forms with the code requests', async () => {
    await t.app.close();
    t = await testApp({ settings: { smsLookupsPerPhoneHour: 3 } });
    expect((await sendRegister(NEW, '10.0.0.7')).body.msg).toBe('发送成功');
    expect((await register({ smscode: 'wrong!' })).body.msg).toBe('验证码错误');
    expect((await editPass({ mobile: NEW })).body.msg).toBe('该手机号未注册');
    for (const res of [
      await editPass({ mobile: NEW }),
      await register({ smscode: t.sms.lastCode(NEW) }),
      await sendReset(NEW, '10.0.0.8'),
    ]) {
      expect(res).toMatchObject(ASKS_PROOF);
    }
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('reports a failed delivery and lets the user try again at once', async () => {
    const send = vi.spyOn(t.sms, 'send').mockRejectedValueOnce(new Error('gateway down'));
    expect(await sendRegister(NEW)).toMatchObject({
      status: 502,
      body: { code: -1, msg: '短信发送失败，请稍后再试' },
    });
    expect((await sendRegister(NEW)).body.code).toBe(1);
    expect(send).toHaveBeenCalledTimes(2);
  });
});

describe('registration', () => {
  let code: string;
  beforeEach(async () => {
    t = await testApp();
    await t.registerMember(MEMBER, PASSWORD);
    await sendRegister(NEW);
    code = t.sms.lastCode(NEW);
  });

  it('creates the member with the inviter as referrer; the new member can log in', async () => {
    expect((await register({ smscode: code, pid: MEMBER })).body).toEqual({
      code: 1,
      msg: '成功',
      data: null,
    });
    const row = await t.db
      .selectFrom('users as u')
      .innerJoin('users as r', 'r.id', 'u.referrer_id')
      .select(['u.password_hash', 'r.phone as referrer'])
      .where('u.phone', '=', NEW)
      .executeTakeFirstOrThrow();
    expect(row.referrer).toBe(MEMBER);
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=64,t=1,p=1\$/);
    expect(row.password_hash).not.toContain('abcdef');
    expect((await login(NEW, 'abcdef')).body.code).toBe(1);
  });

  it.each([
    ['a bad number', { phone: '16900000001' }, '手机格式不正确'],
    ['an existing member', { phone: MEMBER }, '该手机号已注册'],
    ['a short password', { password: '12345' }, '密码不能少于6位'],
    ['an unknown inviter', { pid: '13600000000' }, '邀请人不存在'],
    ['no code', { smscode: '' }, '请输入验证码'],
    ['a wrong code', { smscode: 'wrong!' }, '验证码错误'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect((await register({ smscode: code, ...fields })).body).toMatchObject({ code: -1, msg });
  });

  it('counts passwords in characters', async () => {
    expect((await register({ smscode: code, password: '密码密码密码' })).body.code).toBe(1);
  });

  it('keeps the code when another field was wrong', async () => {
    expect((await register({ smscode: code, pid: '13600000000' })).body.msg).toBe('邀请人不存在');
    expect((await register({ smscode: code, password: '123' })).body.msg).toBe('密码不能少于6位');
    expect((await register({ smscode: code })).body.code).toBe(1);
  });

  it('gives the code back when the registration fails after taking it', async () => {
    await t.app.close();
    const passwords = createPasswords(TEST_PASSWORD_COST);
    t = await testApp({ passwords });
    await sendRegister(NEW);
    vi.spyOn(passwords, 'hash').mockRejectedValueOnce(new Error('out of memory'));
    expect((await register({ smscode: t.sms.lastCode(NEW) })).body.code).toBe(-1);
    expect((await register({ smscode: t.sms.lastCode(NEW) })).body.code).toBe(1);
  });

  it('frees a code after a minute when the request that took it never finished', async () => {
    // as a process killed while hashing leaves it
    await t.db.updateTable('sms_codes').set({ claimed_at: t.clock.now() }).execute();
    t.clock.advance(MIN - 1000);
    expect((await register({ smscode: code })).body.msg).toBe('该手机号已注册');
    t.clock.advance(1000);
    expect((await register({ smscode: code })).body.code).toBe(1);
  });

  it('refuses a number that never got a code', async () => {
    const res = await register({ phone: '13900000099', smscode: '123456' });
    expect(res.body).toMatchObject({ code: -1, msg: '请先获取验证码' });
  });

  it.each([
    [5 * MIN - 1000, 1, '成功'],
    [5 * MIN, -1, '验证码已失效，请重新获取'],
  ])('after %i ms the code answers %i', async (ms, expected, msg) => {
    t.clock.advance(ms);
    expect((await register({ smscode: code })).body).toMatchObject({ code: expected, msg });
  });

  it('kills the code at the fifth wrong try', async () => {
    const msgs = [];
    for (let i = 0; i < 5; i++) msgs.push((await register({ smscode: '000000x' })).body.msg);
    expect(msgs).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取']);
    expect((await register({ smscode: code })).body.msg).toBe('验证码已失效，请重新获取');
  });

  it('takes only the newest code', async () => {
    t.clock.advance(MIN + 1000);
    await sendRegister(NEW);
    expect((await register({ smscode: code })).body.msg).toBe('验证码错误');
    expect((await register({ smscode: t.sms.lastCode(NEW) })).body.code).toBe(1);
  });

  it('binds a code to its purpose', async () => {
    // the number became a member by another way while its registration code was still live
    await t.db
      .insertInto('users')
      .values({ phone: NEW, password_hash: 'x', created_at: 0 })
      .execute();
    const res = await editPass({ mobile: NEW, smscode: code });
    expect(res.body).toMatchObject({ code: -1, msg: '请先获取验证码' });
  });

  it('creates one member when the same form is sent twice at once', async () => {
    const answers = await Promise.all([register({ smscode: code }), register({ smscode: code })]);
    expect(answers.map((a) => a.body.msg).sort()).toEqual(['成功', '该手机号已注册']);
    expect(
      await t.db.selectFrom('users').select('id').where('phone', '=', NEW).execute(),
    ).toHaveLength(1);
  });
});

describe('login', () => {
  beforeEach(async () => {
    t = await testApp();
    await t.registerMember(MEMBER, PASSWORD);
  });

  it('makes an earlier version’s hash again at the next login, with the password it holds', async () => {
    const salt = randomBytes(16);
    const key = scryptSync(PASSWORD, salt, 32, { N: 1024, r: 8, p: 1 });
    const old = ['scrypt', 1024, 8, 1, salt.toString('base64url'), key.toString('base64url')];
    const hashOf = async () =>
      (
        await t.db
          .selectFrom('users')
          .select('password_hash')
          .where('phone', '=', MEMBER)
          .executeTakeFirstOrThrow()
      ).password_hash;
    await t.db
      .updateTable('users')
      .set({ password_hash: old.join('$') })
      .where('phone', '=', MEMBER)
      .execute();
    expect((await login(MEMBER, 'wrong-pass')).body.code).toBe(-1);
    expect(await hashOf()).toBe(old.join('$'));
    expect((await login(MEMBER, PASSWORD)).body.code).toBe(1);
    const made = await hashOf();
    expect(made).toMatch(/^\$argon2id\$v=19\$m=64,t=1,p=1\$/);
    expect((await login(MEMBER, PASSWORD)).body.code).toBe(1);
    expect(await hashOf()).toBe(made);
  });

  it('answers a fresh token each time and keeps only its hash', async () => {
    const a = await login(MEMBER, PASSWORD);
    const b = await login(MEMBER, PASSWORD);
    expect(a.body).toMatchObject({ code: 1, msg: '登录成功', data: { type: 1 } });
    const tokens = [a.body.data.token, b.body.data.token] as string[];
    expect(tokens[0]).toMatch(/^[\w-]{43}$/);
    expect(tokens[0]).not.toBe(tokens[1]);
    const stored = (await t.db.selectFrom('sessions').select('token_hash').execute()).map(
      (r) => r.token_hash,
    );
    expect(stored.sort()).toEqual(
      tokens.map((tk) => createHash('sha256').update(tk).digest('hex')).sort(),
    );
    for (const token of tokens) {
      expect((await t.post('/fr-user-show', {}, { token })).body.code).toBe(1);
    }
  });

  it.each([
    ['a wrong password', MEMBER, 'wrong-pass'],
    ['an unknown number', '13600000000', PASSWORD],
  ])('answers %s with the same message', async (_name, phone, password) => {
    expect((await login(phone, password)).body).toEqual({
      code: -1,
      msg: '手机号或密码错误',
      data: null,
    });
  });

  it.each([
    ['a bad number', '1234', 'x', '手机格式不正确'],
    ['no password', MEMBER, '', '请输入密码'],
  ])('refuses %s', async (_name, phone, password, msg) => {
    expect((await login(phone, password)).body).toMatchObject({ code: -1, msg });
  });

  it.each([
    ['a member', MEMBER],
    ['an unknown number', '13600000000'],
  ])('asks proofs of %s for 15 minutes after three failures', async (_name, phone) => {
    for (let i = 0; i < 3; i++) {
      expect((await login(phone, 'wrong-pass')).body.msg).toBe('手机号或密码错误');
    }
    const asked = await login(phone, PASSWORD);
    expect(asked).toMatchObject(ASKS_PROOF);
    t.clock.advance(15 * MIN - 1000);
    const later = await login(phone, PASSWORD);
    expect(later).toMatchObject(ASKS_PROOF);
    // the right password with the answer logs in; it is checked, never locked out
    const answered = await login(phone, PASSWORD, undefined, await proofHeaders(later.body));
    expect(answered.body.code).toBe(phone === MEMBER ? 1 : -1);
    t.clock.advance(1000);
    expect((await login(phone, PASSWORD)).body.code).toBe(phone === MEMBER ? 1 : -1);
  });

  it('doubles the work of each further proof, up to its most', async () => {
    const works: unknown[] = [];
    for (let i = 0; i < 11; i++) {
      const sent = await login(MEMBER, 'wrong-pass', '10.0.0.1');
      works.push(challengeOf(sent.body)?.parameters.data?.work ?? 0);
      // an attempt that paid its proof and failed
      if (sent.status === 429) {
        await t.db
          .insertInto('login_failures')
          .values({ phone: MEMBER, ip: '10.0.0.1', at: t.clock.now() })
          .execute();
      }
    }
    expect(works).toEqual([
      ...[0, 0, 0],
      ...[20_000, 40_000, 80_000, 160_000, 320_000],
      ...[640_000, 640_000, 640_000],
    ]);
  });

  it('locks the number only for the address that failed five times', async () => {
    for (let i = 0; i < 5; i++) await login(MEMBER, 'wrong-pass', '10.0.0.1');
    expect((await login(MEMBER, PASSWORD, '10.0.0.1')).status).toBe(429);
    expect((await login(MEMBER, PASSWORD, '10.0.0.2')).body.code).toBe(1);
    // the member's success elsewhere does not lift the lock of the address that failed
    expect((await login(MEMBER, PASSWORD, '10.0.0.1')).status).toBe(429);
    expect((await login('13600000001', 'wrong-pass', '10.0.0.1')).body.msg).toBe(
      '手机号或密码错误',
    );
    t.clock.advance(15 * MIN);
    expect((await login(MEMBER, PASSWORD, '10.0.0.1')).body.code).toBe(1);
  });

  /** `each` failures (three go without a proof) from each of `n` addresses from 10.1.`from` */
  const failFrom = async (n: number, from = 0, each = 3) => {
    for (let a = from; a < from + n; a++) {
      for (let i = 0; i < each; i++) await login(MEMBER, 'wrong-pass', `10.1.${a}.1`);
    }
  };

  it('asks every address for proofs at 50 failures of the number within an hour', async () => {
    await failFrom(16);
    await failFrom(1, 16, 1);
    expect((await login(MEMBER, PASSWORD, '10.2.0.1')).body.code).toBe(1);
    await login(MEMBER, 'wrong-pass', '10.1.17.1');
    const asked = await login(MEMBER, PASSWORD, '10.2.0.2');
    expect(asked).toMatchObject(ASKS_PROOF);
    const proof = await proofHeaders(asked.body);
    expect((await login(MEMBER, PASSWORD, '10.2.0.2', proof)).body.code).toBe(1);
    t.clock.advance(60 * MIN);
    expect((await login(MEMBER, PASSWORD, '10.2.0.3')).body.code).toBe(1);
  });

  it('asks no proof of the number for failures spread over more than an hour', async () => {
    await failFrom(13);
    t.clock.advance(61 * MIN);
    await failFrom(13, 13);
    expect((await login(MEMBER, PASSWORD, '10.2.0.1')).body.code).toBe(1);
  });

  it('takes the number-wide soft limit from the settings', async () => {
    await t.app.close();
    t = await testApp({ settings: { loginFailuresPerPhoneHour: 10 } });
    await t.registerMember(MEMBER, PASSWORD);
    await failFrom(4);
    expect(await login(MEMBER, PASSWORD, '10.2.0.1')).toMatchObject(ASKS_PROOF);
  });

  it('forgets failures after a successful login', async () => {
    for (let i = 0; i < 2; i++) await login(MEMBER, 'wrong-pass');
    expect((await login(MEMBER, PASSWORD)).body.code).toBe(1);
    for (let i = 0; i < 2; i++) await login(MEMBER, 'wrong-pass');
    expect((await login(MEMBER, PASSWORD)).body.code).toBe(1);
  });

  it('asks a client address for proofs after 10 failures on any numbers', async () => {
    for (let i = 0; i < 10; i++)
      await login(`1360000${String(i).padStart(4, '0')}`, 'x-wrong', '10.0.0.7');
    const asked = await login(MEMBER, PASSWORD, '10.0.0.7');
    expect(asked).toMatchObject(ASKS_PROOF);
    const proof = await proofHeaders(asked.body);
    expect((await login(MEMBER, PASSWORD, '10.0.0.7', proof)).body.code).toBe(1);
    expect((await login(MEMBER, PASSWORD, '10.0.0.8')).body.code).toBe(1);
  });

  it('hashes for unknown numbers too, but not at all once throttled', async () => {
    await t.app.close();
    const passwords = createPasswords(TEST_PASSWORD_COST);
    const verify = vi.spyOn(passwords, 'verify');
    const dummy = vi.spyOn(passwords, 'dummyVerify');
    t = await testApp({ passwords });
    await login('13600000000', PASSWORD);
    expect(dummy).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 4; i++) await login('13600000000', PASSWORD);
    dummy.mockClear();
    await login('13600000000', PASSWORD);
    expect(dummy).not.toHaveBeenCalled();
    expect(verify).not.toHaveBeenCalled();
  });

  it('counts attempts running at the same time', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => login(MEMBER, 'wrong-pass')));
    const msgs = answers.map((a) => a.body.msg);
    expect(msgs.filter((m) => m === '手机号或密码错误')).toHaveLength(3);
    expect(msgs.filter((m) => m === '操作过于频繁，请稍后再试')).toHaveLength(5);
  });
});

describe('password reset', () => {
  let code: string;
  beforeEach(async () => {
    t = await testApp();
    await t.registerMember(MEMBER, PASSWORD);
    await sendReset(MEMBER);
    code = t.sms.lastCode(MEMBER);
  });

  it('sets the new password and ends every earlier login', async () => {
    const tokens = [await t.login(MEMBER, PASSWORD), await t.login(MEMBER, PASSWORD)];
    expect((await editPass({ smscode: code })).body).toEqual({ code: 1, msg: '成功', data: null });
    for (const token of tokens) {
      expect((await t.post('/fr-user-show', {}, { token })).body.code).toBe(2008);
    }
    expect((await login(MEMBER, PASSWORD)).body.msg).toBe('手机号或密码错误');
    const token = await t.login(MEMBER, 'new-pass');
    expect((await t.post('/fr-user-show', {}, { token })).body.code).toBe(1);
  });

  it.each([
    ['a bad number', { mobile: '1380000' }, '手机格式不正确'],
    ['a non-member', { mobile: NEW }, '该手机号未注册'],
    ['a short password', { pass: 'abc' }, '密码不能少于6位'],
    ['a wrong code', { smscode: '999999x' }, '验证码错误'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect((await editPass({ smscode: code, ...fields })).body).toMatchObject({ code: -1, msg });
  });

  it('takes a code once', async () => {
    expect((await editPass({ smscode: code })).body.code).toBe(1);
    expect((await editPass({ smscode: code, pass: 'other-pass' })).body.msg).toBe(
      '验证码已失效，请重新获取',
    );
  });

  it('does not register with a recovery code', async () => {
    // the member left while the recovery code was still live
    await t.db.deleteFrom('users').where('phone', '=', MEMBER).execute();
    const res = await register({ phone: MEMBER, smscode: code });
    expect(res.body).toMatchObject({ code: -1, msg: '验证码已失效，请重新获取' });
  });

  it('forgets the failed logins of the number', async () => {
    for (let i = 0; i < 3; i++) await login(MEMBER, 'wrong-pass');
    expect((await login(MEMBER, PASSWORD)).status).toBe(429);
    await editPass({ smscode: code });
    expect((await login(MEMBER, 'new-pass')).body.code).toBe(1);
  });
});

describe('the server log', () => {
  it('holds no password, token or SMS code of a whole sign-in run', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    t = await testApp({ log: { level: 'trace', stream } });
    await sendRegister(NEW);
    const regCode = t.sms.lastCode(NEW);
    await register({ smscode: regCode, password: 'first-secret' });
    await login(NEW, 'wrong-secret');
    const token = await t.login(NEW, 'first-secret');
    await t.post('/fr-user-show', {}, { token });
    t.clock.advance(MIN + 1000);
    await sendReset(NEW);
    const resetCode = t.sms.lastCode(NEW);
    await editPass({ mobile: NEW, smscode: resetCode, pass: 'second-secret' });

    const log = lines.join('');
    expect(log).toContain('request completed');
    expect(log).toContain('"url":"/v1/fr-user-show"');
    for (const secret of [
      'first-secret',
      'wrong-secret',
      'second-secret',
      token,
      regCode,
      resetCode,
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
