import { defineComponent, h, nextTick, ref } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { useApp } from '@/services';
import { byText, fakeServices, field, indicators, mountPage } from '@/test-utils';
import { createHttp } from './request';
import { useSubmit, type SubmitOptions } from './submit';

enableAutoUnmount(afterEach);

/** A one-field form: "提交" sends the name, and reads "提交中" while the request runs. */
function mountForm(
  options: Omit<SubmitOptions<{ id: number }>, 'check'> = {},
  services = fakeServices({ manual: true }),
) {
  const ok = vi.fn();
  const Form = defineComponent({
    setup() {
      const { http } = useApp();
      const name = ref('张三');
      const save = useSubmit(
        () => http.post<{ id: number }>('/fr-test-save', { name: name.value }),
        {
          check: () => (name.value === '' ? '请输入姓名' : null),
          ok,
          ...options,
        },
      );
      return () =>
        h('div', [
          h('input', {
            placeholder: '姓名',
            value: name.value,
            onInput: (e: Event) => (name.value = (e.target as HTMLInputElement).value),
          }),
          h('button', { onClick: save.run }, save.running ? '提交中' : '提交'),
        ]);
    },
  });
  const w = mountPage(Form, { services, platform: services.platform });
  const tap = () => w.get('button').trigger('click');
  return { w, services, http: services.http, ok, tap };
}

describe('useSubmit', () => {
  it('sends one request however often the button is tapped while it runs', async () => {
    const { w, http, ok, tap } = mountForm();
    await tap();
    await tap();
    await tap();
    expect(http.requests.map((r) => r.body)).toEqual([{ name: '张三' }]);
    expect(byText(w, '提交中').exists()).toBe(true);

    await http.requests[0]!.answer({ code: 1, data: { id: 7 } });
    expect(ok).toHaveBeenCalledWith({ id: 7 }, expect.objectContaining({ code: 1 }));
    expect(w.get('button').text()).toBe('提交');
    await tap();
    expect(http.requests).toHaveLength(2);
  });

  it('shows the first problem and sends nothing when the check fails', async () => {
    const { w, http, services, tap } = mountForm();
    await field(w, '姓名').setValue('');
    await tap();
    expect(http.requests).toEqual([]);
    expect(services.toast).toHaveBeenCalledWith('请输入姓名');
    expect(w.get('button').text()).toBe('提交');
  });

  it.each([
    ['a refusal', { code: -1, msg: '姓名已存在' }, '姓名已存在'],
    ['an expired login', { code: 2008, msg: '请重新登录' }, '请重新登录'],
    ['a numeric-text refusal', { code: '-1', msg: '太频繁' }, '太频繁'],
  ])('shows the msg of %s, keeps the form and unlocks', async (_, res, shown) => {
    const { w, http, ok, services, tap } = mountForm();
    await tap();
    await http.requests[0]!.answer(res);
    expect(services.toast).toHaveBeenCalledWith(shown);
    expect(ok).not.toHaveBeenCalled();
    expect(field(w, '姓名').element.value).toBe('张三');
    await tap();
    expect(http.requests).toHaveLength(2);
  });

  it('lets a screen answer a refusal its own way', async () => {
    const refused = vi.fn();
    const { http, services, tap } = mountForm({ refused });
    await tap();
    await http.requests[0]!.answer({ code: -1, msg: '验证码错误' });
    expect(refused).toHaveBeenCalledWith('验证码错误', expect.objectContaining({ code: -1 }));
    expect(services.toast).not.toHaveBeenCalled();
  });

  it('says nothing when no answer comes, and the next tap sends again', async () => {
    const { http, ok, services, tap } = mountForm();
    await tap();
    await http.requests[0]!.fail();
    expect(services.toast).not.toHaveBeenCalled();
    expect(ok).not.toHaveBeenCalled();
    await tap();
    expect(http.requests).toHaveLength(2);

    const failed = vi.fn();
    const other = mountForm({ failed });
    await other.tap();
    await other.http.requests[0]!.fail();
    expect(failed).toHaveBeenCalledOnce();
  });

  it('unlocks over the real client too, whose completion reports no answer only to a failure action', async () => {
    const services = fakeServices({ manual: true });
    let giveUp!: () => void;
    const http = createHttp({
      net: () => new Promise((_, reject) => (giveUp = () => reject({ errMsg: 'request:fail' }))),
      session: services.session,
      baseUrl: '/v1',
      timeout: 60000,
      logger: { debug() {}, info() {}, warn() {}, error() {} },
    });
    const failed = vi.fn();
    const { w, tap } = mountForm({ failed }, { ...services, http } as typeof services);
    await tap();
    expect(w.get('button').text()).toBe('提交中');
    giveUp();
    await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
    await nextTick();
    expect(w.get('button').text()).toBe('提交');
  });

  it('shows its own indicator while the request runs, apart from another owner’s', async () => {
    const { http, services, tap } = mountForm({ loading: { title: '', mask: false } });
    const { platform } = services;
    platform.ui.showLoading({ title: '加载中...', mask: true }, 'other');
    await tap();
    const shown = indicators(platform);
    expect(Object.keys(shown)).toHaveLength(2);
    expect(shown.other).toBe('加载中...');

    await http.requests[0]!.answer({ code: -1, msg: '不行' });
    expect(indicators(platform)).toEqual({ other: '加载中...' });
  });

  it('takes its indicator with it when the screen closes mid-request', async () => {
    const { w, services, tap } = mountForm({ loading: true });
    await tap();
    expect(Object.values(indicators(services.platform))).toEqual(['加载中...']);
    await w.page.unload();
    expect(indicators(services.platform)).toEqual({});
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'asks first (yes: %s), then sends %i request(s); a tap while it asks opens no second dialog',
    async (yes, sent) => {
      let answer!: (yes: boolean) => void;
      const confirm = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
      const { http, services, tap } = mountForm({ confirm, loading: true });
      await tap();
      await tap();
      expect(confirm).toHaveBeenCalledOnce();
      // no indicator over the dialog
      expect(indicators(services.platform)).toEqual({});
      answer(yes);
      await flushPromises();
      expect(http.requests).toHaveLength(sent);
      expect(Object.values(indicators(services.platform))).toEqual(sent ? ['加载中...'] : []);
      if (sent) await http.requests[0]!.answer({ code: 1, data: { id: 7 } });
      await tap();
      expect(confirm).toHaveBeenCalledTimes(2);
    },
  );
});
