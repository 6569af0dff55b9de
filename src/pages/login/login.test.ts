/*
 * Drives the mounted login screen through its fields and controls, and checks what reaches the
 * faked toast, HTTP, storage and router. `open` builds fresh fakes, mounts the screen and types
 * both fields; a test then taps and, where a request went out, decides its answer by hand. Because
 * requests wait for that answer, the state between tap and reply can be checked too. The fakes and
 * the wrapper come back together, since a test acts on one and asserts on the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import Login from './login.vue';
import {
  background,
  byText,
  fakeServices,
  field,
  mountPage,
  type FakeServices,
  type ManualHttp,
} from '@/test-utils';

// Screens are attached to `document.body`, so each must be unmounted or its elements would still
// be there in the next test.
enableAutoUnmount(afterEach);

type Fakes = FakeServices<ManualHttp>;

/**
 * With no arguments both fields are set to the empty string, which is the untouched form the
 * screen tests start from.
 */
async function open(phone = '', password = '') {
  const f = fakeServices({ manual: true });
  const w = mountPage(Login, { services: f, attachTo: document.body });
  await field(w, '手机号').setValue(phone);
  await field(w, '密码').setValue(password);
  return { f, w };
}

/**
 * The returned promise must be awaited: it resolves once Vue has updated the view after the click.
 */
const tapLogin = (w: Awaited<ReturnType<typeof open>>['w']) => byText(w, '登录').trigger('click');

describe('login checks', () => {
  // The rows also fix the order of checks. The second has a bad phone and an empty password, yet
  // only the phone message may appear.
  it.each([
    ['', '', '请输入手机号码'],
    ['12012345678', '', '手机格式不正确'],
    ['16012345678', 'secret', '手机格式不正确'],
    ['138000000001', 'secret', '手机格式不正确'],
    ['13800000000', '', '请输入密码'],
  ])('phone %j, password %j: %s and nothing sent', async (phone, password, msg) => {
    const { f, w } = await open(phone, password);
    await tapLogin(w);
    // Comparing the whole call list proves that there was exactly one toast, not merely that this
    // one was among them.
    expect(f.toast.mock.calls).toEqual([[msg]]);
    expect(f.http.requests).toHaveLength(0);
    // The indicator must not start before the checks pass, as no answer would come to hide it.
    expect(f.platform.ui.showLoading).not.toHaveBeenCalled();
  });
});

