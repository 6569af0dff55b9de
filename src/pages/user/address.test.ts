import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import { byText, fakeServices, field, mountPage } from '@/test-utils';
import Address from './address.vue';
import { addressBody, editCopy, emptyAddress, firstMissing, withRegions } from './address';

enableAutoUnmount(afterEach);

const ROW = {
  id: 7,
  name: '张三',
  phone: '13900000001',
  province: '河南省',
  city: '郑州市',
  area: '金水区',
  info: '花园路88号',
  is_default: 1,
};
const FULL = { ...ROW, id: '' as number | string, is_default: 2 };

describe('the address rules', () => {
  it.each(['name', 'phone', 'province', 'city', 'area', 'info'])(
    'an empty %s stops the save',
    (key) => {
      expect(firstMissing({ ...FULL, [key]: '' })).toBe('请完善地址信息');
    },
  );

  it('checks nothing else, and sends a new record with id "" and is_default 2', () => {
    expect(firstMissing({ ...FULL, phone: '12' })).toBeNull();
    expect(addressBody({ ...emptyAddress(), ...FULL, id: '' })).toEqual({ ...FULL, id: '' });
    expect(emptyAddress()).toEqual({
      id: '',
      name: '',
      phone: '',
      province: '',
      city: '',
      area: '',
      info: '',
      is_default: 2,
    });
  });

  it('edits a copy that leaves the listed record alone', () => {
    const copy = editCopy(ROW);
    copy.name = '李四';
    withRegions(copy, [
      { code: '110000', name: '北京市' },
      { code: '110100', name: '北京市' },
      { code: '110105', name: '朝阳区' },
    ]);
    expect(ROW.name).toBe('张三');
    expect(copy).toMatchObject({
      name: '李四',
      province: '北京市',
      city: '北京市',
      area: '朝阳区',
    });
  });
});

describe('address', () => {
  function open() {
    const services = fakeServices({ manual: true });
    const w = mountPage(Address, { services, attachTo: document.body });
    return { w, services, http: services.http };
  }
  const rows = (w: VueWrapper) => w.findAll('.address-row__where').map((r) => r.text());

  it('an empty book shows only the button', async () => {
    const { w, http } = open();
    await http.last('/fr-useraddre-see').answer({ code: 1, data: [] });
    expect(w.findAll('.address-row')).toHaveLength(0);
    expect(w.find('[data-part="empty"]').exists()).toBe(false);
    expect(byText(w, '添加地址').exists()).toBe(true);
  });

  it('adds: checks first, sends the form, closes with "添加成功" and loads again', async () => {
    const { w, http, services } = open();
    await http.last('/fr-useraddre-see').answer({ code: 1, data: [] });
    await byText(w, '添加地址').trigger('click');
    await field(w, '您的姓名').setValue('张三');
    await byText(w, '确定').trigger('click');
    expect(services.toast).toHaveBeenLastCalledWith('请完善地址信息');
    expect(http.requests).toHaveLength(1);

    await field(w, '您的手机号').setValue('13900000001');
    await field(w, '请输入您的具体地址').setValue('花园路88号');
    w.findComponent({ name: 'VsRegionPicker' }).vm.$emit('confirm', [
      { code: '410000', name: '河南省' },
      { code: '410100', name: '郑州市' },
      { code: '410105', name: '金水区' },
    ]);
    await byText(w, '确定').trigger('click');
    await byText(w, '确定').trigger('click');
    const saves = http.requests.filter((r) => r.path === '/fr-useraddre-add');
    expect(saves.map((r) => r.body)).toEqual([{ ...FULL, id: '' }]);
    await saves[0]!.answer({ code: -1, msg: '地址信息过长' });
    expect(services.toast).toHaveBeenLastCalledWith('地址信息过长');
    expect(field(w, '您的姓名').element.value).toBe('张三');

    await byText(w, '确定').trigger('click');
    await http.last('/fr-useraddre-add').answer({ code: 1, msg: '成功' });
    expect(services.toast).toHaveBeenLastCalledWith('添加成功');
    await http.last('/fr-useraddre-see').answer({ code: 1, data: [ROW] });
    expect(rows(w)).toEqual(['河南省郑州市金水区花园路88号']);
  });

  it('edits a copy: closing outside leaves the row, saving says "成功修改"', async () => {
    const { w, http, services } = open();
    await http.last('/fr-useraddre-see').answer({ code: 1, data: [ROW] });
    await byText(w, '编辑').trigger('click');
    expect(field(w, '您的姓名').element.value).toBe('张三');
    await field(w, '您的姓名').setValue('李四');
    await w.get('.van-overlay').trigger('click');
    expect(w.find('.address-row__who').text()).toBe('张三13900000001');

    await byText(w, '编辑').trigger('click');
    expect(field(w, '您的姓名').element.value).toBe('张三');
    await field(w, '请输入您的具体地址').setValue('农业路1号');
    await byText(w, '确定').trigger('click');
    expect(http.last('/fr-useraddre-add').body).toEqual({ ...ROW, info: '农业路1号' });
    await http.last('/fr-useraddre-add').answer({ code: 1, msg: '成功' });
    expect(services.toast).toHaveBeenLastCalledWith('成功修改');
  });

  it('marks every default of the answer, and deletes at once with "删除" + msg', async () => {
    const { w, http, services } = open();
    await http.last('/fr-useraddre-see').answer({
      code: 1,
      data: [ROW, { ...ROW, id: 8, info: '农业路1号' }, { ...ROW, id: 9, is_default: 2 }],
    });
    expect(w.findAll('.address-row').map((r) => r.text().includes('默认地址'))).toEqual([
      true,
      true,
      false,
    ]);
    await w.findAll('.address-row')[1]!.get('[role="button"]:last-child').trigger('click');
    expect(http.last('/fr-useraddre-del').body).toEqual({ address_id: 8 });
    await http.last('/fr-useraddre-del').answer({ code: -1, msg: '收货地址不存在' });
    expect(services.toast).not.toHaveBeenCalled();
    await w.findAll('.address-row')[1]!.get('[role="button"]:last-child').trigger('click');
    await http.last('/fr-useraddre-del').answer({ code: 1, msg: '成功' });
    expect(services.toast).toHaveBeenCalledWith('删除成功');
    expect(http.requests.filter((r) => r.path === '/fr-useraddre-see')).toHaveLength(2);
  });
});
