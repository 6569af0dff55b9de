/*
 * Checks on four sign-in screens that a control sends one request at a time. Each `TAPS` row names
 * a screen, the text that makes its form valid, the control and the expected path, and one shared
 * body taps, fails the request and taps again.
 */
import type { Component } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { byText, fakeServices, field, mountPage } from '@/test-utils';
import Forget from './forget.vue';
import Login from './login.vue';
import Register from './register.vue';
import SetPassword from './set.vue';

enableAutoUnmount(afterEach);

const PHONE = '13800000000';

/** screen, what is typed (placeholder → text), the control tapped, the request it sends */
const TAPS: [string, Component, Record<string, string>, string, string][] = [
  ['登录 on login', Login, { 手机号: PHONE, 密码: 'secret' }, '登录', '/fr-login'],
  [
    '下一步 on registration',
    Register,
    { 请输入手机号: PHONE, 验证码: '1234', 密码: 'secret' },
    '下一步',
    '/fr-reg',
  ],
  [
    '确认 on the new password',
    SetPassword,
    { 输入密码: 'n3w', 再次输入密码: 'n3w' },
    '确认',
    '/fr_edit_pass',
  ],
  [
    'the code control on registration',
    Register,
    { 请输入手机号: PHONE },
    '发送验证码',
    '/fr-send-sms',
  ],
  ['the code control on recovery', Forget, { 请输入手机号: PHONE }, '发送验证码', '/fr_smscode'],
];

describe('one request per tap on the sign-in screens', () => {
  // A new screen with a sending control is covered by adding a row. Its typed values must pass
  // that screen's checks, or nothing is sent at all.
  it.each(TAPS)(
    '%s: a second tap while the request runs sends nothing; once it ends, the next one sends',
    async (_, Screen, typed, control, path) => {
      const f = fakeServices({ manual: true });
      // The same query goes to every screen; the new password screen takes the phone and code it
      // sends from there.
      const w = mountPage(Screen, { services: f, query: { phone: PHONE, code: '5678' } });
      for (const [placeholder, text] of Object.entries(typed)) {
        await field(w, placeholder).setValue(text);
      }
      // Two native clicks run back to back with no await, so Vue cannot re-render between them. A
      // guard that relied on the button being redrawn as disabled would let the second through.
      const button = byText(w, control).element as HTMLElement;
      button.click();
      button.click();
      // The third tap comes after a view update and looks the control up again, covering the
      // redrawn state too.
      await byText(w, control).trigger('click');
      expect(f.http.requests.map((r) => r.path)).toEqual([path]);

      // no answer at all frees the control as well as an answer does
      await f.http.requests[0]!.fail();
      await byText(w, control).trigger('click');
      expect(f.http.requests.map((r) => r.path)).toEqual([path, path]);
    },
  );
});
