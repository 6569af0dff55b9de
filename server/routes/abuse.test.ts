/**
 * Someone who knows only a member's number, from addresses of their own or from the member's
 * shared one, tries to keep the member out. The member's app answers any challenge unseen and
 * sends again once, as the request layer does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPasswords } from '../security/passwords.ts';
import { TEST_PASSWORD_COST, testApp, type TestApp } from '../test/app.ts';
import { challengeOf, proofHeaders } from '../test/proof.ts';

const MEMBER = '13700000002';
const PASSWORD = 'member-pass';
/** the member's own address, and a carrier's address many members share */
const HOME = '10.8.0.1';
const NAT = '100.64.0.1';

let t: TestApp;
afterEach(() => t?.app.close());

type Headers = Record<string, string>;
type Sent = Awaited<ReturnType<TestApp['post']>>;

/** Sends as the app does: once, and again with the answer when a proof is asked. */
async function asTheApp(send: (h: Headers) => Promise<Sent>): Promise<Sent> {
  const first = await send({});
  if (first.status !== 429 || !challengeOf(first.body)) return first;
  return send(await proofHeaders(first.body));
}

const login = (phone: string, password: string, ip: string, h: Headers = {}) =>
  t.post('/fr-login', { phone, password }, h, ip);
const recoveryCode = (mobile: string, ip: string, h: Headers = {}) =>
  t.post('/fr_smscode', { mobile, t: 1 }, h, ip);
const editPass = (mobile: string, smscode: string, ip: string, h: Headers = {}) =>
  t.post('/fr_edit_pass', { mobile, pass: 'new-pass', smscode }, h, ip);
const others = (n: number) =>
  Array.from({ length: n }, (_, i) => `1390002${String(i).padStart(4, '0')}`);

/** What the member then does, and whether it worked. */
const logsIn = (ip: string) => async () =>
  (await asTheApp((h) => login(MEMBER, PASSWORD, ip, h))).body.code === 1;
const getsCode = (ip: string) => async () => {
  const sent = await asTheApp((h) => recoveryCode(MEMBER, ip, h));
  return sent.body.msg === '发送成功';
};
const resetsWithCode = async () =>
  (await asTheApp((h) => editPass(MEMBER, t.sms.lastCode(MEMBER), HOME, h))).body.code === 1;

