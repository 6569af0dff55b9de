import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RealNameRecord } from '../../contract/realname.ts';
import { PICTURE_MAX_BYTES } from '../pictures.ts';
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
  id_card: '110101199003071233',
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
      id_card: '110101199003071233',
      id_card_just_image: FRONT,
      id_card_back_image: BACK,
      status: '1',
      info: '',
    } satisfies RealNameRecord);
  });

  it.each([
    ['an empty name', { true_name: '' }, '请输入您的名字'],
    ['a name of spaces', { true_name: '   ' }, '请输入您的名字'],
    ['a name over 30 characters', { true_name: '李'.repeat(31) }, '姓名不能超过30个字'],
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

  it('takes both card photos at the largest size a picture may have, in one request', async () => {
    const front = jpegDataUrl(PICTURE_MAX_BYTES, 0x31);
    const back = jpegDataUrl(PICTURE_MAX_BYTES, 0x32);
    const res = await submit(a, {
      id_card_just_image: front,
      id_card_back_image: back,
      true_name: '李'.repeat(30),
    });
    expect(res.body).toEqual({ code: 1, msg: '成功', data: null });
    expect((await see(a)).data).toMatchObject({
      id_card_just_image: front,
      id_card_back_image: back,
    });
  });

  it('takes a name at its longest', async () => {
    expect((await submit(a, { true_name: '李'.repeat(30) })).body.code).toBe(1);
  });

  it.each([
    ['a Han name', 'true_name', '李晓明', '李晓明'],
    ['a name of two characters', 'true_name', '李明', '李明'],
    ['a name with a middle dot', 'true_name', '阿沛·阿旺晋美', '阿沛·阿旺晋美'],
    ['a name with a bullet as its dot', 'true_name', '迪丽热巴•迪力木拉提', '迪丽热巴•迪力木拉提'],
    ['a Latin name with a space', 'true_name', 'Anna Müller', 'Anna Müller'],
    ['a name in another script', 'true_name', 'Мария Иванова', 'Мария Иванова'],
    ['a name decomposed, kept composed', 'true_name', 'Zoe\u0308 Li', 'Zoë Li'],
    ['an 18-digit number', 'id_card', '110101199003071233', '110101199003071233'],
    ['a number whose check is X', 'id_card', '11010519491231002X', '11010519491231002X'],
    ['a lower-case x', 'id_card', '11010519491231002x', '11010519491231002X'],
  ] as const)('takes %s', async (_name, field, sent, stored) => {
    expect((await submit(a, { [field]: sent })).body.code).toBe(1);
    expect((await see(a)).data[field]).toBe(stored);
  });

  const NAME_FORM = '姓名只能包含文字、间隔号“·”和词间的空格';
  const CARD_FORM = '身份证号码格式不正确';
  it.each([
    ['one character', { true_name: '李' }, '姓名至少2个字'],
    ['a zero-width space', { true_name: '\u200b' }, NAME_FORM],
    ['a zero-width space in a name', { true_name: '李\u200b明' }, NAME_FORM],
    [
      'a right-to-left override',
      { true_name: '李\u202e明' },
      '参数错误: true_name 含有不允许的字符',
    ],
    ['a NUL', { true_name: '李\u0000明' }, '参数错误: true_name 含有不允许的字符'],
    ['a lone surrogate', { true_name: '李\ud800明' }, '参数错误: true_name 含有不允许的字符'],
    ['a private-use character', { true_name: '李\ue000明' }, NAME_FORM],
    ['markup', { true_name: '<b>李明</b>' }, NAME_FORM],
    ['SQL text', { true_name: "李明'; DROP TABLE users; --" }, NAME_FORM],
    ['digits', { true_name: '李明2' }, NAME_FORM],
    ['two spaces between words', { true_name: 'Anna  Li' }, NAME_FORM],
    ['a dot at the end', { true_name: '阿沛·' }, NAME_FORM],
    ['a wrong check digit', { id_card: '110101199003071234' }, '身份证号码校验位不正确，请核对'],
    [
      'an old 15-digit number',
      { id_card: '110101900307123' },
      '请填写18位身份证号码（15位旧号码已停用）',
    ],
    ['17 digits', { id_card: '11010119900307123' }, CARD_FORM],
    ['19 digits', { id_card: '1101011990030712330' }, CARD_FORM],
    ['a day that does not exist', { id_card: '110101199002301235' }, CARD_FORM],
    ['a letter among the digits', { id_card: '1101011990030A1233' }, CARD_FORM],
    ['full-width digits', { id_card: '１１０１０１１９９００３０７１２３３' }, CARD_FORM],
    ['a zero-width space in the number', { id_card: '11010119900307\u200b1233' }, CARD_FORM],
    ['SQL text as the number', { id_card: "1' OR '1'='1" }, CARD_FORM],
  ] as [string, Record<string, unknown>, string][])(
    'refuses a name or number with %s and stores nothing',
    async (_name, over, msg) => {
      expect((await submit(a, over)).body).toEqual({ code: -1, msg, data: null });
      expect([await t.count('real_name_records'), await t.count('pictures')]).toEqual([0, 0]);
    },
  );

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
