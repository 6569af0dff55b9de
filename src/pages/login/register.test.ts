/*
 * Exercises the registration screen in its two requests, asking for an SMS code and submitting the
 * form, and in its navigation. `open` mounts it with manual HTTP fakes and fills four fields,
 * after which tests tap and answer. Timers are faked around each test, so the three-minute resend
 * countdown can be stepped to the millisecond. The two requests treat the same answer codes
 * differently, which is why each has its own tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import Register from './register.vue';
import { background, byText, fakeServices, field, mountPage } from '@/test-utils';

enableAutoUnmount(afterEach);
// The fake clock must be in place before the screen mounts and starts its countdown, otherwise
// advancing time would not move it.
beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back so that the fake clock does not outlast the test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `code` is the SMS code and `pass` the new password. In `RegisterForm` the same two values are
 * called `password` and `password2`.
 */
interface Typed {
  phone?: string;
  code?: string;
  pass?: string;
  invite?: string;
}

/**
 * Omitted values are typed as empty strings, so this also overwrites anything the screen had
 * filled in by itself.
 */
async function open(t: Typed = {}) {
  const f = fakeServices({ manual: true });
  const w = mountPage(Register, { services: f, attachTo: document.body });
  await field(w, '请输入手机号').setValue(t.phone ?? '');
  await field(w, '验证码').setValue(t.code ?? '');
  await field(w, '密码').setValue(t.pass ?? '');
  await field(w, '邀请码(选填)').setValue(t.invite ?? '');
  return { f, w };
}

type W = Awaited<ReturnType<typeof open>>['w'];
/**
 * `find` rather than `get`: the control is absent during the countdown, and `get` would throw
 * where `exists()` has to return false.
 */
const sendControl = (w: W) => w.find('[role="button"]');
/**
 * Reads the area that shows either the control or the countdown, so it works in both states.
 */
const codeText = (w: W) => w.get('.sign-code').text();

