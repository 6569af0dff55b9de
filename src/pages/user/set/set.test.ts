import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import MySet from './index.vue';
import { KEYS } from '@/config/storage-keys';
import { byText, fakeServices, mountPage, type FakeServices, type ManualHttp } from '@/test-utils';

enableAutoUnmount(afterEach);

const STORED = {
  [KEYS.token]: 'tok',
  [KEYS.auth]: '2',
  [KEYS.level]: '4',
  [KEYS.firstShow]: '1',
  type: '10',
};

function open() {
  const f = fakeServices({ manual: true, stored: STORED });
  const w = mountPage(MySet, { services: f, attachTo: document.body });
  return { f, w };
}

describe('settings', () => {
  it('lists its rows in their groups; only 隐私 opens something', async () => {
    const { f, w } = open();
    expect(w.findAll('.van-cell__title').map((c) => c.text())).toEqual([
      '头像管理',
      '实名认证',
      '头像管理',
      '实名认证',
      '安全中心',
      '联系客服',
      '帮助中心',
      '隐私',
      '当前版本',
      '退出登录',
    ]);
    expect(byText(w, '当前版本').element.closest('.van-cell')!.textContent).toContain('1.0');
    for (const row of ['头像管理', '安全中心', '联系客服', '帮助中心']) {
      await byText(w, row).trigger('click');
    }
    expect(f.Router.push).not.toHaveBeenCalled();
    await byText(w, '隐私').trigger('click');
    expect(f.Router.push).toHaveBeenCalledExactlyOnceWith({ name: 'xieyi', query: { id: 10 } });
  });

  it('cancelling the logout dialog keeps everything', async () => {
    const { f, w } = open();
    f.platform.ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await byText(w, '退出登录').trigger('click');
    await flushPromises();
    expect(f.platform.ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '确定要退出系统吗？', showCancel: true }),
    );
    expect(f.http.requests).toEqual([]);
    expect(Object.fromEntries(f.platform.storage.data)).toEqual(STORED);
    expect(f.Router.push).not.toHaveBeenCalled();
  });

  it.each<[string, (f: FakeServices<ManualHttp>) => Promise<void>]>([
    ['revoked', (f) => f.http.last('/fr-logout').answer({ code: 1, msg: '已退出登录' })],
    ['refused', (f) => f.http.last('/fr-logout').answer({ code: 2008, msg: 'x' })],
    ['unanswered', (f) => f.http.last('/fr-logout').fail()],
  ])('a confirmed logout, %s by the back end, leaves only firstShow', async (_, reply) => {
    const { f, w } = open();
    await byText(w, '退出登录').trigger('click');
    await flushPromises();
    // the token goes to the back end before the device forgets it
    expect(f.http.last('/fr-logout').body).toEqual({});
    expect(f.platform.storage.data.get(KEYS.token)).toBe('tok');
    await reply(f);
    await flushPromises();
    expect(Object.fromEntries(f.platform.storage.data)).toEqual({ [KEYS.firstShow]: '1' });
    expect(f.toast).toHaveBeenCalledWith('您已退出登录,重新登录');
    expect(f.Router.push).toHaveBeenCalledExactlyOnceWith({ name: 'login' });
  });

  it('a second tap while logging out opens no second dialog', async () => {
    const { f, w } = open();
    await byText(w, '退出登录').trigger('click');
    await byText(w, '退出登录').trigger('click');
    await flushPromises();
    expect(f.platform.ui.showModal).toHaveBeenCalledTimes(1);
    expect(f.http.requests).toHaveLength(1);
  });
});
