import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { payoutAccountsOf } from '../payout/service.ts';
import { BAD_PICTURES, jpegDataUrl, shopApp, type Member, type ShopApp } from '../test/purchase.ts';

let t: ShopApp;
let a: Member;
beforeEach(async () => {
  t = await shopApp();
  a = await t.member('13900000001');
});
afterEach(() => t.app.close());

const WX_CODE = jpegDataUrl(120, 0x31);
const ALI_CODE = jpegDataUrl(130, 0x32);
const CARD = { types: 3, truename: '李晓明', account: '6222020200112233445', openbank: '工商银行' };
const WX = { types: 2, account: 'wx_lixm', account_image: WX_CODE };
const ALI = { types: 1, account: 'li@example.com', account_image: ALI_CODE };

const add = (m: Member, body: unknown) => m.post('/fr-userbind-add', body);
const see = async (m: Member) => (await m.post('/fr-userbind-see')).body;
const pictures = () => t.count('pictures');

describe('/fr-userbind-add and /fr-userbind-see', () => {
  it('keeps one account per kind and shows them to their owner only', async () => {
    expect(await see(a)).toEqual({ code: 1, msg: '成功', data: [] });
    for (const body of [CARD, WX, ALI]) {
      expect((await add(a, body)).body).toEqual({ code: 1, msg: '提交成功', data: null });
    }
    expect((await see(a)).data).toEqual([CARD, WX, ALI]);

    const b = await t.member('13900000002');
    expect((await see(b)).data).toEqual([]);
    expect((await t.post('/fr-userbind-see', {})).body.code).toBe(2008);
  });

  it('the newest submission of a kind replaces the last, its old picture with it', async () => {
    await add(a, WX);
    const next = { types: 2, account: 'wx_new', account_image: jpegDataUrl(140, 0x41) };
    await add(a, next);
    await add(a, { ...CARD, account: '6222 0202 0011 2233' });
    await add(a, { ...CARD, truename: '王芳' });
    expect((await see(a)).data).toEqual([{ ...CARD, truename: '王芳' }, next]);
    expect(await pictures()).toBe(1);
  });

  it('takes back the picture it gave without storing it again or counting it', async () => {
    t = await (async () => {
      await t.app.close();
      return shopApp({ settings: { uploadMbPerMemberDay: 6 } });
    })();
    a = await t.member('13900000001');
    const big = jpegDataUrl(2_900_000, 0x51);
    await add(a, { types: 2, account: 'wx', account_image: big });
    await add(a, { types: 1, account: 'ali', account_image: jpegDataUrl(2_900_000, 0x52) });
    const [wx] = (await see(a)).data;
    // the day's allowance is spent: an unchanged picture still goes through, a new one not
    expect((await add(a, { ...wx, account: 'wx2' })).body.code).toBe(1);
    const third = { types: 1, account: 'ali2', account_image: jpegDataUrl(2_900_000, 0x53) };
    expect((await add(a, third)).body).toEqual({
      code: -1,
      msg: '今日上传的图片过多，请明天再试',
      data: null,
    });
    expect(await pictures()).toBe(2);
    // one of the member's own pictures serves for the other kind too
    expect((await add(a, { types: 1, account: 'ali3', account_image: big })).body.code).toBe(1);
    expect(await pictures()).toBe(1);
    expect((await see(a)).data).toEqual([
      { types: 2, account: 'wx2', account_image: big },
      { types: 1, account: 'ali3', account_image: big },
    ]);
  });

  it.each<[string, object, string]>([
    ['a bank card without its bank', { ...CARD, openbank: ' ' }, '请完善银行卡信息'],
    ['a bank card without a holder', { ...CARD, truename: undefined }, '请完善银行卡信息'],
    ['a bank card without a number', { ...CARD, account: '' }, '请完善银行卡信息'],
    [
      'letters in a card number',
      { ...CARD, account: '6222abc0200112233' },
      '银行卡号应为12到30位数字',
    ],
    ['a short card number', { ...CARD, account: '62220202' }, '银行卡号应为12到30位数字'],
    ['digits for a holder', { ...CARD, truename: '李1' }, '请填写开户人的真实姓名'],
    ['a bank name too long', { ...CARD, openbank: '行'.repeat(51) }, '开户行不能超过50个字'],
    ['WeChat without a picture', { types: 2, account: 'wx' }, '请完善微信信息'],
    ['WeChat with an empty picture', { ...WX, account_image: '' }, '请完善微信信息'],
    ['Alipay without an account', { ...ALI, account: '  ' }, '请完善支付宝信息'],
    ['an account too long', { ...ALI, account: 'a'.repeat(65) }, '账号不能超过64个字'],
    ...BAD_PICTURES.map(([what, url, msg]): [string, object, string] => [
      `Alipay with ${what}`,
      { ...ALI, account_image: url },
      msg,
    ]),
  ])('refuses %s and stores nothing', async (_, body, msg) => {
    expect((await add(a, body)).body).toEqual({ code: -1, msg, data: null });
    expect((await see(a)).data).toEqual([]);
    expect(await pictures()).toBe(0);
  });

  it.each<[string, unknown]>([
    ['an unknown kind', { ...ALI, types: 4 }],
    ['a kind as text', { ...ALI, types: '1' }],
    ['no kind', { account: 'x', account_image: ALI_CODE }],
    ['a number for the account', { ...ALI, account: 5 }],
    ['not an object', [ALI]],
  ])('answers %s with code -1', async (_, body) => {
    const res = await add(a, body);
    expect(res.body.code).toBe(-1);
    expect(res.body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await pictures()).toBe(0);
  });

  it('answers the accounts by kind for a trade order', async () => {
    await add(a, CARD);
    await add(a, WX);
    expect(await payoutAccountsOf(t, a.id)).toEqual({ 3: CARD, 2: WX });
  });
});
