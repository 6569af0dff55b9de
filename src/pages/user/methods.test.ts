import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import Methods from './methods.vue';
import { emptyAccounts, firstMissing, mergeAccounts, type Accounts } from './methods';
import { byText, fakeServices, field, mountPage } from '@/test-utils';
import { ChooserStub, pictureFor } from '@/test-utils/chooser-stub';

enableAutoUnmount(afterEach);

const CARD = { types: 3, truename: '李晓明', account: '6222020200112233', openbank: '工商银行' };
const WX = { types: 2, account: 'wx_li', account_image: 'data:image/jpeg;base64,V1g=' };
const ALI = { types: 1, account: 'li@example.com', account_image: 'data:image/jpeg;base64,QUxJ' };

describe('the load merge', () => {
  const typed = () => ({
    ...emptyAccounts(),
    wxInfo: { account: 'typed', account_image: '', types: 2 as const },
  });

  it.each<[string, unknown, (a: Accounts) => unknown, unknown]>([
    ['a bank card', [CARD], (a) => a.cardInfo, CARD],
    [
      'two bank cards: the second',
      [CARD, { ...CARD, account: '6222999988887777', openbank: '建设银行' }],
      (a) => a.cardInfo,
      { ...CARD, account: '6222999988887777', openbank: '建设银行' },
    ],
    ['WeChat and Alipay', [WX, ALI], (a) => [a.wxInfo, a.aliInfo], [WX, ALI]],
    ['no WeChat entry: the typed account stays', [ALI], (a) => a.wxInfo.account, 'typed'],
    ['an unknown kind is skipped', [{ types: 9, account: 'x' }], (a) => a, typed()],
    ['an answer without a list', { list: [CARD] }, (a) => a, typed()],
    ['no answer data', undefined, (a) => a, typed()],
  ])('%s', (_, list, pick, expected) => {
    expect(pick(mergeAccounts(list, typed()))).toEqual(expected);
  });
});

describe('the checks', () => {
  const { cardInfo, wxInfo, aliInfo } = emptyAccounts();
  it.each([
    [{ ...CARD, openbank: '' }, '请完善银行卡信息'],
    [{ ...cardInfo, account: '6222' }, '请完善银行卡信息'],
    [CARD, null],
    [{ ...wxInfo, account: 'wx' }, '请完善微信信息'],
    [{ ...WX, account: '' }, '请完善微信信息'],
    [WX, null],
    [{ ...aliInfo, account_image: ALI.account_image }, '请完善支付宝信息'],
    [ALI, null],
  ])('%j: %s', (info, msg) => {
    expect(firstMissing(info as never)).toBe(msg);
  });
});

