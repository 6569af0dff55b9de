import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SandboxOrderInfo } from '../../contract/payment.ts';
import { BOUT_MSG } from '../carfree/product.ts';
import { MSG } from '../orders/product.ts';
import { CARFREE_PLANS, seedCarfree } from '../seed/carfree.ts';
import { testApp } from '../test/app.ts';
import { jpegDataUrl, shopApp, type Member, type ShopApp } from '../test/purchase.ts';
import { CARFREE_MSG } from '../carfree/service.ts';

const TOKEN = 'test-admin-token-0123456789abcdef';

let t: ShopApp;
let a: Member;
let categoryIds: number[];
beforeEach(async () => {
  t = await shopApp({ settings: { adminToken: TOKEN } });
  await seedCarfree(t.db);
  categoryIds = (await t.post('/fr-carfree-category')).body.data.map((c: { id: number }) => c.id);
  a = await t.member('13900000001');
});
afterEach(() => t.app.close());

const profile = async (m: Member) => (await m.post('/fr-user-show')).body.data;
const orders = () =>
  t.db.selectFrom('orders').select(['user_id', 'kind', 'fields', 'amount_fen', 'state']).execute();
const sandboxPay = async (info: SandboxOrderInfo) =>
  (
    await t.app.inject({
      method: 'POST',
      url: '/sandbox/pay',
      payload: { provider: info.provider, order_no: info.order_no },
    })
  ).json();
const approveLatestVoucher = async () => {
  const admin = async (action: string, body: Record<string, string> = {}) =>
    (
      await t.app.inject({
        method: 'POST',
        url: `/admin/api/${action}`,
        payload: body,
        headers: { 'x-admin-token': TOKEN },
      })
    ).json();
  const approve = (await admin('vouchers')).data.table.extras[0].actions[0];
  return (await admin(approve.action, approve.args)).data.summary as string;
};

describe('the free car catalogue', () => {
  it('lists the categories in order and shows the first plan without a category', async () => {
    const cats = (await t.post('/fr-carfree-category')).body;
    expect(cats.code).toBe(1);
    expect(cats.data.map((c: { name: string }) => c.name)).toEqual(
      CARFREE_PLANS.map((p) => p.category),
    );
    const first = (await t.post('/fr-carfree-index')).body;
    expect(first).toMatchObject({
      code: 1,
      data: { id: categoryIds[0], name: CARFREE_PLANS[0].name, price: 30000 },
    });
  });

  it.each([0, 1, 2, 3])('shows the plan of category %i by its id, as number or text', async (i) => {
    const p = CARFREE_PLANS[i]!;
    const want = {
      id: categoryIds[i],
      name: p.name,
      vehicle_image: p.vehicle_image,
      guidance_price: p.guidance_price,
      price: p.price,
      content: p.content,
    };
    for (const category_id of [categoryIds[i], String(categoryIds[i])]) {
      expect((await t.post('/fr-carfree-index', { category_id })).body).toEqual({
        code: 1,
        msg: '成功',
        data: want,
      });
    }
  });

  it.each([[999], ['abc'], ['0'], [-1], [1.5], ['']])(
    'refuses the category %j',
    async (category_id) => {
      expect((await t.post('/fr-carfree-index', { category_id })).body).toEqual({
        code: -1,
        msg: CARFREE_MSG.unknownCategory,
        data: null,
      });
    },
  );

  it('says so when nothing is on sale', async () => {
    const empty = await testApp();
    expect((await empty.post('/fr-carfree-category')).body).toMatchObject({ code: 1, data: [] });
    expect((await empty.post('/fr-carfree-index')).body).toMatchObject({
      code: -1,
      msg: CARFREE_MSG.noPlan,
    });
    await empty.app.close();
  });
});

