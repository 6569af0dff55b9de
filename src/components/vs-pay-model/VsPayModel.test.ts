/*
 * Drives the buy bar together with the payment sheet and the real-name gate it opens, from the tap
 * on the buy button to the order sent. Services and the payment provider are fakes, so the tests
 * read short messages, requests and page changes from what those recorded. An order needs a fixed
 * sequence: agreement ticked, user verified, sheet open, way of paying chosen, then confirmed. The
 * later groups repeat this with a screen that brings its own agreement line and with each way of
 * paying.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, ref } from 'vue';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { fakeServices, mountPage, type FakeAnswer } from '@/test-utils';
import VsPay from '@/components/vs-pay/VsPay.vue';
import { fakePayment, withPayment } from '@/test-utils/payment';
import VsPayModel from './VsPayModel.vue';

enableAutoUnmount(afterEach);

/**
 * Stored data that makes the user count as verified; tests pass an empty object for one who is
 * not.
 */
const VERIFIED = { 'fr-auth': '2' };
const PERSON = {
  payParams: { payUrl: '/fr-person-add', payNum: 5000 },
  pzparams: { verture_capital_id: 3 },
};

/**
 * The defaults describe a verified user with a complete order, so each test names only what
 * differs. The answers are the server's replies by request path.
 */
function open(
  props: Record<string, unknown> = PERSON,
  stored: Record<string, string> = VERIFIED,
  answers: Record<string, FakeAnswer> = {},
) {
  const services = fakeServices({ stored, answers });
  const payment = fakePayment();
  const w = mountPage(withPayment(VsPayModel, payment.request), { services, props });
  return { w, services, payment };
}

const tapBuy = (w: VueWrapper) => w.get('.vs-pay-model__buy').trigger('click');
const tick = (w: VueWrapper) => w.get('.vs-agree-line__box').trigger('click');
/**
 * Reads what the bar passes to the sheet, not whether the sheet is visible in the page.
 */
const sheetOpen = (w: VueWrapper) => w.findComponent(VsPay).props('actionShow') as boolean;
/**
 * The popup may be missing from the page or present but hidden with display none; both count as
 * closed.
 */
const gateOpen = (w: VueWrapper) => {
  const p = w.find<HTMLElement>('.vs-auth-realname__popup');
  return p.exists() && p.element.style.display !== 'none';
};
/**
 * Choosing a row only selects a way of paying; the order goes out with the confirm button. A label
 * found in no row makes the helper throw at once.
 */
const chooseAndConfirm = async (w: VueWrapper, label: string) => {
  await w
    .findAll('.vs-pay__row')
    .find((r) => r.text().includes(label))!
    .trigger('click');
  await w.get('.vs-pay__confirm').trigger('click');
};

describe('vsPayModel buy bar', () => {
  it('shows the agreement line and the amount', () => {
    const { w } = open();
    expect(w.text()).toContain('我已阅读并同意');
    expect(w.get('.vs-pay-model__link').text()).toBe('《Velmora协议》');
    expect(w.get('.vs-pay-model__price').text()).toBe('￥5000');
    expect(w.get<HTMLElement>('.vs-pay-model__bar').element.style.background).toBe('#fff');
  });

  it("takes the screen's colours", () => {
    const { w } = open({ ...PERSON, bgColor: '#222', textColor: '#f09e38' });
    const bar = w.get<HTMLElement>('.vs-pay-model__bar').element;
    expect([bar.style.background, bar.style.color]).toEqual(['#222', '#f09e38']);
  });

  // The missing tick and the missing verification are reported independently, so one tap can cause
  // both the message and the gate. The sheet opens only when tick, verification and a complete
  // choice come together.
  it.each([
    // ticked, stored verification, necessary → short messages, sheet, gate
    ['unticked, verified', false, VERIFIED, true, [['请勾选Velmora协议']], false, false],
    ['unticked, unverified: both at once', false, {}, true, [['请勾选Velmora协议']], false, true],
    ['ticked, unverified', true, {}, true, [], false, true],
    [
      'ticked, verified, incomplete',
      true,
      VERIFIED,
      false,
      [['请选择产品再进行支付']],
      false,
      false,
    ],
    ['ticked, verified, complete', true, VERIFIED, true, [], true, false],
  ])('%s', async (_, ticked, stored, necessary, toasts, sheet, gate) => {
    const { w, services } = open({ ...PERSON, necessary }, stored);
    if (ticked) await tick(w);
    await tapBuy(w);
    // Compares the full list of calls, so an additional message would fail the row as well.
    expect(services.toast.mock.calls).toEqual(toasts);
    expect(sheetOpen(w)).toBe(sheet);
    expect(gateOpen(w)).toBe(gate);
    // Even when the sheet opens, nothing has been sent yet.
    expect(services.http.requests).toEqual([]);
  });

  it('its box says its state, and a tap on the text ticks it as a tap on the box does', async () => {
    const { w, services } = open();
    const box = w.get('.vs-agree-line__box');
    expect(box.attributes()).toMatchObject({ role: 'checkbox', 'aria-checked': 'false' });
    await w.get('.vs-pay-model__agree').trigger('click');
    expect(box.attributes('aria-checked')).toBe('true');
    await tick(w);
    expect(box.attributes('aria-checked')).toBe('false');
    // This is the third change: the text ticked the box, the box cleared it, and the link ticks it
    // again. The sheet opening without a message proves the last one.
    await w.get('.vs-pay-model__link').trigger('click');
    await tapBuy(w);
    expect(services.toast).not.toHaveBeenCalled();
    expect(sheetOpen(w)).toBe(true);
  });

  it('ticking the box alone opens the gate for an unverified user', async () => {
    const { w } = open(PERSON, {});
    // The buy button is not touched here, so in the table above the gate of a ticked but
    // unverified user is open before the buy tap.
    await tick(w);
    expect(gateOpen(w)).toBe(true);
  });

  it('closing the sheet clears the bar, so "购买" opens it again', async () => {
    const { w } = open({ ...PERSON, isCheck: true });
    await tapBuy(w);
    await w.get('.vs-pay__close').trigger('click');
    // The bar's own open state must drop back to false with the sheet, or the next tap would
    // change nothing.
    expect(sheetOpen(w)).toBe(false);
    await tapBuy(w);
    expect(sheetOpen(w)).toBe(true);
  });
});

