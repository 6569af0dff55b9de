import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { ChooserStub, pictureFor } from '@/test-utils/chooser-stub';
import { fakeServices, mountPage, type FakeAnswer, type PendingRequest } from '@/test-utils';
import SubmitReport from './submitReport.vue';

enableAutoUnmount(afterEach);

const VOUCHER = pictureFor('付款收据');

function open(query: Record<string, unknown> = {}, answers: Record<string, FakeAnswer> = {}) {
  const services = fakeServices({ answers });
  const w = mountPage(SubmitReport, { query, services, stubs: { VsChooseImg: ChooserStub } });
  const tapSubmit = async () => {
    await w.get('.report-submit').trigger('click');
    await flushPromises();
  };
  const choose = () => w.get('.chooser-stub').trigger('click');
  return { w, services, tapSubmit, choose, toast: services.toast, Router: services.Router };
}

describe('submitReport screen', () => {
  it('shows the camera slot, then the picture with a delete icon that brings the slot back', async () => {
    const { w, choose } = open();
    expect(w.text()).toContain('提交审核');
    expect(w.text()).toContain('上传付款凭证');
    expect(w.get('.chooser-stub img').attributes('src')).toBe('/static/icons/paizhao.png');
    expect(w.get('.chooser-stub').text()).toBe('付款收据');

    await choose();
    expect(w.find('.chooser-stub').exists()).toBe(false);
    expect(w.get('img[alt="付款凭证"]').attributes('src')).toBe(VOUCHER);
    const del = w.get('.report-delete');
    expect(del.get('img').attributes('src')).toBe('/static/newIcons/icon-d.png');
    expect(del.attributes('style')).toContain('width: 30px');

    await del.trigger('click');
    expect(w.find('img[alt="付款凭证"]').exists()).toBe(false);
    expect(w.find('.chooser-stub').exists()).toBe(true);
  });

  it('asks for a voucher first and sends nothing without one', async () => {
    const { services, tapSubmit, toast } = open({ bout_number: 10000 });
    await tapSubmit();
    expect(toast.mock.calls).toEqual([['请上传支付凭证后再提交']]);
    expect(services.http.requests).toEqual([]);
  });
});

describe('submitReport, a product voucher', () => {
  it('sends the order record with type 3 and the picture, then opens the review screen', async () => {
    const { services, choose, tapSubmit, toast, Router } = open(
      { vehicles_type_sub_id: 12, license_plate_num: '沪A12345', price: 1999 },
      { '/fr-carmaint-add': { code: 1, msg: '成功' } },
    );
    await choose();
    await tapSubmit();
    expect(services.http.requests).toEqual([
      {
        path: '/fr-carmaint-add',
        body: {
          vehicles_type_sub_id: 12,
          license_plate_num: '沪A12345',
          type: 3,
          price: 1999,
          pay_vou: VOUCHER,
        },
      },
    ]);
    expect(toast.mock.calls).toEqual([['提交成功']]);
    expect(Router.push).toHaveBeenCalledWith({ name: 'awaitRes' });
  });

  it.each([
    ['a refusal shows its msg', { code: -1, msg: '订单已关闭' }, [['订单已关闭']]],
    ['another code shows its msg too', { code: 2008, msg: '请重新登录' }, [['请重新登录']]],
    ['no answer shows nothing', undefined, []],
  ])('%s and keeps the picture for another try', async (_, answer, toasts) => {
    const answers: Record<string, FakeAnswer> = answer ? { '/fr-bout-index': answer } : {};
    const { w, services, choose, tapSubmit, toast, Router } = open({ bout_number: 10000 }, answers);
    await choose();
    await tapSubmit();
    expect(toast.mock.calls).toEqual(toasts);
    expect(Router.push).not.toHaveBeenCalled();
    expect(w.get('img[alt="付款凭证"]').attributes('src')).toBe(VOUCHER);

    services.http.answers['/fr-bout-index'] = { code: 1, msg: '成功' };
    await tapSubmit();
    expect(services.http.requests).toHaveLength(2);
    expect(Router.push).toHaveBeenCalledWith({ name: 'awaitRes' });
  });

  it('a second tap while the upload is under way sends nothing more', async () => {
    const { w, services, choose } = open(
      { verture_capital_id: 3 },
      { '/fr-person-add': { code: -1, msg: '稍后再试' } },
    );
    await choose();
    const button = w.get('.report-submit').element as HTMLButtonElement;
    button.click();
    button.click();
    await flushPromises();
    expect(services.http.requests).toHaveLength(1);
  });

  it.each([
    ['a refusal', (r: PendingRequest) => r.answer({ code: -1, msg: '稍后再试' })],
    ['no answer', (r: PendingRequest) => r.fail()],
  ])(
    'taps while the upload waits send nothing; after %s "提交审核" sends again',
    async (_, end) => {
      const services = fakeServices({ manual: true });
      const w = mountPage(SubmitReport, {
        query: { verture_capital_id: 3 },
        services,
        stubs: { VsChooseImg: ChooserStub },
      });
      await w.get('.chooser-stub').trigger('click');
      const submit = w.get('.report-submit');
      await submit.trigger('click');
      await submit.trigger('click');
      await submit.trigger('click');
      expect(services.http.requests.map((r) => r.path)).toEqual(['/fr-person-add']);

      await end(services.http.last('/fr-person-add'));
      await submit.trigger('click');
      expect(services.http.requests).toHaveLength(2);
      await services.http.last('/fr-person-add').answer({ code: 1, msg: '成功' });
      expect(services.Router.push).toHaveBeenCalledExactlyOnceWith({ name: 'awaitRes' });
    },
  );
});

describe('submitReport, a re-upload', () => {
  it.each([
    ['without a query', {}, { voucher_image: VOUCHER }],
    ['for a city-agency package', { bao: 2 }, { voucher_image: VOUCHER, bao: 2 }],
  ])('%s goes to /fr-user-reject and ends on the user tab', async (_, query, body) => {
    const { services, choose, tapSubmit, toast, Router } = open(query, {
      '/fr-user-reject': { code: 1, msg: 'ok' },
    });
    await choose();
    await tapSubmit();
    expect(services.http.requests).toEqual([{ path: '/fr-user-reject', body }]);
    expect(Router.pushTab).toHaveBeenCalledWith({ name: 'user' });
    expect(toast.mock.calls).toEqual([['提交成功']]);
    // the message comes after the switch, so it shows over the user tab
    expect(Router.pushTab.mock.invocationCallOrder[0]).toBeLessThan(
      toast.mock.invocationCallOrder[0]!,
    );
  });

  it('a refused re-upload shows its msg and stays', async () => {
    const { choose, tapSubmit, toast, Router } = open(
      {},
      { '/fr-user-reject': { code: -1, msg: '暂无驳回记录' } },
    );
    await choose();
    await tapSubmit();
    expect(toast.mock.calls).toEqual([['暂无驳回记录']]);
    expect(Router.pushTab).not.toHaveBeenCalled();
  });
});
