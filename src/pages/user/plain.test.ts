import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import Safety from './safety.vue';
import Service from './service.vue';
import Help from './help.vue';
import { SETTINGS } from '@/config/settings';
import { byText, fakeServices, mountPage } from '@/test-utils';

enableAutoUnmount(afterEach);

const NOT_YET = '程序员正在加班加点的开发中，敬请期待......';

describe('the plain screens of the user center', () => {
  it('the security center lists its five checks, none of which acts', async () => {
    const f = fakeServices();
    const w = mountPage(Safety, { services: f });
    expect(w.text()).toContain('安全中心反馈');
    expect(w.text()).toContain('账户安全检测中...');
    expect(w.findAll('.safety-row').map((r) => r.text())).toEqual([
      '实名认证提升安全等级，提高交易额度',
      '手机号号更换绑定手机号',
      '支付密码重置6位数密码',
      '账户安全险保证您的财产无忧',
      '急救措施忧账户挂失',
    ]);
    for (const r of w.findAll('.safety-row')) await r.trigger('click');
    expect(f.Router.push).not.toHaveBeenCalled();
  });

  it('customer service: both buttons say it is coming; 一键致电 dials the setting', async () => {
    const f = fakeServices();
    const w = mountPage(Service, { services: f });
    expect(w.text()).toContain('输入您想要反馈的问题...');
    expect(w.text()).toContain('最多可上传三张图片');
    expect(w.find('textarea').exists()).toBe(false);
    const call = byText(w, '一键致电');
    expect(call.attributes('href')).toBe(`tel:${SETTINGS.servicePhone}`);
    await byText(w, '提交意见').trigger('click');
    await call.trigger('click');
    expect(f.toast.mock.calls).toEqual([[NOT_YET], [NOT_YET]]);
  });

  it('help is a title over an empty page', () => {
    const w = mountPage(Help, { services: fakeServices() });
    expect(w.text()).toBe('帮助中心');
  });
});
