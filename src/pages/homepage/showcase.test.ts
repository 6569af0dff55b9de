import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { fakeServices, mountPage } from '@/test-utils';
import Jishi from './jishi/index.vue';
import SaleCar from './saleCar/index.vue';
import Shigu from './shigu/index.vue';
import ElectricFee from '@/pages/shoppingmall/electricFee/index.vue';
import GasFee from '@/pages/shoppingmall/gasFee/index.vue';
import WaterFee from '@/pages/shoppingmall/waterFee/index.vue';

enableAutoUnmount(afterEach);

describe('showcase pages', () => {
  it.each([
    ['shigu', Shigu, '事故上报', '/static/image/shiguShow.jpg'],
    ['jishi', Jishi, '技师到店', '/static/image/jishiShow.jpg'],
    // titled otherwise than the home tile "我想卖车"
    ['saleCar', SaleCar, '我要卖车', '/static/image/saleShow.png'],
    ['waterFee', WaterFee, '水费', '/static/image/waterShow.jpg'],
    // the electricity page is the route gasFee, the gas page electricFee
    ['gasFee', GasFee, '电费', '/static/image/dianShow.jpg'],
    ['electricFee', ElectricFee, '燃气', '/static/image/ranShow.jpg'],
  ])('%s: a white bar titled %s over its picture, and back', async (_, Screen, title, picture) => {
    const services = fakeServices();
    const w = mountPage(Screen, { services });
    expect(w.get('.vs-nav-bar__title').text()).toBe(title);
    expect(w.get('.vs-nav-bar__icon').attributes('src')).toBe('/static/newIcons/back.png');
    expect(w.find('[data-part="spacer"]').exists()).toBe(true);
    expect(w.get('.showcase__picture').attributes('src')).toBe(picture);
    expect(w.get('[data-part="right"]').text()).toBe('');
    await w.get('[data-part="left"]').trigger('click');
    expect(services.Router.back).toHaveBeenCalledWith(1);
    expect(services.http.requests).toEqual([]);
  });
});
