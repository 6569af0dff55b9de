import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RealNameRecord } from '../../contract/orders.ts';
import { approveRealName, rejectRealName } from '../realname/service.ts';
import { BAD_PICTURES, jpegDataUrl, shopApp, type Member, type ShopApp } from '../test/purchase.ts';

let t: ShopApp;
let a: Member;
beforeEach(async () => {
  t = await shopApp();
  a = await t.member('13900000001');
});
afterEach(() => t.app.close());

const FRONT = jpegDataUrl(150, 0x21);
const BACK = jpegDataUrl(160, 0x22);
const FORM = {
  id_card_just_image: FRONT,
  id_card_back_image: BACK,
  true_name: '李晓明',
  id_card: '110101199003071234',
};

const submit = (m: Member, over: Record<string, unknown> = {}) =>
  m.post('/fr-user-real', { ...FORM, ...over });
const see = async (m: Member) => (await m.post('/fr-user-realsee')).body;
const isRealName = async (m: Member) => (await m.post('/fr-user-show')).body.data.is_real_name;
const ctx = () => ({ db: t.db, now: t.clock.now });

describe('/fr-user-real and /fr-user-realsee', () => {
  it('keeps a submission under review and shows it to its owner', async () => {
    expect(await see(a)).toEqual({ code: 1, msg: '成功', data: {} });
    expect((await submit(a, { true_name: '  李晓明 ' })).body).toEqual({
      code: 1,
      msg: '成功',
      data: null,
    });
    expect((await see(a)).data).toEqual({
      true_name: '李晓明',
      id_card: '110101199003071234',
      id_card_just_image: FRONT,
      id_card_back_image: BACK,
      status: '1',
      info: '',
    } satisfies RealNameRecord);
  });

  it.each([
    ['an empty name', { true_name: '' }, '请输入您的名字'],
    ['a name of spaces', { true_name: '   ' }, '请输入您的名字'],
    ['a name over 50 characters', { true_name: '李'.repeat(51) }, '姓名不能超过50个字'],
    ['an empty card number', { id_card: '' }, '请输入您的身份证'],
    ['a card number over 32 characters', { id_card: '1'.repeat(33) }, '身份证号不能超过32个字符'],
    ['no front picture', { id_card_just_image: undefined }, '请上传您的正面身份证'],
    ['no back picture', { id_card_back_image: '' }, '请上传您的反面身份证'],
    ['a null name', { true_name: null }, '参数错误: true_name 应为文本'],
    ['a card number as a number', { id_card: 110101 }, '参数错误: id_card 应为文本'],
    [
      'pictures in a list',
      { id_card_just_image: [FRONT] },
      '参数错误: id_card_just_image 应为文本',
    ],
    ...BAD_PICTURES.map(([name, url, msg]) => [
      `${name} as the back`,
      { id_card_back_image: url },
      msg,
    ]),
  ] as [string, Record<string, unknown>, string][])(
    'refuses %s and stores nothing',
    async (_name, over, msg) => {
      expect((await submit(a, over)).body).toEqual({ code: -1, msg, data: null });
      expect([await t.count('real_name_records'), await t.count('pictures')]).toEqual([0, 0]);
      expect((await see(a)).data).toEqual({});
    },
  );

  it('takes a name and a card number at their longest', async () => {
    expect(
      (await submit(a, { true_name: '李'.repeat(50), id_card: 'X'.repeat(32) })).body.code,
    ).toBe(1);
  });

  it('refuses a new submission while one is under review or approved', async () => {
    await submit(a);
    expect((await submit(a, { true_name: '王五' })).body).toMatchObject({
      code: -1,
      msg: '您的实名认证正在审核中',
    });
    await approveRealName(ctx(), a.id);
    expect((await submit(a, { true_name: '王五' })).body).toMatchObject({
      code: -1,
      msg: '您已通过实名认证',
    });
    expect((await see(a)).data).toMatchObject({ true_name: '李晓明', status: '2' });
    expect(await t.count('pictures')).toBe(2);
  });

  it('shows the reason of a rejection, and a new submission replaces the rejected one', async () => {
    await submit(a);
    await rejectRealName(ctx(), a.id, '照片不清晰');
    expect((await see(a)).data).toMatchObject({ status: '3', info: '照片不清晰' });
    const front = jpegDataUrl(170, 0x31);
    expect((await submit(a, { true_name: '李晓明', id_card_just_image: front })).body.code).toBe(1);
    expect((await see(a)).data).toMatchObject({ status: '1', info: '', id_card_just_image: front });
    expect([await t.count('real_name_records'), await t.count('pictures')]).toEqual([1, 2]);
  });

  it("never shows or changes another member's record", async () => {
    const b = await t.member('13900000002');
    await submit(a);
    expect((await see(b)).data).toEqual({});
    expect((await submit(b, { true_name: '王五' })).body.code).toBe(1);
    expect((await see(a)).data.true_name).toBe('李晓明');
    expect((await see(b)).data.true_name).toBe('王五');
  });

  it.each([
    ['/fr-user-real', FORM],
    ['/fr-user-realsee', {}],
  ])('%s needs a login', async (path, body) => {
    expect((await t.post(path, body)).body.code).toBe(2008);
    expect(await t.count('real_name_records')).toBe(0);
  });
});

describe('is_real_name of /fr-user-show', () => {
  it.each([
    ['no record', () => {}, 1],
    ['a record under review', () => submit(a), 1],
    [
      'a rejected record',
      async () => {
        await submit(a);
        await rejectRealName(ctx(), a.id, '信息不符');
      },
      1,
    ],
    [
      'an approved record',
      async () => {
        await submit(a);
        await approveRealName(ctx(), a.id);
      },
      2,
    ],
  ])('is %s → %i', async (_name, arrange, expected) => {
    await arrange();
    expect(await isRealName(a)).toBe(expected);
  });
});
