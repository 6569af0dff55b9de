import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { byText, fakeServices, mountPage } from '@/test-utils';
import VsNumInput from '@/components/vs-num-input/VsNumInput.vue';
import VsRegionPicker from '@/components/vs-region-picker/VsRegionPicker.vue';
import Chuangtou from './chuangtou.vue';

enableAutoUnmount(afterEach);

function open() {
  const services = fakeServices();
  const w = mountPage(Chuangtou, { services, attachTo: document.body });
  return { w, services };
}

describe('chuangtou', () => {
  it('shows eleven stores, each opening the same sheet with 5000 twice', async () => {
    const { w } = open();
    const items = w.findAll('.chuangtou-item');
    expect(items).toHaveLength(11);
    expect(items[0]!.text()).toContain('40%收益权');
    expect(items[0]!.text()).toContain('1200万份');
    await items[7]!.trigger('click');
    await flushPromises();
    expect(w.findAllComponents(VsNumInput).map((n) => n.props('value'))).toEqual([5000, 5000]);
    expect(document.body.textContent).toContain('受让额度');
  });

  it('keeps the label and the list after a region pick, flipping the arrow per tap', async () => {
    const { w } = open();
    const picker = w.findComponent(VsRegionPicker);
    expect(picker.props('defaultRegions')).toEqual(['河南省', '郑州市', '管城回族区']);
    expect(w.find('.chuangtou-top__arrow').classes()).toContain('van-icon-arrow-down');
    await w.get('.chuangtou-top__label').trigger('click');
    expect(w.find('.chuangtou-top__arrow').classes()).toContain('van-icon-arrow-up');
    picker.vm.$emit('confirm', [
      { code: '440000', name: '广东省' },
      { code: '440100', name: '广州市' },
      { code: '440106', name: '天河区' },
    ]);
    await flushPromises();
    expect(w.get('.chuangtou').attributes('data-regions')).toBe('广东省广州市天河区');
    expect(w.get('.chuangtou-top__label').text()).toBe('管城区');
    expect(w.findAll('.chuangtou-item')).toHaveLength(11);
  });

  it('sends nothing from its buttons and search icon', async () => {
    const { w, services } = open();
    await w.get('.chuangtou-top__find').trigger('click');
    await byText(w, '受让').trigger('click');
    await w.findAll('.chuangtou-item')[0]!.trigger('click');
    await flushPromises();
    await byText(w, '提交凭证').trigger('click');
    expect(services.http.requests).toEqual([]);
    expect(services.Router.push).not.toHaveBeenCalled();
  });
});
