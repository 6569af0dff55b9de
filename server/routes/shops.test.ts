import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { approveVoucher } from '../orders/service.ts';
import { BALANCE, balancesOf, ledgerOf } from '../wallet/ledger.ts';
import { loadRegions, seedShops } from '../seed/shops.ts';
import { jpegDataUrl, shopApp, type Member, type ShopApp } from '../test/purchase.ts';

let t: ShopApp;
let a: Member;
beforeEach(async () => {
  t = await shopApp();
  await seedShops(t.db);
  a = await t.member('13900000001');
});
afterEach(() => t.app.close());

let recruits = 0;
/** `n` members referred by `m`, at `level`. */
async function recruit(m: Member, n: number, level = 4) {
  const now = t.clock.now();
  for (let k = 0; k < n; k++) {
    const i = recruits++;
    await t.db
      .insertInto('users')
      .values({
        phone: `1370000${String(i).padStart(4, '0')}`,
        password_hash: 'x',
        referrer_id: m.id,
        level,
        created_at: now,
      })
      .execute();
  }
}

const VOUCHER = jpegDataUrl();
const deposit = (m: Member, body: Record<string, unknown>) =>
  m.post('/fr-openshop-add', { type: 3, pay_vou: VOUCHER, ...body });
const profile = async (m: Member) => (await m.post('/fr-user-show')).body.data;
const shops = () =>
  t.db.selectFrom('shops').select(['user_id', 'level', 'region_id', 'deposit_fen']).execute();
const latestVoucherId = async () =>
  (await t.db.selectFrom('vouchers').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow())
    .id;

describe('the shop levels', () => {
  it('counts only the member’s own recruits at the agent level', async () => {
    await recruit(a, 4);
    await recruit(a, 3, 3);
    const b = await t.member('13900000002');
    await recruit(b, 2);
    const res = (await a.post('/fr-openshop-index')).body;
    expect(res).toMatchObject({ code: 1 });
    expect(res.data).toEqual([
      { status: 1, price: '50000.00', gedai: 4, verture_capital_num: 30 },
      { status: 2, price: '20000.00', gedai: 4, verture_capital_num: 5 },
      { status: 3, price: '5000.00', gedai: 4, verture_capital_num: 3 },
    ]);
  });

  it('needs a login', async () => {
    expect((await t.post('/fr-openshop-index')).body.code).toBe(2008);
  });
});

describe('the regions open for a level', () => {
  const names = async (body: Record<string, unknown>) => {
    const res = (await a.post('/fr-openshop-reglist', body)).body;
    expect(res.code).toBe(1);
    return (res.data as { town_name: string }[]).map((r) => r.town_name);
  };

  it.each([
    ['a city shop: the cities of the province', 1, '河南省', 18, '郑州市'],
    ['a county shop: the districts of the city', 2, '郑州市', 17, '中原区'],
    ['a town shop: the towns of the district', '3', '管城回族区', 12, '北下街街道'],
    ['a town shop in any district: its towns', 3, '中原区', 14, '林山寨街道'],
    ['a town shop in another province: the same', 3, '东城区', 17, '东华门街道'],
    ['a town shop in a development zone without towns', 3, '高新技术开发区', 0, undefined],
    ['a town shop in a city without districts: its towns', 3, '东莞市', 35, '中堂镇'],
    ['a town shop in Jiayuguan: the same', 3, '嘉峪关市', 7, '市辖区'],
    ['a county shop in a city without districts: none', 2, '儋州市', 0, undefined],
    ['a name at the wrong depth', 2, '河南省', 0, undefined],
    ['an unknown name', 1, '火星省', 0, undefined],
  ])('%s', async (_name, level, position, count, first) => {
    const list = await names({ level, position });
    expect(list).toHaveLength(count);
    expect(list[0]).toBe(first);
  });

  it.each([
    [{ level: 4, position: '河南省' }],
    [{ level: 'x', position: '河南省' }],
    [{ level: 1, position: 5 }],
    [{ position: '河南省' }],
  ])('refuses %j', async (body) => {
    expect((await a.post('/fr-openshop-reglist', body)).body.code).toBe(-1);
  });

  it('no longer offers a region with an approved shop of that level', async () => {
    await recruit(a, 15);
    expect((await deposit(a, { level: 2, region_id: 410104 })).body.code).toBe(1);
    await approveVoucher({ db: t.db, now: t.clock.now }, await latestVoucherId());
    expect(await names({ level: 2, position: '郑州市' })).not.toContain('管城回族区');
    expect(await names({ level: 3, position: '管城回族区' })).toHaveLength(12);
  });
});

