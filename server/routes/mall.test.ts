import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADDRESS_INCOMPLETE } from '../../contract/mall.ts';
import type { SandboxOrderInfo } from '../../contract/payment.ts';
import { findAction, runAction } from '../admin/actions.ts';
import { closeStaleOrders } from '../orders/service.ts';
import { signNotification } from '../payment/signing.ts';
import { BALANCE, balancesOf, ledgerOf } from '../wallet/ledger.ts';
import { MALL_CATALOGUE, seedMall } from '../seed/mall.ts';
import { jpegDataUrl, shopApp, type Member, type ShopApp } from '../test/purchase.ts';

const KEY = 'sandbox-key-for-tests-0123456789';

let t: ShopApp;
let a: Member;
let b: Member;
beforeEach(async () => {
  t = await shopApp({ settings: { sandboxPayKey: KEY } });
  await seedMall(t.db);
  a = await t.member('13900000001');
  b = await t.member('13900000002');
});
afterEach(() => t.app.close());

const HOME = {
  id: '',
  name: '张三',
  phone: '13900000001',
  province: '河南省',
  city: '郑州市',
  area: '金水区',
  info: '花园路88号',
  is_default: 2,
};

async function addresses(m: Member) {
  const res = (await m.post('/fr-useraddre-see')).body;
  expect(res.code).toBe(1);
  return res.data as (typeof HOME & { id: number })[];
}

async function addAddress(m: Member, over: Record<string, unknown> = {}): Promise<number> {
  const res = (await m.post('/fr-useraddre-add', { ...HOME, ...over })).body;
  expect(res).toMatchObject({ code: 1 });
  return (await addresses(m)).at(-1)!.id;
}

async function goodsIds(body = {}): Promise<number[]> {
  const res = (await t.post('/fr-shop-index', body)).body;
  expect(res.code).toBe(1);
  return (res.data as { id: number }[]).map((g) => g.id);
}