describe('payout accounts screen', () => {
  function open() {
    const f = fakeServices({ manual: true });
    const w = mountPage(Methods, { services: f, stubs: { VsChooseImg: ChooserStub } });
    return { f, w };
  }
  const section = (w: ReturnType<typeof open>['w'], name: string) =>
    w.get(`[data-section="${name}"]`);

  it('fills each section from the back end and sends one unchanged back as it came', async () => {
    const { f, w } = open();
    expect(f.http.last('/fr-userbind-see').body).toEqual({});
    await f.http.last('/fr-userbind-see').answer({
      code: 1,
      data: [CARD, { ...CARD, truename: '王芳', account: '6222777766665555' }, WX, ALI],
    });
    expect((field(w, '您的姓名').element as HTMLInputElement).value).toBe('王芳');
    expect((field(w, '请输入您的银行卡卡号').element as HTMLInputElement).value).toBe(
      '6222777766665555',
    );
    expect(section(w, '微信').get('img[alt="微信收款码"]').attributes('src')).toBe(
      WX.account_image,
    );
    await byText(w, '提交支付宝信息').trigger('click');
    expect(f.http.last('/fr-userbind-add').body).toEqual(ALI);
    await f.http.last('/fr-userbind-add').answer({ code: 1, msg: '提交成功' });
    expect(f.toast).toHaveBeenCalledExactlyOnceWith('提交成功');
    // a successful save does not load again
    expect(f.http.requests.filter((r) => r.path === '/fr-userbind-see')).toHaveLength(1);
  });

  it('a deleted picture must be replaced before WeChat is sent', async () => {
    const { f, w } = open();
    await f.http.last('/fr-userbind-see').answer({ code: 1, data: [WX] });
    await section(w, '微信').get('.vs-picture-slot__delete').trigger('click');
    await byText(w, '提交微信信息').trigger('click');
    expect(f.toast).toHaveBeenCalledExactlyOnceWith('请完善微信信息');
    expect(f.http.requests.map((r) => r.path)).toEqual(['/fr-userbind-see']);

    await byText(w, '请上传微信收款码').trigger('click');
    await byText(w, '提交微信信息').trigger('click');
    expect(f.http.last('/fr-userbind-add').body).toEqual({
      ...WX,
      account_image: pictureFor('请上传微信收款码'),
    });
  });

  it('sends only its own section, one request at a time, and shows a refusal’s reason', async () => {
    const { f, w } = open();
    await f.http.last('/fr-userbind-see').answer({ code: 1, data: [] });
    await field(w, '您的姓名').setValue('李晓明');
    await field(w, '请输入您的银行卡卡号').setValue('6222020200112233');
    await byText(w, '提交银行卡信息').trigger('click');
    expect(f.toast).toHaveBeenLastCalledWith('请完善银行卡信息');
    await field(w, '请输入开户银行').setValue('工商银行');
    await byText(w, '提交银行卡信息').trigger('click');
    await byText(w, '提交银行卡信息').trigger('click');
    const sent = f.http.requests.filter((r) => r.path === '/fr-userbind-add');
    expect(sent.map((r) => r.body)).toEqual([CARD]);
    await f.http.last('/fr-userbind-add').answer({ code: -1, msg: '银行卡号应为12到30位数字' });
    expect(f.toast).toHaveBeenCalledTimes(2);
    expect(f.toast).toHaveBeenLastCalledWith('银行卡号应为12到30位数字');
    expect((field(w, '请输入开户银行').element as HTMLInputElement).value).toBe('工商银行');
  });

  it('a show keeps unsent edits and a picked picture; saved sections take the new load', async () => {
    const { f, w } = open();
    await f.http.last('/fr-userbind-see').answer({ code: 1, data: [CARD, WX, ALI] });
    // a new WeChat code picked (the camera sends the page to the background) and an edit
    await section(w, '微信').get('.vs-picture-slot__delete').trigger('click');
    await byText(w, '请上传微信收款码').trigger('click');
    await section(w, '微信').get('input').setValue('wx_new');
    await w.page.hide();
    await w.page.show();
    await f.http.last('/fr-userbind-see').answer({
      code: 1,
      data: [{ ...CARD, openbank: '建设银行' }, WX, { ...ALI, account: 'new@example.com' }],
    });
    await flushPromises();
    expect((section(w, '微信').get('input').element as HTMLInputElement).value).toBe('wx_new');
    expect(section(w, '微信').get('img[alt="微信收款码"]').attributes('src')).toBe(
      pictureFor('请上传微信收款码'),
    );
    // untouched sections show what the back end holds now
    expect((field(w, '请输入开户银行').element as HTMLInputElement).value).toBe('建设银行');
    expect((section(w, '支付宝').get('input').element as HTMLInputElement).value).toBe(
      'new@example.com',
    );

    await byText(w, '提交微信信息').trigger('click');
    await f.http.last('/fr-userbind-add').answer({ code: 1, msg: '提交成功' });
    await w.page.hide();
    await w.page.show();
    await f.http.last('/fr-userbind-see').answer({ code: 1, data: [CARD, WX, ALI] });
    await flushPromises();
    expect((section(w, '微信').get('input').element as HTMLInputElement).value).toBe('wx_li');
  });

  it('loads again on every show, keeping what the user typed for kinds without an entry', async () => {
    const { f, w } = open();
    await f.http.last('/fr-userbind-see').answer({ code: 1, data: [] });
    await field(w, '您的姓名').setValue('李晓明');
    await w.page.hide();
    await w.page.show();
    await f.http.last('/fr-userbind-see').answer({ code: -1, msg: 'x', data: [ALI] });
    await flushPromises();
    expect((field(w, '您的姓名').element as HTMLInputElement).value).toBe('李晓明');
    expect(section(w, '支付宝').get('img[alt="支付宝收款码"]').attributes('src')).toBe(
      ALI.account_image,
    );
  });
});