describe('the shop deposit', () => {
  beforeEach(() => recruit(a, 5));

  it('is priced from the level, reviewed, and makes the member a regional agent', async () => {
    const res = await deposit(a, { level: '3', region_id: '410104003', price: 1 });
    expect(res.body).toMatchObject({ code: 1, msg: '成功' });
    const [order] = await t.db.selectFrom('orders').selectAll().execute();
    expect(order).toMatchObject({ kind: 'openshop', amount_fen: 500000, state: 'review' });
    expect(JSON.parse(order!.fields)).toEqual({ level: 3, region_id: 410104003 });
    expect((await profile(a)).is_shop).toBe(1);

    const review = await approveVoucher({ db: t.db, now: t.clock.now }, await latestVoucherId());
    expect(review.fulfilled).toContain('区域代理');
    expect((await profile(a)).is_shop).toBe(2);
    expect(await shops()).toEqual([
      { user_id: a.id, level: 3, region_id: 410104003, deposit_fen: 500000 },
    ]);
    // the deposit is held as the member's 保证金, with its ledger line
    expect((await balancesOf(t.db, a.id))[BALANCE.bond]).toBe(500000);
    expect(await ledgerOf(t.db, a.id, BALANCE.bond)).toMatchObject([
      { is_add: 1, money: 500000, info: expect.stringContaining('开店保证金') },
    ]);
  });

  it.each([
    ['a level that is none', { level: 5, region_id: 410104003 }, '请选择店铺级别'],
    ['no level', { region_id: 410104003 }, '请选择店铺级别'],
    ['no region', { level: 3 }, '请选择开店地区'],
    ['an unknown region', { level: 3, region_id: 999999999 }, '请选择开店地区'],
    ['a region of another level', { level: 3, region_id: 410104 }, '请选择开店地区'],
    ['too few recruits', { level: 1, region_id: 410100 }, '您的任务未完成，暂时不能开店'],
    [
      'an online channel',
      { level: 3, region_id: 410104003, type: 1 },
      '保证金仅支持线下转账，请上传支付凭证',
    ],
    ['no voucher', { level: 3, region_id: 410104003, pay_vou: undefined }, '请上传支付凭证'],
  ])('refuses %s and stores nothing', async (_name, body, msg) => {
    expect((await deposit(a, body)).body).toMatchObject({ code: -1, msg });
    expect(await t.count('orders')).toBe(0);
    expect(await t.count('vouchers')).toBe(0);
  });

  it('makes one voucher of a double tap', async () => {
    const body = { level: 3, region_id: 410104003 };
    await Promise.all([deposit(a, body), deposit(a, body)]);
    expect(await t.count('vouchers')).toBe(1);
  });

  it('refuses a region another member has opened, and a second approval for it', async () => {
    const b = await t.member('13900000002');
    await recruit(b, 5);
    await deposit(a, { level: 3, region_id: 410104003 });
    const first = await latestVoucherId();
    await deposit(b, { level: 3, region_id: 410104003 });
    const second = await latestVoucherId();
    await approveVoucher({ db: t.db, now: t.clock.now }, first);
    await expect(approveVoucher({ db: t.db, now: t.clock.now }, second)).rejects.toThrow(
      '该地区已有店铺，请选择其他地区',
    );
    expect((await profile(b)).is_shop).toBe(1);
    expect((await deposit(b, { level: 3, region_id: 410104003 })).body.msg).toBe(
      '该地区已有店铺，请选择其他地区',
    );
    expect(await shops()).toHaveLength(1);
  });
});

describe('locating a device position', () => {
  it.each([
    ['Zhengzhou, near the Guancheng centre', 34.75, 113.68, ['河南省', '郑州市', '管城回族区']],
    ['Guangzhou, Tianhe', 23.13, 113.36, ['广东省', '广州市', '天河区']],
    ['Harbin, Nangang', 45.76, 126.67, ['黑龙江省', '哈尔滨市', '南岗区']],
    ['Lhasa, Chengguan', 29.65, 91.14, ['西藏自治区', '拉萨市', '城关区']],
    ['Urumqi, Tianshan', 43.79, 87.63, ['新疆维吾尔自治区', '乌鲁木齐市', '天山区']],
    ['Beijing, Dongcheng', 39.916, 116.41, ['北京市', '北京市', '东城区']],
    ['Dongguan, a city without districts', 23.02, 113.75, ['广东省', '东莞市', '']],
    ['Jiayuguan, a city without districts', 39.77, 98.29, ['甘肃省', '嘉峪关市', '']],
  ])('places %s in its district', async (_name, lat, lng, names) => {
    const res = (await a.post('/fr-region-locate', { lat, lng })).body;
    expect(res).toMatchObject({ code: 1 });
    expect([res.data.province, res.data.city, res.data.district]).toEqual(names);
  });

  it.each([
    ['far from every known district', { lat: 30, lng: 150 }, '无法确定您所在的地区，请手动选择'],
    ['a latitude past the pole', { lat: 91, lng: 113 }, '定位信息有误'],
    ['text', { lat: '34', lng: 113 }, undefined],
  ])('refuses a position %s', async (_name, body, msg) => {
    const res = (await a.post('/fr-region-locate', body)).body;
    expect(res.code).toBe(-1);
    if (msg) expect(res.msg).toBe(msg);
  });
});

describe('the region table', () => {
  const locateIn = async (lat: number, lng: number) =>
    (await a.post('/fr-region-locate', { lat, lng })).body;

  it('is brought up to date from an earlier one, keeping its shops, and then left alone', async () => {
    await recruit(a, 5);
    await deposit(a, { level: 3, region_id: 410104003 });
    await approveVoucher({ db: t.db, now: t.clock.now }, await latestVoucherId());
    // as an earlier version left it: Dongguan's towns as its districts, few centres
    await t.db
      .updateTable('regions')
      .set({ lat: null, lng: null })
      .where('id', '<>', 410104)
      .execute();
    await t.db.updateTable('regions').set({ depth: 3 }).where('parent_id', '=', 441900).execute();
    await t.db.updateTable('regions').set({ name: '管城区' }).where('id', '=', 410104).execute();
    expect((await locateIn(23.02, 113.75)).code).toBe(-1);

    expect(await loadRegions(t.db)).toBe(true);
    expect((await locateIn(23.02, 113.75)).data).toEqual({
      province: '广东省',
      city: '东莞市',
      district: '',
    });
    expect(
      (await a.post('/fr-openshop-reglist', { level: 2, position: '东莞市' })).body.data,
    ).toEqual([]);
    expect((await locateIn(34.75, 113.68)).data.district).toBe('管城回族区');
    expect(await shops()).toHaveLength(1);
    expect(await loadRegions(t.db)).toBe(false);
  });
});