const addressCount = async () =>
  Number(
    (
      await t.db
        .selectFrom('addresses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('the catalogue', () => {
  it('lists the categories and every good on sale without a login, in the seed’s order', async () => {
    const cats = (await t.post('/fr-shop-goodstype')).body;
    expect(cats.data.map((c: { name: string }) => c.name)).toEqual(
      MALL_CATALOGUE.map((c) => c.category),
    );
    const all = (await t.post('/fr-shop-index')).body.data;
    expect(all).toHaveLength(MALL_CATALOGUE.flatMap((c) => c.goods).length);
    expect(all[0]).toEqual({
      id: expect.any(Number),
      image: '/static/mall/goods/wheel-cover.png',
      name: '真皮方向盘套 四季通用防滑吸汗',
      price: '129.00',
      millet: '88.90',
      sold: 1520,
    });
  });

  it.each([
    ['by number', (id: number) => id],
    ['by numeric text', (id: number) => String(id)],
  ])('filters by category %s', async (_name, as) => {
    const cats = (await t.post('/fr-shop-goodstype')).body.data as { id: number }[];
    const res = (await t.post('/fr-shop-index', { category_id: as(cats[2]!.id) })).body;
    expect(res.data.map((g: { name: string }) => g.name)).toEqual(
      MALL_CATALOGUE[2]!.goods.map((g) => g.name),
    );
    expect((await t.post('/fr-shop-index', { category_id: 9999 })).body).toMatchObject({
      code: 1,
      data: [],
    });
  });

  it.each([
    ['every good', {}],
    ['one category', { category: 2 }],
  ])('pages %s: the pages cover the whole list once, in its order', async (_name, of) => {
    const cats = (await t.post('/fr-shop-goodstype')).body.data as { id: number }[];
    const filter = 'category' in of ? { category_id: cats[of.category]!.id } : {};
    const whole = await goodsIds(filter);
    expect(whole.length).toBeGreaterThan(3);
    for (const limit of [1, 2, 3, whole.length, 100]) {
      const paged: number[] = [];
      for (let page = 1; ; page++) {
        const got = await goodsIds({ ...filter, page: page % 2 ? page : String(page), limit });
        expect(got.length).toBeLessThanOrEqual(limit);
        paged.push(...got);
        if (got.length < limit) break;
      }
      expect(paged).toEqual(whole);
    }
    // the first page without its number; far past the end, nothing
    expect(await goodsIds({ ...filter, limit: '2' })).toEqual(whole.slice(0, 2));
    expect(await goodsIds({ ...filter, page: 999, limit: 100 })).toEqual([]);
  });

  it('shows a change to the goods at once, however it was written', async () => {
    const cats = (await t.post('/fr-shop-goodstype')).body.data as { id: number }[];
    const list = async (body = {}) =>
      (await t.post('/fr-shop-index', body)).body.data as { id: number; price: string }[];
    const [first] = await list();
    await list({ category_id: cats[0]!.id });
    // written past the server, as an operator's SQL would
    await t.db.updateTable('goods').set({ price_fen: 12345 }).where('id', '=', first!.id).execute();
    expect((await list())[0]).toMatchObject({ id: first!.id, price: '123.45' });
    await t.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', first!.id).execute();
    expect((await list()).map((g) => g.id)).not.toContain(first!.id);
    await t.db
      .insertInto('goods')
      .values({
        category_id: cats[0]!.id,
        name: '新到的商品',
        title: '新品',
        image: '/static/mall/goods/wheel-cover.png',
        price_fen: 100,
        millet: 100,
        spec_json: '{}',
      })
      .execute();
    const named = async (body = {}) =>
      ((await t.post('/fr-shop-index', body)).body.data as { name: string }[]).map((g) => g.name);
    expect(await named()).toContain('新到的商品');
    expect(await named({ category_id: cats[0]!.id })).toContain('新到的商品');
    expect(await named({ category_id: cats[1]!.id })).not.toContain('新到的商品');
  });

  it.each([
    ['a category 0', { category_id: 0 }, '商品分类不存在'],
    ['a category that is no id', { category_id: 'abc' }, '商品分类不存在'],
    ['a list for a category', { category_id: [1] }, undefined],
    ['null for a category', { category_id: null }, undefined],
    ['a page without its size', { page: 1 }, '每页条数应为1到100之间的整数'],
    ['a page size 0', { limit: 0 }, '每页条数应为1到100之间的整数'],
    ['a page size over 100', { page: 1, limit: 101 }, '每页条数应为1到100之间的整数'],
    ['a page size with a fraction', { limit: 2.5 }, '每页条数应为1到100之间的整数'],
    ['a page 0', { page: 0, limit: 10 }, '页码应为正整数'],
    ['a negative page', { page: '-1', limit: 10 }, '页码应为正整数'],
    ['a page that is no number', { page: 'abc', limit: 10 }, '页码应为正整数'],
    ['a page past any list', { page: 1_000_001, limit: 100 }, '页码应为正整数'],
    ['null for a page', { page: null, limit: 10 }, undefined],
  ])('refuses %s', async (_name, body, msg) => {
    const res = (await t.post('/fr-shop-index', body)).body;
    expect(res.code).toBe(-1);
    if (msg) expect(res.msg).toBe(msg);
    else expect(res.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('details a good with its rows in their order, and where the member’s order would go', async () => {
    const [first] = await goodsIds();
    const detail = async () => (await a.post('/fr-shop-goodsxq', { goods_id: first })).body;
    const bare = await detail();
    expect(bare.data).toMatchObject({ title: '安途', price: '129.00', millet: '88.90' });
    expect(Object.keys(bare.data.spec_json)).toEqual(['品牌', '材质', '适用直径', '颜色', '产地']);
    expect(bare.data).not.toHaveProperty('address');

    // the first address is the default, whatever its mark said
    const only = await addAddress(a, { info: '第一个地址' });
    expect((await detail()).data.address).toEqual({
      ...HOME,
      id: only,
      info: '第一个地址',
      is_default: 1,
    });
    await addAddress(a, { info: '不是默认' });
    expect((await detail()).data.address.id).toBe(only);
    const id = await addAddress(a, { is_default: 1 });
    expect((await detail()).data.address).toEqual({ ...HOME, id, is_default: 1 });
    // without a default, the address saved last
    t.clock.advance(1000);
    await a.post('/fr-useraddre-add', { ...HOME, id, is_default: 2 });
    expect((await detail()).data.address).toMatchObject({ id, is_default: 2 });
    t.clock.advance(1000);
    await a.post('/fr-useraddre-add', { ...HOME, id: only, info: '第一个地址' });
    expect((await detail()).data.address).toMatchObject({ id: only });
    // another member's address is never shown
    expect((await b.post('/fr-shop-goodsxq', { goods_id: first })).body.data).not.toHaveProperty(
      'address',
    );
  });

  it.each([
    ['an unknown good', { goods_id: 99999 }],
    ['a good that is no id', { goods_id: '1; drop table goods' }],
    ['no good', {}],
  ])('refuses the details of %s', async (_name, body) => {
    const res = (await a.post('/fr-shop-goodsxq', body)).body;
    expect(res.code).toBe(-1);
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it.each([
    ['a guest', ''],
    ['a login that ended', 'not-a-live-token'],
  ])('answers %s the details without an address', async (_who, token) => {
    const [first] = await goodsIds();
    await addAddress(a);
    const res = await t.app.inject({
      method: 'POST',
      url: '/v1/fr-shop-goodsxq',
      headers: { token },
      payload: { goods_id: first },
    });
    expect(res.json()).toMatchObject({ code: 1, data: { title: '安途' } });
    expect(res.json().data).not.toHaveProperty('address');
  });
});

describe('the address book', () => {
  it('adds, edits and deletes the member’s own addresses', async () => {
    const id = await addAddress(a);
    expect(await addresses(a)).toEqual([{ ...HOME, id, is_default: 1 }]);
    const edit = (await a.post('/fr-useraddre-add', { ...HOME, id, info: '农业路1号' })).body;
    expect(edit.code).toBe(1);
    expect((await addresses(a))[0]!.info).toBe('农业路1号');
    const del = (await a.post('/fr-useraddre-del', { address_id: String(id) })).body;
    expect(del).toMatchObject({ code: 1, msg: '成功' });
    expect(await addresses(a)).toEqual([]);
  });

  it('keeps one default: marking one clears the others', async () => {
    const first = await addAddress(a, { is_default: 1 });
    const second = await addAddress(a, { is_default: '1' });
    const third = await addAddress(a);
    const marks = async () => (await addresses(a)).map((x) => [x.id, x.is_default]);
    expect(await marks()).toEqual([
      [first, 2],
      [second, 1],
      [third, 2],
    ]);
    await a.post('/fr-useraddre-add', { ...HOME, id: first, is_default: 1 });
    expect(await marks()).toEqual([
      [first, 1],
      [second, 2],
      [third, 2],
    ]);
    // another member's default stays
    const theirs = await addAddress(b, { is_default: 1 });
    expect((await addresses(b))[0]).toMatchObject({ id: theirs, is_default: 1 });
    expect((await addresses(a))[0]).toMatchObject({ id: first, is_default: 1 });
  });

  it.each(['name', 'phone', 'province', 'city', 'area', 'info'])(
    'refuses an address without %s and stores nothing',
    async (field) => {
      for (const empty of ['', '   ', undefined]) {
        const res = (await a.post('/fr-useraddre-add', { ...HOME, [field]: empty })).body;
        expect(res).toMatchObject({ code: -1, msg: ADDRESS_INCOMPLETE });
      }
      expect(await addressCount()).toBe(0);
    },
  );

  it.each([
    ['a default mark of 3', { is_default: 3 }, '默认地址的取值应为1或2'],
    ['a name of 31 characters', { name: '张'.repeat(31) }, '地址信息过长'],
    ['an id that is no id', { id: 'abc' }, '收货地址不存在'],
    ['an unknown id', { id: 99999 }, '收货地址不存在'],
    ['a list for a name', { name: ['张三'] }, undefined],
    ['a number for a phone', { phone: 13900000001 }, undefined],
  ])('refuses %s', async (_name, over, msg) => {
    const res = (await a.post('/fr-useraddre-add', { ...HOME, ...over })).body;
    expect(res.code).toBe(-1);
    if (msg) expect(res.msg).toBe(msg);
    else expect(res.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(await addressCount()).toBe(0);
  });

  it('neither changes nor deletes another member’s address, whatever id is sent', async () => {
    const theirs = await addAddress(b);
    for (const id of [theirs, String(theirs)]) {
      const edit = (await a.post('/fr-useraddre-add', { ...HOME, id, name: '李四' })).body;
      expect(edit).toMatchObject({ code: -1, msg: '收货地址不存在' });
      const del = (await a.post('/fr-useraddre-del', { address_id: id })).body;
      expect(del).toMatchObject({ code: -1, msg: '收货地址不存在' });
    }
    expect(await addresses(b)).toEqual([{ ...HOME, id: theirs, is_default: 1 }]);
    expect(await addresses(a)).toEqual([]);
  });

  it.each([
    ['/fr-useraddre-see', {}],
    ['/fr-useraddre-add', HOME],
    ['/fr-useraddre-del', { address_id: 1 }],
  ])('%s needs a login', async (path, body) => {
    expect((await t.post(path, body)).body.code).toBe(2008);
  });
});

async function pay(info: SandboxOrderInfo) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/sandbox/pay',
    payload: { provider: info.provider, order_no: info.order_no },
  });
  return res.json() as { ok: boolean; message?: string };
}

async function orders(m: Member, body: Record<string, unknown> = {}) {
  const res = (await m.post('/fr-shop-orderstatus', body)).body;
  expect(res.code).toBe(1);
  return res.data as { id: number; order_sn: string; status: number; pay_order: number }[];
}

const admin = (name: string, args: Record<string, string>) =>
  runAction({ db: t.db, now: t.clock.now }, findAction(name)!, args);

/** Staff grant or take 小米 ("+200", "-50.5"). */
const millet = (m: Member, amount: string) =>
  admin('wallet-adjust', { phone: m.phone, kind: '小米', amount, reason: '测试调整' });
const milletOf = async (m: Member) => (await balancesOf(t.db, m.id))[BALANCE.millet];

describe('a mall order', () => {
  let goods: number;
  let address: number;
  beforeEach(async () => {
    goods = (await goodsIds())[0]!;
    address = await addAddress(a);
    await millet(a, '+200');
  });
  const order = (m: Member, body: Record<string, unknown>) => m.post('/fr-shop-order', body);

  it('is priced from the catalogue and unpaid until the provider’s notification', async () => {
    const res = (await order(a, { goods_id: goods, address_id: address, type: 2 })).body;
    expect(res.code).toBe(1);
    expect(res.data).toMatchObject({ provider: 'wxpay', amount: 129, subject: expect.any(String) });
    const [unpaid] = await orders(a);
    expect(unpaid).toMatchObject({
      order_sn: res.data.order_no,
      status: 1,
      pay_order: 2,
      price: '129.00',
      millet_pricce: '88.90',
      goods_name: '真皮方向盘套 四季通用防滑吸汗',
      name: '张三',
      phone: '13900000001',
      address: '河南省郑州市金水区花园路88号',
    });
    expect(await orders(a, { status: 2 })).toEqual([]);

    // held when the order is made, and nothing more when it is paid
    expect(await milletOf(a)).toBe(20000 - 8890);
    expect(await pay(res.data)).toEqual({ ok: true });
    expect(await milletOf(a)).toBe(20000 - 8890);
    const [paid] = await orders(a, { status: '2' });
    expect(paid).toMatchObject({ id: unpaid!.id, status: 2, pay_order: 1 });
    expect(await orders(a, { status: 1 })).toEqual([]);
    // a second payment of the same order is refused and changes nothing
    expect(await pay(res.data)).toMatchObject({ ok: false });
    expect(await orders(a)).toEqual([paid]);
    const sold = await t.db
      .selectFrom('goods')
      .select('sold')
      .where('id', '=', goods)
      .executeTakeFirstOrThrow();
    expect(sold.sold).toBe(1521);
  });

  it('takes the 小米 once, whatever the provider repeats', async () => {
    const info = (await order(a, { goods_id: goods, address_id: address, type: 1 })).body.data;
    const fields = {
      provider: info.provider,
      order_no: info.order_no,
      amount: info.amount,
      trade_no: 'T2025010600001',
      paid_at: t.clock.now(),
    };
    const n = { ...fields, sign: signNotification(Buffer.from(KEY), fields) };
    for (let i = 0; i < 3; i++) expect((await t.post('/pay/notify', n)).body.code).toBe(1);
    expect(await milletOf(a)).toBe(20000 - 8890);
    const lines = await ledgerOf(t.db, a.id, BALANCE.millet);
    expect(lines.map((l) => [l.is_add, l.money, l.info])).toEqual([
      [1, 20000, '测试调整'],
      [2, 8890, '商城购物：真皮方向盘套 四季通用防滑吸汗'],
    ]);
  });

  it('is refused at order time without the good’s 小米, and stores nothing', async () => {
    await millet(a, '-111.11');
    expect(await milletOf(a)).toBe(8889);
    const res = (await order(a, { goods_id: goods, address_id: address, type: 1 })).body;
    expect(res).toMatchObject({ code: -1, msg: '小米余额不足' });
    expect(await t.count('orders')).toBe(0);
  });

  it('holds the 小米 when it is made: a second order they cannot cover is refused then', async () => {
    await millet(a, '-50');
    const first = (await order(a, { goods_id: goods, address_id: address, type: 1 })).body;
    expect(first.code).toBe(1);
    expect(await milletOf(a)).toBe(15000 - 8890);
    const second = await order(a, { goods_id: goods, address_id: address, type: 2 });
    expect(second.body).toMatchObject({ code: -1, msg: '小米余额不足' });
    expect(await t.count('orders')).toBe(1);
    // what the order holds cannot be taken by staff either, so its payment is never refused
    await expect(millet(a, '-100')).rejects.toThrow();
    expect(await pay(first.data)).toEqual({ ok: true });
    expect(await milletOf(a)).toBe(15000 - 8890);
  });

  describe('left unpaid for a day', () => {
    const DAY = 24 * 3600_000;
    const round = () => closeStaleOrders({ db: t.db, now: t.clock.now });

    it('closes: the 小米 come back once with a ledger line, and it can no longer be paid', async () => {
      const info = (await order(a, { goods_id: goods, address_id: address, type: 1 })).body.data;
      t.clock.advance(DAY - 1000);
      expect(await round()).toBe(0);
      t.clock.advance(2000);
      expect(await round()).toBe(1);
      expect(await round()).toBe(0);
      expect(await milletOf(a)).toBe(20000);
      const lines = await ledgerOf(t.db, a.id, BALANCE.millet);
      expect(lines.slice(-2).map((l) => [l.is_add, l.money, l.info])).toEqual([
        [2, 8890, '商城购物：真皮方向盘套 四季通用防滑吸汗'],
        [1, 8890, '订单超时关闭，退回小米：真皮方向盘套 四季通用防滑吸汗'],
      ]);
      expect(await orders(a)).toEqual([]);
      expect(await pay(info)).toEqual({ ok: false, message: '订单已超时关闭' });
      expect(await milletOf(a)).toBe(20000);
    });

    it('a paid order stays paid, and other kinds of orders stay open', async () => {
      const paid = (await order(a, { goods_id: goods, address_id: address, type: 1 })).body.data;
      await pay(paid);
      const other = await a.post('/fr-person-add', { verture_capital_id: t.packageId, type: 1 });
      expect(other.body.code).toBe(1);
      t.clock.advance(2 * DAY);
      expect(await round()).toBe(0);
      expect(await orders(a, { status: 2 })).toHaveLength(1);
      expect(await milletOf(a)).toBe(20000 - 8890);
    });
  });

  it('keeps the address as it was when the order was placed', async () => {
    await order(a, { goods_id: goods, address_id: address, type: 1 });
    await a.post('/fr-useraddre-add', { ...HOME, id: address, info: '搬走了' });
    await a.post('/fr-useraddre-del', { address_id: address });
    expect((await orders(a))[0]).toMatchObject({ address: '河南省郑州市金水区花园路88号' });
  });

  it('is one order for a double tap', async () => {
    const body = { goods_id: goods, address_id: String(address), type: 1 };
    const [x, y] = await Promise.all([order(a, body), order(a, body)]);
    expect(x.body.data.order_no).toBe(y.body.data.order_no);
    expect(await t.count('orders')).toBe(1);
  });

  it.each([
    ['an unknown good', { goods_id: 99999 }, '商品不存在或已下架'],
    ['no good', { goods_id: undefined }, '商品不存在或已下架'],
    ['no address', { address_id: undefined }, '请选择收货地址'],
    ['an empty address', { address_id: '' }, '请选择收货地址'],
    ['an unknown address', { address_id: 99999 }, '收货地址不存在'],
    ['an address that is no id', { address_id: 'x' }, '收货地址不存在'],
    ['the offline channel', { type: 3 }, undefined],
    [
      'a bank transfer with its voucher',
      { type: 3, pay_vou: jpegDataUrl() },
      '商城订单仅支持支付宝或微信支付',
    ],
    ['a list for a good', { goods_id: [1] }, undefined],
  ])('refuses %s and stores nothing', async (_name, over, msg) => {
    const res = (await order(a, { goods_id: goods, address_id: address, type: 1, ...over })).body;
    expect(res.code).toBe(-1);
    if (msg) expect(res.msg).toBe(msg);
    else expect(res.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(await t.count('orders')).toBe(0);
  });

  it('refuses another member’s address', async () => {
    const theirs = await addAddress(b);
    const res = (await order(a, { goods_id: goods, address_id: theirs, type: 1 })).body;
    expect(res).toMatchObject({ code: -1, msg: '收货地址不存在' });
    expect(await t.count('orders')).toBe(0);
  });

  it('is shown only to its member', async () => {
    const placed = (await order(a, { goods_id: goods, address_id: address, type: 1 })).body;
    const [mine] = await orders(a);
    const one = (await a.post('/fr-shop-orderone', { order_id: mine!.id })).body;
    expect(one.data).toMatchObject({
      order_sn: placed.data.order_no,
      // two registrations after 02:00 UTC, in China time
      createtime: '2025-01-06 10:02:02',
    });
    for (const id of [mine!.id, String(mine!.id), 99999, 'abc']) {
      expect((await b.post('/fr-shop-orderone', { order_id: id })).body).toMatchObject({
        code: -1,
        msg: '订单不存在',
      });
    }
    expect(await orders(b)).toEqual([]);
  });

  it.each([[5], [-1], ['x'], [1.5]])('refuses the order state %j', async (status) => {
    expect((await a.post('/fr-shop-orderstatus', { status })).body).toMatchObject({
      code: -1,
      msg: '订单状态不正确',
    });
  });

  it('is shipped and received by staff, each once, and only once paid', async () => {
    const placed = (await order(a, { goods_id: goods, address_id: address, type: 1 })).body.data;
    const no = { order_no: placed.order_no };
    await expect(admin('mall-ship', no)).rejects.toThrow('订单未付款，不能发货');
    await pay(placed);
    await expect(admin('mall-receive', no)).rejects.toThrow('订单未发货');
    const listed = await admin('mall-orders', {});
    expect(listed.table!.rows[0]).toEqual(expect.arrayContaining([placed.order_no, '待发货']));
    expect(listed.table!.extras![0]!.actions![0]).toMatchObject({
      label: '发货',
      action: 'mall-ship',
    });

    expect((await admin('mall-ship', no)).summary).toContain(placed.order_no);
    await expect(admin('mall-ship', no)).rejects.toThrow('订单已发货');
    expect((await orders(a, { status: 3 })).map((o) => o.order_sn)).toEqual([placed.order_no]);

    await admin('mall-receive', no);
    await expect(admin('mall-receive', no)).rejects.toThrow('订单已收货');
    expect((await orders(a, { status: 4 })).map((o) => o.order_sn)).toEqual([placed.order_no]);
    expect((await admin('mall-orders', {})).table!.rows).toEqual([]);
    await expect(admin('mall-ship', { order_no: 'NOSUCHORDER' })).rejects.toThrow('订单不存在');
  });

  it('keeps the courier and tracking number with the order, and the member reads them', async () => {
    const placed = (await order(a, { goods_id: goods, address_id: address, type: 1 })).body.data;
    await pay(placed);
    const listed = (await admin('mall-orders', {})).table!.rows[0]!;
    // what the member paid, the 小米 part too
    expect(listed[3]).toMatch(/^￥\d+(\.\d+)?\+\d+\.\d{2}小米$/);
    const no = placed.order_no as string;
    await expect(admin('mall-ship', { order_no: no, courier: '顺丰速运' })).rejects.toThrow(
      '请同时填写快递公司和快递单号',
    );
    await expect(
      admin('mall-ship', { order_no: no, courier: '不存在快递', tracking_no: 'SF1234567890' }),
    ).rejects.toThrow('快递公司应为');
    const shipped = await admin('mall-ship', {
      order_no: no,
      courier: '顺丰速运',
      tracking_no: 'SF1234567890',
    });
    expect(shipped.summary).toMatch(/小米，收货人 .+，顺丰速运 SF1234567890）$/);
    const [mine] = await orders(a, { status: 3 });
    expect(mine).toMatchObject({ order_sn: no, courier: '顺丰速运', tracking_no: 'SF1234567890' });
    expect((await admin('mall-orders', {})).table!.rows[0]![6]).toContain('顺丰速运 SF1234567890');
  });
});
