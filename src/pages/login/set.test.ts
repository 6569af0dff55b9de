/*
 * Covers the screen that sets a new password from a phone number and SMS code passed in its query.
 * `open` mounts it with that query and types both entries, `confirm` submits, and the test answers
 * the single request. The entries are compared locally before anything is sent. After that the
 * answer code decides between leaving for login, showing the server's message, and asking for the
 * second entry again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import SetPassword from './set.vue';
import { byText, fakeServices, field, mountPage } from '@/test-utils';

enableAutoUnmount(afterEach);

/**
 * The default query suits tests that do not look at the body; a test that does passes its own
 * values to trace them.
 */
async function open(first: string, second: string, query = { phone: '13800000000', code: '5678' }) {
  const f = fakeServices({ manual: true });
  const w = mountPage(SetPassword, {
    services: f,
    path: '/pages/login/set',
    query,
    attachTo: document.body,
  });
  await field(w, '输入密码').setValue(first);
  await field(w, '再次输入密码').setValue(second);
  return { f, w };
}

type W = Awaited<ReturnType<typeof open>>['w'];
/**
 * Hides the browser's global `confirm` within this module.
 */
const confirm = (w: W) => byText(w, '确认').trigger('click');

describe('new password checks', () => {
  it.each([
    ['', '', '密码不能为空'],
    ['abc', '', '密码不能为空'],
    ['', 'abc', '密码不能为空'],
    ['abc', 'abd', '密码不一致'],
  ])('%j / %j: %s and nothing sent', async (first, second, msg) => {
    const { f, w } = await open(first, second);
    await confirm(w);
    expect(f.toast.mock.calls).toEqual([[msg]]);
    expect(f.http.requests).toHaveLength(0);
  });
});

describe('changing the password', () => {
  // The code 0042 keeps its leading zeros, so it must travel as a string. The number is one that
  // `isPhone` rejects, which shows that this screen forwards it unchecked.
  it('sends the number and code handed over with the second entry', async () => {
    const { f, w } = await open('n3w', 'n3w', { phone: '16012345678', code: '0042' });
    await confirm(w);
    expect(f.http.requests.map((s) => [s.path, s.body])).toEqual([
      ['/fr_edit_pass', { mobile: '16012345678', pass: 'n3w', smscode: '0042' }],
    ]);
  });

  it('success says so and opens login on top', async () => {
    const { f, w } = await open('n3w', 'n3w');
    await confirm(w);
    await f.http.last('/fr_edit_pass').answer({ code: 1, msg: '成功' });
    expect(f.toast.mock.calls).toEqual([['修改成功']]);
    expect(f.Router.push).toHaveBeenCalledExactlyOnceWith({ name: 'login' });
  });

  // With -1 the server's message is shown and both entries stay. Other failures show a fixed
  // prompt and empty the second entry.
  it.each([
    [-1, [['验证码错误']], 'n3w'],
    [0, [['请再次输入您的新密码']], ''],
    [2008, [['请再次输入您的新密码']], ''],
  ])('code %i: toasts %j, second entry %j, first kept', async (code, toasts, second) => {
    const { f, w } = await open('n3w', 'n3w');
    await confirm(w);
    // The same message is sent in each row, so its absence from the toasts for 0 and 2008 shows
    // that it is ignored there.
    await f.http.last('/fr_edit_pass').answer({ code, msg: '验证码错误' });
    expect(f.toast.mock.calls).toEqual(toasts);
    expect(field(w, '输入密码').element.value).toBe('n3w');
    expect(field(w, '再次输入密码').element.value).toBe(second);
    expect(f.Router.push).not.toHaveBeenCalled();
  });

  it('no answer changes nothing', async () => {
    const { f, w } = await open('n3w', 'n3w');
    await confirm(w);
    // A request without an answer differs from code 0: no prompt appears and the second entry is
    // kept.
    await f.http.last('/fr_edit_pass').fail();
    expect(f.toast).not.toHaveBeenCalled();
    expect(field(w, '再次输入密码').element.value).toBe('n3w');
  });

  it('both fields hide what is typed, and 取消 closes one page', async () => {
    const { f, w } = await open('', '');
    // Listing the type of each input also proves that there are exactly two.
    expect(w.findAll('input').map((i) => i.attributes('type'))).toEqual(['password', 'password']);
    await byText(w, '取消').trigger('click');
    expect(f.Router.back).toHaveBeenCalledExactlyOnceWith(1);
  });
});
