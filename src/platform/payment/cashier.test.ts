import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountCashier } from './cashier';
import { backInterceptors } from '@/platform/page-stack/back';

const view = { providerName: '支付宝', subject: '超级会员', amount: '￥10000.00' };
const sheet = () => document.querySelector<HTMLElement>('.vs-cashier');
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.vs-cashier button')].find(
    (b) => b.textContent?.trim() === text,
  )!;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('mountCashier', () => {
  it('shows the sheet over the document with the order and both buttons', () => {
    mountCashier(view, { confirm: vi.fn(), cancel: vi.fn() });
    expect(sheet()?.textContent).toContain('模拟收银台');
    expect(sheet()?.textContent).toContain('支付宝');
    expect(sheet()?.textContent).toContain('超级会员');
    expect(sheet()?.textContent).toContain('￥10000.00');
    expect(button('确认支付')).toBeDefined();
    expect(button('取消支付')).toBeDefined();
  });

  it.each([
    ['确认支付', 'confirm'],
    ['取消支付', 'cancel'],
  ] as const)('"%s" calls %s', (text, action) => {
    const actions = { confirm: vi.fn(), cancel: vi.fn() };
    mountCashier(view, actions);
    button(text).click();
    expect(actions[action]).toHaveBeenCalledTimes(1);
  });

  it('takes the back action for itself while open: it cancels, and the page stays', () => {
    const actions = { confirm: vi.fn(), cancel: vi.fn() };
    const handle = mountCashier(view, actions);
    expect(backInterceptors.handle()).toBe(true);
    expect(actions.cancel).toHaveBeenCalledTimes(1);
    handle.close();
    backInterceptors.handle();
    expect(actions.cancel).toHaveBeenCalledTimes(1);
  });

  it('a tap beside the sheet cancels', () => {
    const actions = { confirm: vi.fn(), cancel: vi.fn() };
    mountCashier(view, actions);
    document.querySelector<HTMLElement>('[data-part="mask"]')!.click();
    expect(actions.cancel).toHaveBeenCalledTimes(1);
  });

  it('turns both buttons off while busy and leaves no trace once closed', async () => {
    const handle = mountCashier(view, { confirm: vi.fn(), cancel: vi.fn() });
    handle.setBusy(true);
    await nextTick();
    expect([button('确认支付').disabled, button('取消支付').disabled]).toEqual([true, true]);
    handle.close();
    handle.close();
    expect(document.body.innerHTML).toBe('');
  });
});
