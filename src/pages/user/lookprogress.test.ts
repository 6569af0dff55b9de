import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { Received } from '@contract/endpoint';
import type { RealNameRecord } from '@contract/realname';
import { fakeServices, mountPage } from '@/test-utils';
import Lookprogress from './lookprogress.vue';

enableAutoUnmount(afterEach);

const RECORD = {
  true_name: '张三',
  id_card: '310101199001011234',
  id_card_just_image: 'https://cdn.example.com/front.jpg',
  id_card_back_image: 'data:image/jpeg;base64,YmFjaw==',
  info: '证件照片模糊，请重新上传',
};

async function open(namelist: Received<RealNameRecord>) {
  const services = fakeServices({ state: { namelist } });
  const w = mountPage(Lookprogress, { services });
  await flushPromises();
  const field = (p: string) =>
    (w.get(`input[placeholder="${p}"]`).element as HTMLInputElement).value;
  return { w, services, field };
}

describe('lookprogress', () => {
  it('shows the submitted record: both pictures, name and number', async () => {
    const { w, field } = await open({ ...RECORD, status: '1' });
    expect(w.text()).toContain('实名认证');
    expect(w.get('.vs-nav-bar__icon').attributes('src')).toBe('/static/newIcons/back.png');
    expect(w.text()).toContain('身份证照片展示');
    expect(w.get('img[alt="正面照片"]').attributes('src')).toBe(RECORD.id_card_just_image);
    expect(w.get('img[alt="反面照片"]').attributes('src')).toBe(RECORD.id_card_back_image);
    expect([field('请输入您的真实姓名'), field('请输入您的身份证号码')]).toEqual([
      '张三',
      '310101199001011234',
    ]);
  });

  it.each<[unknown, string, string, string | undefined, string | null]>([
    ['1', '您的实名认证处于审核中', '编辑', undefined, '暂时不能编辑'],
    ['2', '您的实名认证审核通过', '编辑', '2', '暂时不能编辑'],
    [2, '您的实名认证审核通过', '编辑', '2', '暂时不能编辑'],
    ['3', RECORD.info, '前去上传', undefined, null],
    ['5', '', '', undefined, '暂时不能编辑'],
  ])('status %j: %j, button %j', async (status, line, button, stored, toast) => {
    const { w, services } = await open({ ...RECORD, status: status as never });
    expect(w.get('.sure-status').text()).toBe(line);
    expect(w.get('.sure-submit').text()).toBe(button);
    expect(services.platform.storage.data.get('fr-auth')).toBe(stored);
    await w.get('.sure-submit').trigger('click');
    if (toast) {
      expect(services.toast.mock.calls).toEqual([[toast]]);
      expect(services.Router.push).not.toHaveBeenCalled();
    } else {
      expect(services.Router.push).toHaveBeenCalledWith({ name: 'NameSure' });
      expect(services.toast).not.toHaveBeenCalled();
    }
  });

  it('an approved record lets the real-name gate through', async () => {
    const { services } = await open({ ...RECORD, status: 2 as never });
    expect(services.fun.hasAuth()).toBe(true);
  });

  it('an empty hand-over shows empty fields and a blank button that cannot edit', async () => {
    const { w, services, field } = await open({});
    expect(field('请输入您的真实姓名')).toBe('');
    expect(w.find('img[alt="正面照片"]').exists()).toBe(false);
    expect(w.get('.sure-status').text()).toBe('');
    expect(w.get('.sure-submit').text()).toBe('');
    await w.get('.sure-submit').trigger('click');
    expect(services.toast.mock.calls).toEqual([['暂时不能编辑']]);
  });

  it('the record is read once: editing the fields or a later record changes nothing shown', async () => {
    const { w, services, field } = await open({ ...RECORD, status: '1' });
    await w.get('input[placeholder="请输入您的真实姓名"]').setValue('李四');
    services.store.state.namelist = { ...RECORD, true_name: '王五', status: '3' };
    await w.page.show();
    expect(field('请输入您的真实姓名')).toBe('李四');
    expect(w.get('.sure-status').text()).toBe('您的实名认证处于审核中');
    expect(services.http.requests).toEqual([]);
  });
});
