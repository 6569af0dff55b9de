import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { SERVICES, type Services } from '@/services';
import Foot from './Foot.vue';

function mountFoot(path: string) {
  const Route = reactive({ name: '', path, query: {}, params: {} });
  const pushTab = vi.fn();
  const services = { Router: { pushTab }, Route } as unknown as Services;
  const w = mount(Foot, { global: { provide: { [SERVICES as symbol]: services } } });
  return { w, pushTab, Route };
}

const items = (w: ReturnType<typeof mountFoot>['w']) => w.findAll('.foot__item');

describe('foot', () => {
  it('shows the selected item with its selected icon, the others with their normal icon', () => {
    const { w } = mountFoot('/pages/transaction/fabu');
    expect(items(w).map((i) => i.text())).toEqual(['首页', '商城', '交易', '钱包', '我的']);
    expect(items(w).map((i) => i.classes().includes('is-selected'))).toEqual([
      false,
      false,
      true,
      false,
      false,
    ]);
    expect(items(w).map((i) => i.get('img').attributes('src'))).toEqual([
      '/static/icons/shouyehui.png',
      '/static/icons/shangchenghui.png',
      '/static/icons/jiaoyilv.png',
      '/static/icons/qianbaohui.png',
      '/static/icons/wodehui.png',
    ]);
  });

  it('follows the route record', async () => {
    const { w, Route } = mountFoot('/pages/homepage/homepage');
    Route.path = '/pages/wallet/wallet';
    await nextTick();
    expect(items(w)[3]?.classes()).toContain('is-selected');
    expect(items(w)[0]?.classes()).not.toContain('is-selected');
  });

  it.each([
    [0, 'homepage'],
    [2, 'transaction'],
    [4, 'user'],
  ])('a tap on item %i opens the %s tab', async (index, name) => {
    const { w, pushTab } = mountFoot('/pages/transaction/orderhistory');
    await items(w)[index]?.trigger('click');
    expect(pushTab).toHaveBeenCalledWith({ name });
  });
});