describe('buying the premium membership and the free car plan', () => {
  it.each([10000, 20000, 50000, '30000'])(
    'prices a premium membership of %j from the amount itself',
    async (bout_number) => {
      const res = await a.post('/fr-bout-index', { bout_number, type: 1 });
      expect(res.body.code).toBe(1);
      expect(await orders()).toEqual([
        {
          user_id: a.id,
          kind: 'bout',
          fields: JSON.stringify({ bout_number: Number(bout_number) }),
          amount_fen: Number(bout_number) * 100,
          state: 'unpaid',
        },
      ]);
    },
  );

  it.each([0, 5000, 15000, 60000, 100000, -10000, 10000.5, '1e4', '10000.0', 'abc', ''])(
    'refuses the premium amount %j and stores nothing',
    async (bout_number) => {
      for (const type of [1, 3]) {
        const res = await a.post('/fr-bout-index', { bout_number, type, pay_vou: jpegDataUrl() });
        expect(res.body).toEqual({ code: -1, msg: BOUT_MSG.amount, data: null });
      }
      expect(await t.count('orders')).toBe(0);
      expect(await t.count('pictures')).toBe(0);
    },
  );

  it('prices the free car plan from the plan, whatever price the request names', async () => {
    const id = categoryIds[1]!;
    const res = await a.post('/fr-carfree-order', { card_buy_id: String(id), type: 2, price: 1 });
    expect(res.body.code).toBe(1);
    expect(await orders()).toEqual([
      {
        user_id: a.id,
        kind: 'carfree',
        fields: JSON.stringify({ card_buy_id: id }),
        amount_fen: CARFREE_PLANS[1].price * 100,
        state: 'unpaid',
      },
    ]);
  });

  it.each([[undefined], [999], ['x'], [0], [true], [[1]]])(
    'refuses the plan id %j and stores nothing',
    async (card_buy_id) => {
      const res = await a.post('/fr-carfree-order', {
        card_buy_id,
        type: 3,
        pay_vou: jpegDataUrl(),
      });
      expect(res.body.code).toBe(-1);
      expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/);
      expect(await t.count('orders')).toBe(0);
      expect(await t.count('pictures')).toBe(0);
    },
  );

  it('refuses a plan that is no longer on sale', async () => {
    await t.db.updateTable('carfree_plans').set({ on_sale: 0 }).execute();
    const res = await a.post('/fr-carfree-order', { card_buy_id: categoryIds[0], type: 1 });
    expect(res.body).toMatchObject({ code: -1, msg: MSG.chooseProduct });
  });

  it.each([
    ['/fr-bout-index', () => ({ bout_number: 20000 }), 2],
    ['/fr-carfree-order', () => ({ card_buy_id: categoryIds[0] }), 3],
  ])('%s paid online raises the level, never lowers it', async (path, record, level) => {
    const info = (await a.post(path, { ...record(), type: 1 })).body.data as SandboxOrderInfo;
    expect((await profile(a)).level).toBe(1);
    expect(await sandboxPay(info)).toEqual({ ok: true });
    expect((await profile(a)).level).toBe(level);

    await t.db.updateTable('users').set({ level: 4 }).where('id', '=', a.id).execute();
    t.clock.advance(60_000);
    const again = (await a.post(path, { ...record(), type: 2 })).body.data as SandboxOrderInfo;
    await sandboxPay(again);
    expect((await profile(a)).level).toBe(4);
  });

  it.each([
    ['/fr-bout-index', () => ({ bout_number: 40000 }), 2, '超级会员 ￥40000', '超级会员'],
    [
      '/fr-carfree-order',
      () => ({ card_buy_id: categoryIds[2] }),
      3,
      `${CARFREE_PLANS[2].name} ￥80000`,
      '超级客户',
    ],
  ])(
    '%s paid by voucher raises the level once staff approve',
    async (path, record, level, subject, name) => {
      const res = await a.post(path, { ...record(), type: 3, pay_vou: jpegDataUrl() });
      expect(res.body).toMatchObject({ code: 1, data: null });
      expect((await a.post('/fr-auth-status')).body.data.status).toBe('3');
      expect((await profile(a)).level).toBe(1);
      expect(await approveLatestVoucher()).toContain(`${subject}），会员等级升为${name}`);
      expect((await profile(a)).level).toBe(level);
      expect((await a.post('/fr-auth-status')).body.data.status).toBe('2');
    },
  );

  it('makes one order of a double tap', async () => {
    const body = { bout_number: 10000, type: 3, pay_vou: jpegDataUrl() };
    await Promise.all([a.post('/fr-bout-index', body), a.post('/fr-bout-index', body)]);
    expect(await t.count('orders')).toBe(1);
    expect(await t.count('vouchers')).toBe(1);
  });
});
