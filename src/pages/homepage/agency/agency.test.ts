import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { SETTINGS } from '@/config/settings';
import { fakeServices, mountPage, type FakeAnswer } from '@/test-utils';
import Agencygo from './agencygo.vue';
import Selfgo from './selfgo.vue';
import Addagency from './addagency.vue';

enableAutoUnmount(afterEach);

/** The innermost element whose text is exactly `text`. */
function byText(w: VueWrapper<any>, text: string) {
  const hit = w.findAll('*').filter((e) => e.text() === text);
  if (hit.length === 0) throw new Error(`nothing reads ${text}`);
  return hit[hit.length - 1]!;
}

describe('agencygo', () => {
  it('opens the personal agency; the city tile does nothing; back goes back', async () => {
    const services = fakeServices();
    const w = mountPage(Agencygo, { services });
    expect(w.text()).toContain('代理');
    expect(w.get('.agency-find').attributes('src')).toBe('/static/icons/find.png');
    expect(w.text()).toContain('Personal agent');
    await byText(w, '城市代理').trigger('click');
    expect(services.Router.push).not.toHaveBeenCalled();
    await byText(w, '个人代理').trigger('click');
    expect(services.Router.push).toHaveBeenCalledWith({ name: 'selfgo' });
    await w.get('[data-part="back"]').trigger('click');
    expect(services.Router.back).toHaveBeenCalledWith(1);
  });
});

/** Shows the markup it was handed as text, so a test reads exactly what the screen passed. */
const RichTextStub = defineComponent({
  name: 'VsRichText',
  props: { content: { type: String, default: '' } },
  setup: (props) => () => h('div', { class: 'rich-stub' }, props.content),
});

describe('selfgo', () => {
  const open = (answer?: FakeAnswer) => {
    const services = fakeServices({ answers: answer ? { '/fr_agent': answer } : {} });
    const w = mountPage(Selfgo, { services, stubs: { VsRichText: RichTextStub } });
    return { services, w };
  };
  const items = (w: VueWrapper<any>) =>
    w.findAll('.self-item').map((i) => [i.get('.self-name').text(), i.get('.rich-stub').text()]);

  it('loads the three descriptions once and shows them as rich text', async () => {
    const { services, w } = open({
      code: 1,
      data: {
        5: { prod: '<p>经理<b>权益</b></p>' },
        10: { prod: '总监介绍' },
        20: { prod: 'CEO介绍' },
      },
    });
    await flushPromises();
    expect(services.http.requests).toEqual([{ path: '/fr_agent', body: undefined }]);
    expect(items(w)).toEqual([
      ['城市经理', '<p>经理<b>权益</b></p>'],
      ['城市总监', '总监介绍'],
      ['城市CEO', 'CEO介绍'],
    ]);
    expect(w.text()).toContain('寻找智同道合合伙人');
  });

  it.each([
    ['refused', { code: -1, msg: 'x' } as FakeAnswer],
    ['without an answer', undefined],
  ])('%s: the descriptions stay empty and the buttons still work', async (_, answer) => {
    const { services, w } = open(answer);
    await flushPromises();
    expect(w.findAll('.rich-stub').map((d) => d.text())).toEqual(['', '', '']);
    expect(services.toast).not.toHaveBeenCalled();
    const buttons = w.findAll('.self-get');
    for (const b of buttons) await b.trigger('click');
    expect(services.Router.push.mock.calls).toEqual([
      [{ name: 'addagency', query: { type: 1 } }],
      [{ name: 'addagency', query: { type: 2 } }],
      [{ name: 'addagency', query: { type: 3 } }],
    ]);
  });

  it('the last item takes a tap anywhere on its right side', async () => {
    const { services, w } = open();
    const sides = w.findAll('.self-side');
    await sides[0]!.trigger('click');
    expect(services.Router.push).not.toHaveBeenCalled();
    await sides[2]!.trigger('click');
    expect(services.Router.push).toHaveBeenCalledWith({ name: 'addagency', query: { type: 3 } });
  });
});

describe('addagency', () => {
  const open = async (query: Record<string, unknown>) => {
    const services = fakeServices();
    const w = mountPage(Addagency, { services, query, attachTo: document.body });
    await flushPromises();
    return { services, w };
  };
  const row = (w: VueWrapper<any>, n: string) => w.get(`[data-row="${n}"]`);

  it('type 2 shows the director with its fee and package values', async () => {
    const { w } = await open({ type: 2 });
    expect(w.get('.add-role').attributes('src')).toBe('/static/icons/agencyZongjian.png');
    expect(w.get('.add-fee').text()).toBe('费用 :￥30000');
    expect(w.findAll('.add-tile').map((t) => t.text())).toEqual([
      '城市总监产品包',
      '城市总监服务包',
    ]);
    expect(row(w, '1').get('.add-row-text').text()).toBe('价值39800元城市总监产品包');
    expect(row(w, '2').get('.add-row-text').text()).toBe('价值39800元城市总监服务包');
    expect(row(w, 'income').text()).toBe('城市总监收益收益详情');
  });

  it('without a known type shows no role picture and the first fee', async () => {
    const { w } = await open({});
    expect(w.find('.add-role').exists()).toBe(false);
    expect(w.get('.add-fee').text()).toBe('费用 :￥20000');
    expect(row(w, '1').get('.add-row-text').text()).toBe('价值28800元产品包');
  });

  it('a tapped package becomes active and is the one sent on to the voucher upload', async () => {
    const { services, w } = await open({ type: 1 });
    const ticks = () => w.findAll('.add-tick').map((i) => i.attributes('src'));
    expect(ticks()).toEqual(['/static/icons/ok.png', '/static/icons/nook.png']);
    expect(row(w, '1').classes()).toContain('is-active');

    await w.get('[data-package="2"]').trigger('click');
    expect(ticks()).toEqual(['/static/icons/nook.png', '/static/icons/ok.png']);
    expect(row(w, '2').classes()).toContain('is-active');
    expect(row(w, '1').classes()).not.toContain('is-active');

    await byText(w, '我已完成支付').trigger('click');
    expect(services.Router.push).toHaveBeenCalledWith({ name: 'submitReport', query: { bao: 2 } });
  });

  it.each([
    ['微信付款', 'qr'],
    ['支付宝付款', 'qr'],
    ['银行卡付款', 'bank'],
  ])('%s opens the %s pop-up, which a tap outside closes', async (way, pop) => {
    const { w } = await open({ type: 3 });
    await byText(w, way).trigger('click');
    await flushPromises();
    const shown = document.querySelector<HTMLElement>(`[data-pop="${pop}"]`)!;
    expect(shown.textContent).toContain(SETTINGS.bank.company);
    expect(shown.textContent).toContain('￥50000.00');
    if (pop === 'bank') {
      expect(shown.textContent).toContain(`户名：${SETTINGS.bank.holder}`);
      expect(shown.textContent).toContain(`账号：${SETTINGS.bank.account}`);
      expect(shown.textContent).toContain(`开户行：${SETTINGS.bank.branch}`);
    } else {
      expect(shown.textContent).toContain('完成付款后请保留付款凭证');
      expect(shown.querySelector('img[alt="收款二维码"]')?.getAttribute('src')).toBe(
        '/static/image/pay-qrcode.png',
      );
    }
    const visible = () => shown.closest<HTMLElement>('.van-popup')!.style.display !== 'none';
    expect(visible()).toBe(true);
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await flushPromises();
    expect(visible()).toBe(false);
  });
});
