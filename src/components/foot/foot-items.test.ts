import { describe, expect, it } from 'vitest';
import { FOOT_ITEMS, isSelected } from './foot-items';

describe('foot items', () => {
  it('are the five tabs in order, with absolute icon paths', () => {
    expect(FOOT_ITEMS.map((i) => [i.name, i.label, i.raised])).toEqual([
      ['homepage', '首页', false],
      ['shoppingmall', '商城', false],
      ['transaction', '交易', true],
      ['wallet', '钱包', false],
      ['user', '我的', false],
    ]);
    expect(FOOT_ITEMS[0]).toMatchObject({
      icon: '/static/icons/shouyehui.png',
      selectedIcon: '/static/icons/shouyelv.png',
    });
  });

  const selectedOn = (path: string) =>
    FOOT_ITEMS.filter((i) => isSelected(i, path)).map((i) => i.name);

  it.each([
    ['/pages/homepage/homepage', ['homepage']],
    ['/pages/shoppingmall/shoppingmall', ['shoppingmall']],
    ['/pages/transaction/transaction', ['transaction']],
    ['/pages/transaction/fabu', ['transaction']],
    ['/pages/transaction/orderhistory', ['transaction']],
    ['/pages/wallet/wallet', ['wallet']],
    ['/pages/user/user', ['user']],
    // pages of a tab that are not the tab page itself light nothing
    ['/pages/transaction/please', []],
    ['/pages/other/footer', []],
    // before the first navigation the route record is empty
    ['', []],
  ])('on %s selects %j', (path, names) => {
    expect(selectedOn(path)).toEqual(names);
  });
});
