import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import {
  byText,
  fakeServices,
  type FakeServices,
  type ManualHttp,
  field,
  mountPage,
} from '@/test-utils';
import Fabu from './fabu.vue';
import { NOT_POSITIVE, publishCheck, releaseBody } from './publish';

enableAutoUnmount(afterEach);

describe('the publish rules', () => {
  it.each([
    ['', NOT_POSITIVE],
    ['  ', NOT_POSITIVE],
    ['0', NOT_POSITIVE],
    ['00', NOT_POSITIVE],
    ['0.0', NOT_POSITIVE],
    ['-5', null],
    ['1.5', null],
    ['abc', null],
    ['500', null],
  ])('checks %j: %s', (typed, msg) => {
    expect(publishCheck(typed)).toBe(msg);
  });

  it('sends the subject as text, the quantity as typed and the direction 2', () => {
    expect(releaseBody('-5')).toEqual({ type: '1', number: '-5', assignee: 2 });
    expect(releaseBody('3', '股权')).toEqual({ type: '2', number: '3', assignee: 2 });
  });
});

describe('the publish form (fabu)', () => {
  function open() {
    const services = fakeServices({ manual: true });
    return { services, w: mountPage(Fabu, { services, attachTo: document.body }) };
  }
  const toast = (services: FakeServices<ManualHttp>) =>
    services.platform.ui.showToast.mock.calls.at(-1)?.[0];

  it('stops a quantity of 0 with its message and sends nothing', async () => {
    const { w, services } = open();
    await field(w, '0').setValue('00');
    await byText(w, '发布').trigger('click');
    expect(toast(services)).toMatchObject({ title: NOT_POSITIVE });
    expect(services.http.requests).toEqual([]);
  });

  it('sends the typed quantity and shows "发布" joined to the answer, or the refusal alone', async () => {
    const { w, services } = open();
    await field(w, '0').setValue('500');
    await byText(w, '发布').trigger('click');
    expect(services.http.last('/fr_release').body).toEqual({
      type: '1',
      number: '500',
      assignee: 2,
    });
    await services.http.last('/fr_release').answer({ code: 1, msg: '成功', data: 1 });
    expect(toast(services)).toMatchObject({ title: '发布成功' });

    await byText(w, '发布').trigger('click');
    await services.http.last('/fr_release').answer({ code: -1, msg: '大米余额不足' });
    expect(toast(services)).toMatchObject({ title: '大米余额不足' });
    expect(field(w, '0').element.value).toBe('500');
  });

  it('keeps the typed quantity across its tabs', async () => {
    const { w } = open();
    await field(w, '0').setValue('42');
    await byText(w, '挂单记录').trigger('click');
    expect(field(w, '0').isVisible()).toBe(false);
    await byText(w, '转让').trigger('click');
    expect(field(w, '0').element.value).toBe('42');
  });

  it('lists the member’s own offers on the records panel; an open one is withdrawn after asking', async () => {
    const { services, w } = open();
    const sent = (path: string) => services.http.requests.filter((r) => r.path === path);
    expect(sent('/fr_trade_myoffers')).toHaveLength(0);
    await byText(w, '挂单记录').trigger('click');
    const offer = { type: 1, assignee: 2, number: 500, time: '2025-01-06 10:00:00' };
    await services.http.last('/fr_trade_myoffers').answer({
      code: 1,
      msg: '成功',
      data: [
        { ...offer, id: 7, sy: 300, jindu: '40%', state: 1 },
        { ...offer, id: 5, sy: 0, jindu: '100%', state: 2 },
      ],
    });
    const cards = w.findAll('.publish-record');
    expect(cards.map((c) => c.findAll('p').map((p) => p.text()))).toEqual([
      [
        '转让 大米',
        '时间',
        '2025-01-06 10:00:00',
        '数量',
        '500',
        '已售比例',
        '40%',
        '状态',
        '撤销',
      ],
      [
        '转让 大米',
        '时间',
        '2025-01-06 10:00:00',
        '数量',
        '500',
        '已售比例',
        '100%',
        '状态',
        '已售完',
      ],
    ]);
    expect(cards[1]!.find('button').exists()).toBe(false);

    services.platform.ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await cards[0]!.get('button').trigger('click');
    await flushPromises();
    expect(sent('/fr_trade_withdraw')).toHaveLength(0);

    services.platform.ui.showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    await cards[0]!.get('button').trigger('click');
    await flushPromises();
    expect(services.http.last('/fr_trade_withdraw').body).toEqual({ id: 7 });
    await services.http.last('/fr_trade_withdraw').answer({ code: 1, msg: '撤销成功', data: 300 });
    expect(toast(services)).toMatchObject({ title: '撤销成功' });
    expect(sent('/fr_trade_myoffers')).toHaveLength(2);
  });
});
