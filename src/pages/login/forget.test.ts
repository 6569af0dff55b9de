import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import Forget from './forget.vue';
import { background, byText, fakeServices, field, mountPage } from '@/test-utils';

enableAutoUnmount(afterEach);
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function open(phone = '', code = '') {
  const f = fakeServices({ manual: true });
  const w = mountPage(Forget, { services: f, attachTo: document.body });
  await field(w, '请输入手机号').setValue(phone);
  await field(w, '验证码').setValue(code);
  return { f, w };
}

type W = Awaited<ReturnType<typeof open>>['w'];
const sendControl = (w: W) => w.find('[role="button"]');
const codeText = (w: W) => w.get('.sign-code').text();

describe('requesting a recovery code', () => {
  it.each([
    ['', '请输入手机号码'],
    ['12012345678', '手机格式不正确'],
  ])('phone %j: %s and nothing sent', async (phone, msg) => {
    const { f, w } = await open(phone);
    await sendControl(w).trigger('click');
    expect(f.toast.mock.calls).toEqual([[msg]]);
    expect(f.http.requests).toHaveLength(0);
  });

  it('sends mobile and t 1, then counts down 180 s', async () => {
    const { f, w } = await open('15012345678');
    await sendControl(w).trigger('click');
    expect(f.http.last('/fr_smscode').body).toEqual({ mobile: '15012345678', t: 1 });

    await f.http.last('/fr_smscode').answer({ code: 1, msg: '发送成功' });
    expect(f.toast.mock.calls).toEqual([['发送成功']]);
    expect(sendControl(w).exists()).toBe(false);
    expect(codeText(w)).toBe('180s后重新发送');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeText(w)).toBe('179s后重新发送');
    await vi.advanceTimersByTimeAsync(178_000);
    expect(codeText(w)).toBe('1s后重新发送');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendControl(w).text()).toBe('获取验证码');

    // a second request counts the full time again
    await sendControl(w).trigger('click');
    await f.http.last('/fr_smscode').answer({ code: 1, msg: '发送成功' });
    expect(codeText(w)).toBe('180s后重新发送');
  });

  it.each([
    [-1, [['发送失败']]],
    [0, []],
  ])('code %i: toasts %j whatever msg says and the control stays', async (code, toasts) => {
    const { f, w } = await open('15012345678');
    await sendControl(w).trigger('click');
    await f.http.last('/fr_smscode').answer({ code, msg: '今日次数已用完' });
    expect(f.toast.mock.calls).toEqual(toasts);
    expect(sendControl(w).text()).toBe('发送验证码');
  });

  it('a second tap while the code is requested sends nothing; one countdown follows', async () => {
    const { f, w } = await open('15012345678');
    await sendControl(w).trigger('click');
    await sendControl(w).trigger('click');
    expect(f.http.requests).toHaveLength(1);
    await f.http.requests[0]!.answer({ code: 1, msg: 'a' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(vi.getTimerCount()).toBe(1);
    expect(codeText(w)).toBe('177s后重新发送');
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('continuing', () => {
  it.each([
    ['', '', '请输入手机号'],
    ['13800000000', '', '请输入验证码'],
  ])('phone %j, code %j: %s', async (phone, code, msg) => {
    const { f, w } = await open(phone, code);
    await byText(w, '下一步').trigger('click');
    expect(f.toast.mock.calls).toEqual([[msg]]);
    expect(f.Router.push).not.toHaveBeenCalled();
  });

  it('opens the password screen with number and code, sending nothing', async () => {
    const { f, w } = await open('16012345678', '4321');
    await byText(w, '下一步').trigger('click');
    expect(f.Router.push).toHaveBeenCalledExactlyOnceWith({
      name: 'set',
      query: { phone: '16012345678', code: '4321' },
    });
    expect(f.http.requests).toHaveLength(0);
  });
});

describe('forget screen', () => {
  it('the button colour changes on key release in the code field only', async () => {
    const { w } = await open();
    const code = field(w, '验证码');
    const seen = [background(w, '下一步')];
    await code.setValue('1');
    seen.push(background(w, '下一步'));
    await code.trigger('keyup');
    seen.push(background(w, '下一步'));
    await code.setValue('');
    await code.trigger('keyup');
    seen.push(background(w, '下一步'));
    await field(w, '请输入手机号').setValue('1');
    await field(w, '请输入手机号').trigger('keyup');
    seen.push(background(w, '下一步'));
    expect(seen).toEqual(['#c7ced4', '#c7ced4', '#f09e38', '#c7ced4', '#c7ced4']);
  });

  it('the clear icon empties the phone field and 取消 closes one page', async () => {
    const { f, w } = await open('13800000000', '12');
    await w.get('img[alt="清除"]').trigger('click');
    expect(field(w, '请输入手机号').element.value).toBe('');
    await byText(w, '取消').trigger('click');
    expect(f.Router.back).toHaveBeenCalledExactlyOnceWith(1);
  });
});