describe('requesting a code', () => {
  it.each([
    ['', '请输入手机号码'],
    ['16012345678', '手机格式不正确'],
  ])('phone %j: %s and nothing sent', async (phone, msg) => {
    const { f, w } = await open({ phone });
    await sendControl(w).trigger('click');
    expect(f.toast.mock.calls).toEqual([[msg]]);
    expect(f.http.requests).toHaveLength(0);
  });

  // The answer shows 180, which stays for two seconds. 179 appears at 2 s, 1 at 180 s, and the
  // control returns at 181 s.
  it('sends phone and type 1, then counts down 181 s and offers the control again', async () => {
    const { f, w } = await open({ phone: '13800000000' });
    expect(codeText(w)).toBe('发送验证码');
    await sendControl(w).trigger('click');
    expect(f.http.last('/fr-send-sms').body).toEqual({ phone: '13800000000', type: 1 });

    await f.http.last('/fr-send-sms').answer({ code: 1, msg: '验证码已发送' });
    expect(f.toast.mock.calls).toEqual([['验证码已发送']]);
    expect(sendControl(w).exists()).toBe(false);
    expect(codeText(w)).toBe('180s后重新发送');

    // One millisecond short of the second tick, to pin the exact moment at which the number first
    // drops.
    await vi.advanceTimersByTimeAsync(1999);
    expect(codeText(w)).toBe('180s后重新发送');
    await vi.advanceTimersByTimeAsync(1);
    expect(codeText(w)).toBe('179s后重新发送');
    // 178 more ticks take the display from 179 down to 1.
    await vi.advanceTimersByTimeAsync(178_000);
    expect(codeText(w)).toBe('1s后重新发送');
    await vi.advanceTimersByTimeAsync(1000);
    // After a countdown the control carries a different label from the one it had at first.
    expect(sendControl(w).text()).toBe('获取验证码');
  });

  // Only -1 shows the message here; 0 is silent. Neither starts a countdown.
  it.each([
    [-1, '号码已注册', [['号码已注册']]],
    [0, 'x', []],
  ])('code %i: toasts %j and the control stays', async (code, msg, toasts) => {
    const { f, w } = await open({ phone: '13800000000' });
    await sendControl(w).trigger('click');
    await f.http.last('/fr-send-sms').answer({ code, msg });
    expect(f.toast.mock.calls).toEqual(toasts);
    expect(sendControl(w).text()).toBe('发送验证码');
    // The second request proves that a refusal released the control, not just that it is still
    // drawn.
    await sendControl(w).trigger('click');
    expect(f.http.requests).toHaveLength(2);
  });

  it('the countdown ends with the screen', async () => {
    const { f, w } = await open({ phone: '13800000000' });
    await sendControl(w).trigger('click');
    await f.http.last('/fr-send-sms').answer({ code: 1, msg: 'ok' });
    // Exactly one pending timer, the countdown, so the zero after unmounting can only mean that it
    // was cleared.
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('registering', () => {
  const ok = { phone: '13800000000', code: '1234', pass: 'secret' };

  // Later rows break several fields at once to fix the order: code before password, password
  // before invitation. With an empty password and invitation 123, only the password message
  // appears.
  it.each<[Typed, string]>([
    [{}, '请输入手机号'],
    [{ ...ok, code: '', pass: '' }, '请输入验证码'],
    [{ ...ok, pass: '', invite: '123' }, '请输入密码'],
    [{ ...ok, invite: '123' }, '邀请码必须是手机号'],
  ])('%j: %s and nothing sent', async (typed, msg) => {
    const { f, w } = await open(typed);
    await byText(w, '下一步').trigger('click');
    expect(f.toast.mock.calls).toEqual([[msg]]);
    expect(f.http.requests).toHaveLength(0);
  });

  // An empty invitation is still sent, as an empty `pid`. The second row shows that a number
  // `isPhone` rejects passes here, while the invitation must be a valid phone.
  it.each<[Typed, Record<string, string>]>([
    [ok, { phone: '13800000000', password: 'secret', smscode: '1234', pid: '' }],
    [
      { ...ok, phone: '16012345678', invite: '13900000000' },
      { phone: '16012345678', password: 'secret', smscode: '1234', pid: '13900000000' },
    ],
  ])('%j sends %j', async (typed, body) => {
    const { f, w } = await open(typed);
    await byText(w, '下一步').trigger('click');
    expect(f.http.requests.map((s) => [s.path, s.body])).toEqual([['/fr-reg', body]]);
  });

  it('success says so and replaces the screen by login', async () => {
    const { f, w } = await open(ok);
    await byText(w, '下一步').trigger('click');
    // The answer's own message differs from the expected toast, which shows that the success text
    // is fixed by the screen.
    await f.http.last('/fr-reg').answer({ code: 1, msg: '成功' });
    expect(f.toast.mock.calls).toEqual([['注册成功,前往登录']]);
    expect(f.Router.replace).toHaveBeenCalledExactlyOnceWith({ name: 'login' });
  });

  // Unlike the code request, 0 shows the server's message here just as -1 does.
  it.each([
    [-1, '验证码错误'],
    [0, '注册失败'],
  ])('code %i shows msg and keeps the fields', async (code, msg) => {
    const { f, w } = await open(ok);
    await byText(w, '下一步').trigger('click');
    await f.http.last('/fr-reg').answer({ code, msg });
    expect(f.toast.mock.calls).toEqual([[msg]]);
    expect(f.Router.replace).not.toHaveBeenCalled();
    expect(field(w, '验证码').element.value).toBe('1234');
    expect(field(w, '密码').element.value).toBe('secret');
  });

  it('opened from an invitation link, sends the inviter’s code it filled in', async () => {
    // Mounted directly because `open` would type an empty string over the invitation taken from
    // the query.
    const f = fakeServices({ manual: true });
    const w = mountPage(Register, { services: f, query: { invite: '13900000001' } });
    // The filled-in value reaches the input only with the next view update.
    await w.vm.$nextTick();
    expect(field(w, '邀请码(选填)').element.value).toBe('13900000001');
    await field(w, '请输入手机号').setValue('13900000002');
    await field(w, '验证码').setValue('1234');
    await field(w, '密码').setValue('secret');
    await byText(w, '下一步').trigger('click');
    expect(f.http.last('/fr-reg').body).toMatchObject({ pid: '13900000001' });
  });

  it('no answer changes nothing', async () => {
    const { f, w } = await open(ok);
    await byText(w, '下一步').trigger('click');
    await f.http.last('/fr-reg').fail();
    expect(f.toast).not.toHaveBeenCalled();
    expect(f.Router.replace).not.toHaveBeenCalled();
  });
});

describe('register screen', () => {
  it('the button colour follows the password field only', async () => {
    // The SMS code is filled from the start, so the first grey reading proves that it does not
    // count towards the colour.
    const { w } = await open({ code: '1234' });
    const seen = [background(w, '下一步')];
    await field(w, '密码').setValue('p');
    seen.push(background(w, '下一步'));
    await field(w, '密码').setValue('');
    seen.push(background(w, '下一步'));
    expect(seen).toEqual(['#c7ced4', '#f09e38', '#c7ced4']);
  });

  it('the eye switches the password field', async () => {
    const { w } = await open();
    await w.get('img[alt="显示密码"]').trigger('click');
    expect(field(w, '密码').attributes('type')).toBe('text');
    expect(w.get('img[alt="显示密码"]').attributes('src')).toBe('/static/icons/open.png');
  });

  // The two texts lead to the same screen in different ways: one replaces the current page, the
  // other opens login on top.
  it.each([
    ['登录', 'replace'],
    ['已有账号', 'push'],
  ] as const)('a tap on %s makes exactly one navigation: %s login', async (text, op) => {
    const { f, w } = await open();
    await byText(w, text).trigger('click');
    // Calls of three navigation methods are pooled, so a tap that also triggered a second handler
    // would show up as an extra entry. Pooling loses the method name, hence the separate check on
    // `op`.
    const calls = [f.Router.push, f.Router.replace, f.Router.pushTab].flatMap(
      (fn) => (fn as ReturnType<typeof vi.fn>).mock.calls,
    );
    expect(calls).toEqual([[{ name: 'login' }]]);
    expect(f.Router[op]).toHaveBeenCalledOnce();
  });

  it('取消 closes one page', async () => {
    const { f, w } = await open();
    await byText(w, '取消').trigger('click');
    expect(f.Router.back).toHaveBeenCalledExactlyOnceWith(1);
  });
});