describe('login request', () => {
  it('sends the fields as typed behind a non-blocking untitled indicator', async () => {
    // The space inside the password shows that the text is sent without being stripped.
    const { f, w } = await open('19912345678', 'pa ss');
    await tapLogin(w);
    expect(f.platform.ui.showLoading).toHaveBeenCalledWith(
      { title: '', mask: false },
      expect.any(String),
    );
    // Reducing requests to path and body leaves the answering functions out of the comparison, and
    // the one-element list proves a single request.
    expect(f.http.requests.map((s) => [s.path, s.body])).toEqual([
      ['/fr-login', { phone: '19912345678', password: 'pa ss' }],
    ]);
  });

  it('on success stores the token in plain text, greets, asks for the profile and goes home', async () => {
    const { f, w } = await open('13800000000', 'secret');
    await tapLogin(w);
    await f.http.last('/fr-login').answer({ code: 1, data: { token: 'tok-1', type: 2 } });

    // An exact match rules out a JSON-encoded value, which would carry quotes around tok-1.
    expect(f.platform.storage.data.get('fr-token')).toBe('tok-1');
    expect(f.platform.ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(f.toast.mock.calls).toEqual([['登录成功！']]);
    expect(f.http.last('/fr-user-show').body).toEqual({});
    // The profile request is still unanswered here, so going home does not wait for it.
    expect(f.Router.pushTab).toHaveBeenCalledWith({ name: 'homepage' });
    // the profile answer is only logged: it changes nothing on the way out
    await f.http.last('/fr-user-show').answer({ code: 1, data: { phone: '13800000000' } });
    expect(f.Router.pushTab).toHaveBeenCalledTimes(1);
  });

  // Each reply is a function because the request it answers exists only after the tap inside the
  // test body.
  it.each<[string, (f: Fakes) => Promise<void>, string[][]]>([
    [
      'refusal shows msg',
      (f) => f.http.last('/fr-login').answer({ code: -1, msg: '密码错误' }),
      [['密码错误']],
    ],
    [
      'refusal as text code',
      (f) => f.http.last('/fr-login').answer({ code: '-1', msg: '无此用户' }),
      [['无此用户']],
    ],
    ['other code is silent', (f) => f.http.last('/fr-login').answer({ code: 2008, msg: 'x' }), []],
    ['no answer is silent', (f) => f.http.last('/fr-login').fail(), []],
    ['success without token', (f) => f.http.last('/fr-login').answer({ code: 1, data: {} }), []],
  ])('%s: indicator hidden, fields kept, no token, no navigation', async (_, reply, toasts) => {
    const { f, w } = await open('13800000000', 'secret');
    await tapLogin(w);
    await reply(f);
    // The indicator has to go away in every one of these outcomes, including a request that fails
    // without an answer.
    expect(f.platform.ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(f.toast.mock.calls).toEqual(toasts);
    // `has` tells a missing key from one stored with an empty value.
    expect(f.platform.storage.data.has('fr-token')).toBe(false);
    expect(f.Router.pushTab).not.toHaveBeenCalled();
    expect(field(w, '手机号').element.value).toBe('13800000000');
    expect(field(w, '密码').element.value).toBe('secret');
  });

  it('a second tap while the login runs sends nothing; after the answer a tap sends again', async () => {
    const { f, w } = await open('13800000000', 'secret');
    await tapLogin(w);
    await tapLogin(w);
    expect(f.http.requests).toHaveLength(1);
    // Requests are picked by index because both go to the same path. The refusal must release the
    // screen for the next tap.
    await f.http.requests[0]!.answer({ code: -1, msg: '稍后再试' });
    await tapLogin(w);
    expect(f.http.requests).toHaveLength(2);
    await f.http.requests[1]!.answer({ code: 1, data: { token: 'tok-2' } });
    expect(f.toast.mock.calls).toEqual([['稍后再试'], ['登录成功！']]);
    expect(f.platform.storage.data.get('fr-token')).toBe('tok-2');
  });
});

describe('login screen', () => {
  it('the eye switches the password between hidden and clear', async () => {
    const { w } = await open();
    // Queried anew on each call, so the check still holds if a toggle replaces the image element.
    const eye = () => w.get<HTMLImageElement>('img[alt="显示密码"]');
    expect(field(w, '密码').attributes('type')).toBe('password');
    expect(eye().attributes('src')).toBe('/static/icons/close.png');
    await eye().trigger('click');
    expect(field(w, '密码').attributes('type')).toBe('text');
    expect(eye().attributes('src')).toBe('/static/icons/open.png');
    await eye().trigger('click');
    expect(field(w, '密码').attributes('type')).toBe('password');
    expect(eye().attributes('src')).toBe('/static/icons/close.png');
  });

  it('the button is orange only while a password is typed', async () => {
    const { w } = await open();
    const grey = background(w, '登录');
    await field(w, '密码').setValue('a');
    const orange = background(w, '登录');
    await field(w, '密码').setValue('');
    // The third colour is read only now, after the field was emptied again, so the button must
    // have turned back to grey.
    expect([grey, orange, background(w, '登录')]).toEqual(['#c7ced4', '#f09e38', '#c7ced4']);
  });

  it('the clear icon empties the phone field', async () => {
    // The password is filled as well, to show that the icon leaves it alone.
    const { w } = await open('13800000000', 'x');
    await w.get('img[alt="清除"]').trigger('click');
    expect(field(w, '手机号').element.value).toBe('');
    expect(field(w, '密码').element.value).toBe('x');
  });

  // `as const` keeps the method names as literal types, which lets `op` index the router below.
  it.each([
    ['取消', 'pushTab', { name: 'homepage' }],
    ['忘记密码', 'push', { name: 'forget' }],
    ['注册', 'push', { name: 'register' }],
  ] as const)('%s → %s %j', async (text, op, req) => {
    const { f, w } = await open();
    await byText(w, text).trigger('click');
    expect(f.Router[op]).toHaveBeenCalledExactlyOnceWith(req);
  });
});