describe('limits that cannot be turned against a member', () => {
  beforeEach(async () => {
    t = await testApp();
    await t.registerMember(MEMBER, PASSWORD);
  });

  it.each<[string, () => Promise<unknown>, () => Promise<boolean>]>([
    [
      '8 password resets for the number from one address, then a recovery code',
      async () => {
        for (let i = 0; i < 8; i++) await editPass(MEMBER, '000000', '10.66.0.1');
      },
      getsCode(HOME),
    ],
    [
      'recovery codes requested for the number again and again, then one more',
      async () => {
        for (let i = 0; i < 8; i++) {
          await asTheApp((h) => recoveryCode(MEMBER, `10.66.1.${i}`, h));
          t.clock.advance(4 * 60_000);
        }
      },
      getsCode(HOME),
    ],
    [
      '10 addresses × 5 wrong passwords, then the right one',
      async () => {
        for (let a = 0; a < 10; a++) {
          for (let i = 0; i < 5; i++) {
            await asTheApp((h) => login(MEMBER, 'wrong-pass', `10.66.2.${a}`, h));
          }
        }
      },
      logsIn(HOME),
    ],
    [
      '5 wrong guesses of the live code from elsewhere, then the code',
      async () => {
        await recoveryCode(MEMBER, HOME);
        for (let i = 0; i < 5; i++) await editPass(MEMBER, '000000', '10.66.3.1');
      },
      resetsWithCode,
    ],
    [
      '30 members behind one carrier address mistyping their passwords, then the right one',
      async () => {
        for (const phone of others(30)) await asTheApp((h) => login(phone, 'typo', NAT, h));
      },
      logsIn(NAT),
    ],
    [
      '20 codes to other members behind one carrier address, then one more',
      async () => {
        for (const phone of others(20)) await t.post('/fr-send-sms', { phone, type: 1 }, {}, NAT);
      },
      getsCode(NAT),
    ],
    [
      '30 logins in flight from the shared address, then the right password',
      () => Promise.all(others(30).map((phone) => login(phone, 'typo', NAT))),
      logsIn(NAT),
    ],
  ])('%s', async (_name, attack, member) => {
    await attack();
    expect(await member()).toBe(true);
  });

  describe('guesses at one number from many addresses', () => {
    /** `n` failed logins of the number within the hour, from as many addresses */
    const failures = (n: number) =>
      t.db
        .insertInto('login_failures')
        .values(
          Array.from({ length: n }, (_, i) => ({
            phone: MEMBER,
            ip: `10.67.${i >> 8}.${i & 255}`,
            at: t.clock.now() - 1000,
          })),
        )
        .execute();
    const cookieOf = (res: Sent) => String(res.headers['set-cookie']).split(';')[0]!;

    it('stay as few an hour as the soft limit and a handful more', async () => {
      await failures(55);
      // the last price a proof asks, then no more guesses from unknown devices
      const asked = await login(MEMBER, 'guess', '10.68.0.1');
      expect(challengeOf(asked.body)?.parameters.data?.work).toBe(640_000);
      await failures(1);
      expect(await login(MEMBER, PASSWORD, '10.68.0.2')).toMatchObject({
        status: 429,
        body: { code: -1, msg: '登录失败次数过多，请稍后再试', data: null },
      });
    });

    it('never stop the phone the member logged in on', async () => {
      const first = await login(MEMBER, PASSWORD, HOME);
      // sent back to the login only, not with every request of the app
      expect(String(first.headers['set-cookie'])).toMatch(/; Path=\/v1\/fr-login;/);
      const home = cookieOf(first);
      await failures(200);
      expect(await login(MEMBER, PASSWORD, '10.68.0.2')).toMatchObject({ status: 429 });
      const res = await asTheApp((h) => login(MEMBER, PASSWORD, HOME, { ...h, cookie: home }));
      expect(res.body.code).toBe(1);
      // the cookie names the number it logged in: it is worth nothing for another
      await t.registerMember('13700000003', PASSWORD);
      const other = cookieOf(await login('13700000003', PASSWORD, HOME));
      expect(await login(MEMBER, PASSWORD, HOME, { cookie: other })).toMatchObject({
        status: 429,
      });
    });

    it('stop once the member resets the password with a code', async () => {
      await failures(200);
      expect(await getsCode(HOME)()).toBe(true);
      expect(await resetsWithCode()).toBe(true);
      expect((await login(MEMBER, 'new-pass', '10.68.0.3')).body.code).toBe(1);
    });
  });

  it('records a failure only once the password was checked', async () => {
    await t.app.close();
    const passwords = createPasswords(TEST_PASSWORD_COST);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const verify = passwords.verify.bind(passwords);
    vi.spyOn(passwords, 'verify').mockImplementation(async (password, hash) => {
      if (password === 'typo') await held;
      return verify(password, hash);
    });
    t = await testApp({ passwords });
    await t.registerMember(MEMBER, PASSWORD);
    const inFlight = Promise.all(Array.from({ length: 3 }, () => login(MEMBER, 'typo', NAT)));
    await vi.waitFor(async () => {
      const rows = await t.db.selectFrom('login_failures').select('checked').execute();
      expect(rows).toEqual([{ checked: 0 }, { checked: 0 }, { checked: 0 }]);
    });
    release();
    expect((await inFlight).map((a) => a.body.msg)).toEqual(Array(3).fill('手机号或密码错误'));
    const rows = await t.db.selectFrom('login_failures').select('checked').execute();
    expect(rows).toEqual([{ checked: 1 }, { checked: 1 }, { checked: 1 }]);
    // the right password from elsewhere is a success, never counted
    expect((await login(MEMBER, PASSWORD, HOME)).body.code).toBe(1);
    expect(await t.db.selectFrom('login_failures').select('ip').execute()).toHaveLength(3);
  });
});
