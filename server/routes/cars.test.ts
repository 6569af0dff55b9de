import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { planPrice } from '../../contract/cars.ts';
import type { SandboxOrderInfo } from '../../contract/payment.ts';
import { CAR_BRANDS, seedCars } from '../seed/cars.ts';
import { jpegDataUrl, shopApp, type Member, type ShopApp } from '../test/purchase.ts';

const TOKEN = 'test-admin-token-0123456789abcdef';
let t: ShopApp;
let a: Member;
beforeEach(async () => {
  t = await shopApp({ settings: { adminToken: TOKEN, sandboxPayKey: 'sandbox-key-0123456789ab' } });
  await seedCars(t.db);
  a = await t.member('13900000001');
});
afterEach(() => t.app.close());

const brandId = async (name: string) =>
  (await t.post('/fr-car-index')).body.data.find((b: { name: string }) => b.name === name).id;
const seriesOf = async (name: string) =>
  (await t.post('/fr-car-ser', { brand_id: await brandId(name) })).body.data;
const modelPriced = async (brand: string, maxprice: number) => {
  for (const s of await seriesOf(brand)) {
    const m = s.system_info.find((x: { maxprice: number }) => x.maxprice === maxprice);
    if (m) return m as { id: number; name: string; maxprice: number };
  }
  throw new Error(`no ${brand} model at ${maxprice}`);
};
const orders = () =>
  t.db.selectFrom('orders').select(['kind', 'fields', 'amount_fen', 'state']).execute();
const levels = async () => (await a.post('/fr-user-show')).body.data.levels;

describe('the car catalogue', () => {
  it('lists brands by first letter with logos, without a login', async () => {
    const res = (await t.post('/fr-car-index')).body;
    expect(res.code).toBe(1);
    const letters = res.data.map((b: { bfirstletter: string }) => b.bfirstletter);
    expect(res.data.length).toBeGreaterThanOrEqual(30);
    expect(new Set(letters).size).toBeGreaterThanOrEqual(15);
    expect(letters).toEqual([...letters].sort());
    expect(res.data[0]).toEqual({
      id: expect.any(Number),
      name: '奥迪',
      logo: '/static/brands/aodi.png',
      bfirstletter: 'A',
    });
  });

  it('answers a brand’s series with the price range of their models', async () => {
    const [civic] = (await seriesOf('本田')).filter((s: { name: string }) => s.name === '思域');
    expect(civic).toEqual({
      name: '思域',
      minprice: 129900,
      maxprice: 150000,
      system_info: [
        { id: expect.any(Number), name: '2024款 240TURBO CVT 劲擎版', maxprice: 129900 },
        { id: expect.any(Number), name: '2024款 240TURBO CVT 极羽版', maxprice: 150000 },
      ],
    });
  });

  it('has models for every plan step from 10000 to 60000', () => {
    const prices = CAR_BRANDS.flatMap((b) => b.series.flatMap((s) => s.models)).map((m) =>
      planPrice(m.maxprice),
    );
    for (const step of [10000, 20000, 30000, 40000, 50000, 60000]) expect(prices).toContain(step);
  });

  it.each([
    ['an unknown id', { brand_id: 99999 }],
    ['a text that is no id', { brand_id: 'abc' }],
    ['a negative id', { brand_id: -1 }],
    ['no id', {}],
  ])('refuses %s', async (_name, body) => {
    expect((await t.post('/fr-car-ser', body)).body).toMatchObject({ code: -1, data: null });
  });

  it('gives the car market its common brands and the brands by letter', async () => {
    const { data } = (await t.post('/veh-index')).body;
    expect(data.wantto).toContainEqual({ name: '宝马' });
    expect(data.wantto).not.toContainEqual({ name: '法拉利' });
    expect(Object.keys(data)).toEqual(['wantto', 'data']);
    expect(data.data.B).toContainEqual({ name: '宝马', oss_logo: '/static/brands/baoma.png' });
    expect(data.data.I).toBeUndefined();
  });
});

describe('buying the car maintenance plan', () => {
  it.each([
    ['本田', 150000, 10000],
    ['长安', 150001, 20000],
    ['大众', 250000, 20000],
    ['丰田', 250001, 30000],
    ['奔驰', 536900, 50000],
  ])('prices a %s model at %i yuan as %i', async (brand, maxprice, price) => {
    const m = await modelPriced(brand, maxprice);
    const res = await a.post('/fr-carmaint-add', {
      vehicles_type_sub_id: String(m.id),
      license_plate_num: ' 豫a12345 ',
      price,
      type: 1,
    });
    expect(res.body.code).toBe(1);
    expect((res.body.data as SandboxOrderInfo).amount).toBe(price);
    const [o] = await orders();
    expect(o).toMatchObject({ kind: 'carmaint', amount_fen: price * 100, state: 'unpaid' });
    expect(JSON.parse(o!.fields)).toEqual({
      vehicles_type_sub_id: m.id,
      license_plate_num: '豫A12345',
      price,
    });
  });

  it.each([
    ['an unknown model', { vehicles_type_sub_id: 99999 }, '请选择车型'],
    ['no model', { vehicles_type_sub_id: undefined }, '请选择车型'],
    ['no plate', { license_plate_num: '  ' }, '请输入车牌号码'],
    ['a plate with symbols', { license_plate_num: '豫A-1<2>' }, '车牌号码不正确'],
    ['a price the model does not have', { price: 10000 }, '车型价格已变动，请重新选择车型'],
    ['a price in text that is no number', { price: 'lots' }, '车型价格已变动，请重新选择车型'],
  ])('refuses %s and stores nothing', async (_name, over, msg) => {
    const m = await modelPriced('奔驰', 536900);
    const body = { vehicles_type_sub_id: m.id, license_plate_num: '豫A12345', price: 50000 };
    const res = await a.post('/fr-carmaint-add', { ...body, ...over, type: 2 });
    expect(res.body).toEqual({ code: -1, msg, data: null });
    expect(await orders()).toEqual([]);
  });

  it('needs a login', async () => {
    const res = await t.post('/fr-carmaint-add', { vehicles_type_sub_id: 1, price: 1, type: 1 });
    expect(res.body.code).toBe(2008);
    expect(await orders()).toEqual([]);
  });

  it('gives the consumption card once paid through the sandbox cashier', async () => {
    const m = await modelPriced('本田', 150000);
    const body = { vehicles_type_sub_id: m.id, license_plate_num: '豫A12345', price: 10000 };
    const info = (await a.post('/fr-carmaint-add', { ...body, type: 2 })).body.data;
    expect(await levels()).toBe(0);
    const paid = await t.app.inject({
      method: 'POST',
      url: '/sandbox/pay',
      payload: { provider: info.provider, order_no: info.order_no },
    });
    expect(paid.json()).toMatchObject({ ok: true });
    expect(await levels()).toBe(1);
  });

  it('gives the consumption card once staff approve the voucher', async () => {
    const m = await modelPriced('本田', 150000);
    const body = { vehicles_type_sub_id: m.id, license_plate_num: '豫A12345', price: 10000 };
    const res = await a.post('/fr-carmaint-add', { ...body, type: 3, pay_vou: jpegDataUrl() });
    expect(res.body.code).toBe(1);
    expect((await orders())[0]).toMatchObject({ state: 'review', amount_fen: 1000000 });
    const approve = await t.app.inject({
      method: 'POST',
      url: '/admin/api/voucher',
      payload: { op: 'approve', phone: a.phone },
      headers: { 'x-admin-token': TOKEN },
    });
    expect(approve.json().data.summary).toContain('开通养车消费卡');
    expect(await levels()).toBe(1);
  });
});