describe("vsPayModel with the screen's own agreement line", () => {
  // A screen that keeps the tick itself: its checkbox writes to `checked`, which goes back to the
  // bar as is-check, and the slot replaces the built-in line.
  const Screen = defineComponent({
    components: { VsPayModel },
    setup: () => ({ checked: ref(false), PERSON }),
    template: `<VsPayModel v-bind="PERSON" :is-check="checked">
      <template #agreement><input type="checkbox" class="own" v-model="checked" /></template>
    </VsPayModel>`,
  });

  it("follows the screen's tick both ways", async () => {
    const services = fakeServices({ stored: VERIFIED });
    const payment = fakePayment();
    const w = mountPage(withPayment(Screen, payment.request), { services });
    expect(w.find('.vs-agree-line__box').exists()).toBe(false);
    await w.get('.own').setValue(true);
    await tapBuy(w);
    expect(sheetOpen(w)).toBe(true);
    await w.get('.vs-pay__close').trigger('click');
    // The bar has to follow the prop back to false as well; a tick remembered from the first round
    // would open the sheet again.
    await w.get('.own').setValue(false);
    await tapBuy(w);
    expect(services.toast.mock.calls).toEqual([['请勾选Velmora协议']]);
    expect(sheetOpen(w)).toBe(false);
  });
});

describe('vsPayModel orders through its sheet', () => {
  it('premium membership by Alipay sends bout_number equal to the amount shown and type 1', async () => {
    const props = {
      payParams: { payUrl: '/fr-bout-index', payNum: 30000 },
      pzparams: { bout_number: 30000 },
      isCheck: true,
    };
    const { w, services } = open(props, VERIFIED, { '/fr-bout-index': { code: 1, data: {} } });
    await tapBuy(w);
    await chooseAndConfirm(w, '支付宝支付');
    expect(w.get('.vs-pay-model__price').text()).toBe('￥30000');
    // The body is pzparams plus the type of payment, 1 for Alipay. The bar does not derive 30000
    // from the price shown: the screen passes it in both props.
    expect(services.http.requests).toEqual([
      { path: '/fr-bout-index', body: { bout_number: 30000, type: 1 } },
    ]);
  });

  it('the maintenance plan by WeChat Pay sends type 2, the plate and price = the amount shown', async () => {
    const props = {
      payParams: { payUrl: '/fr-carmaint-add', payNum: 3980 },
      pzparams: { vehicles_type_sub_id: 51, license_plate_num: '沪A12345', price: 3980 },
      isCheck: true,
    };
    const { w, services, payment } = open(props, VERIFIED, {
      '/fr-carmaint-add': { code: 1, data: 'order-info' },
    });
    await tapBuy(w);
    await chooseAndConfirm(w, '微信支付');
    // The payment starts only after the server's answer has arrived, so pending promises must run
    // before the provider is checked.
    await flushPromises();
    expect(services.http.requests).toEqual([
      {
        path: '/fr-carmaint-add',
        body: { vehicles_type_sub_id: 51, license_plate_num: '沪A12345', price: 3980, type: 2 },
      },
    ]);
    // The data of the answer reaches the provider as it came.
    expect(payment.request).toHaveBeenCalledWith('wxpay', 'order-info');
  });

  it('offline hands the order record to submitReport unchanged', async () => {
    const { w, services } = open({ ...PERSON, isCheck: true });
    await tapBuy(w);
    await chooseAndConfirm(w, '线下支付');
    // The query is pzparams alone, without the type number that the two online ways add to their
    // request.
    expect(services.Router.push).toHaveBeenCalledExactlyOnceWith({
      name: 'submitReport',
      query: { verture_capital_id: 3 },
    });
  });
});
