import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findAction, runAction } from '../admin/actions.ts';
import { DEMO_TRADERS, seedTrade } from '../seed/trade.ts';
import { jpegDataUrl, type Member } from '../test/purchase.ts';
import { BALANCE, balancesOf, ledgerOf } from '../wallet/ledger.ts';
import { tradeApp, type TradeApp } from '../test/trade.ts';

let t: TradeApp;
let a: Member;
let b: Member;
beforeEach(async () => {
  t = await tradeApp();
  a = await t.trader('13900000001', { name: '张三', rice: 1000 });
  b = await t.trader('13900000002', { name: '李四' });
});
afterEach(() => t.app.close());

const publish = (m: Member, number: unknown, over: Record<string, unknown> = {}) =>
  m.post('/fr_release', { type: '1', number, assignee: 2, ...over });
const list = async (m: Member, assignee = 2, type = 1) =>
  (await m.post('/fr_tradelist', { assignee, type })).body.data;
const take = (m: Member, tr_id: unknown, number: unknown) =>
  m.post('/fr_trade_order', { number, tr_id });
const count = async (table: 'trade_offers' | 'trade_orders' | 'ledger_lines') =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
const offerOf = async (m: Member) =>
  (await t.db.selectFrom('trade_offers').selectAll().where('user_id', '=', m.id).execute()).at(-1)!;

describe('/fr_release', () => {
  it('a transfer offer holds its pieces of 大米 at once, with a ledger line', async () => {
    expect((await publish(a, '500')).body).toMatchObject({ code: 1, msg: '成功' });
    expect(await t.rice(a)).toBe(500);
    expect(await t.riceLines(a)).toEqual([
      [1000, '充值'],
      [-500, '发布转让挂单，冻结大米'],
    ]);
    expect(await list(b)).toEqual([
      { id: expect.any(Number), realname: '张三', number: 500, jindu: '0%', sy: 500 },
    ]);
  });

  it('a take-over offer holds nothing, of 大米 or of 股权', async () => {
    expect((await publish(a, 5000, { assignee: 1 })).body.code).toBe(1);
    expect((await publish(a, '30', { assignee: 1, type: '2' })).body.code).toBe(1);
    expect(await t.rice(a)).toBe(1000);
    expect(await list(b, 1)).toMatchObject([{ number: 5000, sy: 5000 }]);
    expect(await list(b, 1, 2)).toMatchObject([{ number: 30, sy: 30 }]);
  });

  it.each([
    ['-5', '数量必须为正整数'],
    ['1.5', '数量必须为正整数'],
    ['abc', '数量必须为正整数'],
    ['', '数量必须为正整数'],
    ['0', '数量必须为正整数'],
    ['1e3', '数量必须为正整数'],
    ['５', '数量必须为正整数'],
    [1.5, '数量必须为正整数'],
    [-5, '数量必须为正整数'],
    [2 ** 53, '数量必须为正整数'],
    ['1001', '大米余额不足'],
  ])('refuses the quantity %j (%s): nothing stored or held', async (number, msg) => {
    expect((await publish(a, number)).body).toEqual({ code: -1, msg, data: null });
    expect([await count('trade_offers'), await t.rice(a), (await t.riceLines(a)).length]).toEqual([
      0, 1000, 1,
    ]);
  });

  it.each([
    [{ type: '3' }, '请选择交易标的'],
    [{ type: 'x' }, '请选择交易标的'],
    [{ type: '2' }, '股权暂不开放转让'],
    [{ assignee: 3 }, '请选择交易方向'],
    [{ assignee: '2x' }, '请选择交易方向'],
    [{ number: true }, expect.any(String)],
    [{ assignee: null }, expect.any(String)],
  ])('refuses %j', async (over, msg) => {
    expect((await publish(a, '10', over)).body).toEqual({ code: -1, msg, data: null });
    expect(await count('trade_offers')).toBe(0);
  });

  it('refuses a member without an approved real name, and anyone without a login', async () => {
    const unnamed = await t.member('13900000005');
    expect((await publish(unnamed, '10')).body).toMatchObject({
      code: -1,
      msg: '请先完成实名认证',
    });
    expect((await t.post('/fr_release', { type: '1', number: '10', assignee: 2 })).body.code).toBe(
      2008,
    );
    expect(await count('trade_offers')).toBe(0);
  });
});

describe('/fr_tradelist', () => {
  it('lists other members’ offers of the direction and subject asked that have pieces left', async () => {
    const c = await t.trader('13900000003', { name: '王五', rice: 100 });
    await publish(a, '500');
    await publish(a, '30', { assignee: 1 });
    await publish(c, '100');
    expect((await list(b)).map((o: { realname: string }) => o.realname)).toEqual(['张三', '王五']);
    expect((await list(a)).map((o: { realname: string }) => o.realname)).toEqual(['王五']);
    expect(await list(b, 1)).toMatchObject([{ realname: '张三', number: 30 }]);
    expect(await list(b, 2, 2)).toEqual([]);

    await take(b, (await offerOf(c)).id, 100);
    expect(await list(b)).toMatchObject([{ realname: '张三' }]);
  });

  it.each([
    [{ assignee: 3, type: 1 }, '请选择交易方向'],
    [{ assignee: 1, type: 'abc' }, '请选择交易标的'],
    [{ assignee: [1], type: 1 }, expect.any(String)],
  ])('refuses %j', async (body, msg) => {
    expect((await b.post('/fr_tradelist', body)).body).toEqual({ code: -1, msg, data: null });
  });
});

describe('/fr_trade_order', () => {
  let offerId: number;
  beforeEach(async () => {
    await publish(a, '500');
    offerId = (await offerOf(a)).id;
  });

  it('takes a quantity up to what is left, at the subject’s price, and answers the order id', async () => {
    expect((await take(b, offerId, 501)).body).toMatchObject({ code: -1, msg: '剩余数量不足' });
    const res = (await take(b, offerId, 200)).body;
    expect(res).toEqual({ code: 1, msg: '成功', data: expect.any(Number) });
    expect(await list(b)).toMatchObject([{ id: offerId, number: 500, sy: 300, jindu: '40%' }]);
    const order = (await b.post('/fr_trade_orderinq', { id: res.data })).body.data;
    expect(order).toEqual({
      propor: 2,
      order_num: expect.stringMatching(/^\d{14}$/),
      number: 200,
      // the demo mode's sample receiving code of the operator
      zhifubao: '/static/image/pay-qrcode.png',
      wechat: '/static/image/pay-qrcode.png',
    });
    expect((await take(b, String(offerId), '300')).body.code).toBe(1);
    expect((await take(b, offerId, 1)).body).toMatchObject({
      code: -1,
      msg: '该挂单不存在或已售完',
    });
  });

  it.each([
    [offerIdOf, '-5', '数量必须为正整数'],
    [offerIdOf, '1.5', '数量必须为正整数'],
    [offerIdOf, 'abc', '数量必须为正整数'],
    [offerIdOf, 0, '数量必须为正整数'],
    [() => 99999, 1, '该挂单不存在或已售完'],
    [() => 'abc', 1, '该挂单不存在或已售完'],
  ])('refuses a bad order (%#): nothing stored', async (id, number, msg) => {
    expect((await take(b, id(), number)).body).toEqual({ code: -1, msg, data: null });
    expect([await count('trade_orders'), (await offerOf(a)).sy]).toEqual([0, 500]);
  });

  it('shows the operator’s receiving codes, never the ones the seller saved', async () => {
    await t.app.close();
    const payee = { alipay: '/static/pay/alipay.png', wechat: '/static/pay/wechat.png' };
    t = await tradeApp({ settings: { tradePayeeQr: payee } });
    a = await t.trader('13900000001', { rice: 100 });
    b = await t.trader('13900000002', { name: '李四' });
    const wx = jpegDataUrl(120, 0x31);
    await a.post('/fr-userbind-add', { types: 2, account: 'wx_zhangsan', account_image: wx });
    await publish(a, '10');
    const id = (await take(b, (await offerOf(a)).id, 10)).body.data;
    for (const side of [a, b]) {
      const order = (await side.post('/fr_trade_orderinq', { id })).body.data;
      expect(order).toMatchObject({ zhifubao: payee.alipay, wechat: payee.wechat });
    }
  });

  it('refuses one’s own offer', async () => {
    expect((await take(a, offerId, 1)).body).toMatchObject({ code: -1, msg: '不能交易自己的挂单' });
    expect(await count('trade_orders')).toBe(0);
  });

  it('selling into a take-over offer holds the seller’s 大米, or is refused without it', async () => {
    const c = await t.trader('13900000003', { rice: 50 });
    await publish(a, '100', { assignee: 1 });
    const wanted = (await offerOf(a)).id;
    expect((await take(b, wanted, 10)).body).toMatchObject({ code: -1, msg: '大米余额不足' });
    expect(await count('trade_orders')).toBe(0);
    expect((await offerOf(a)).sy).toBe(100);
    expect((await take(c, wanted, 40)).body.code).toBe(1);
    expect(await t.rice(c)).toBe(10);
    expect((await offerOf(a)).sy).toBe(60);
  });

  function offerIdOf() {
    return offerId;
  }
});

describe('the unit price is the operator’s setting', () => {
  it('is fixed on the order when it is made', async () => {
    await t.app.close();
    t = await tradeApp({ settings: { tradePriceRice: 7 } });
    a = await t.trader('13900000001', { rice: 10 });
    b = await t.trader('13900000002', { name: '李四' });
    await publish(a, '10');
    const id = (await take(b, (await offerOf(a)).id, 3)).body.data;
    expect((await b.post('/fr_trade_orderinq', { id })).body.data).toMatchObject({
      propor: 7,
      number: 3,
    });
  });
});

describe('/fr_trade_orderinq', () => {
  it('shows the order to its buyer and seller only', async () => {
    const c = await t.member('13900000003');
    await publish(a, '10');
    const id = (await take(b, (await offerOf(a)).id, 3)).body.data;
    expect((await a.post('/fr_trade_orderinq', { id: String(id) })).body.data.number).toBe(3);
    const hidden = { code: -1, msg: '订单不存在', data: null };
    expect((await c.post('/fr_trade_orderinq', { id })).body).toEqual(hidden);
    expect((await b.post('/fr_trade_orderinq', { id: id + 1 })).body).toEqual(hidden);
    expect((await b.post('/fr_trade_orderinq', { id: '1 OR 1=1' })).body).toEqual(hidden);
    expect((await t.post('/fr_trade_orderinq', { id })).body.code).toBe(2008);
  });
});

describe('staff settle trade orders', () => {
  it('confirm: the buyer receives the pieces with a ledger line; a second settling is refused', async () => {
    await publish(a, '500');
    const id = (await take(b, (await offerOf(a)).id, 200)).body.data;
    expect(await t.admin('trade-orders', {})).toBe('1 笔交易订单待处理');
    expect(await t.admin('trade-order', { op: 'confirm', id: String(id) })).toMatch(
      /^已确认交易订单 \d{14}：200 个大米转给买家$/,
    );
    expect(await t.rice(b)).toBe(200);
    expect(await t.riceLines(b)).toEqual([[200, expect.stringMatching(/^买入大米，订单\d{14}$/)]]);
    expect(await t.riceLines(a)).toEqual([
      [1000, '充值'],
      [-500, '发布转让挂单，冻结大米'],
    ]);
    await expect(t.admin('trade-order', { op: 'cancel', id: String(id) })).rejects.toThrow(
      '该订单已处理',
    );
    await expect(t.admin('trade-order', { op: 'confirm', id: '999' })).rejects.toThrow(
      '订单不存在',
    );
    expect([(await offerOf(a)).sy, await t.admin('trade-orders', {})]).toEqual([
      300,
      '没有待处理的交易订单',
    ]);
  });

  it('cancel: the pieces return to the offer, and a selling taker’s held 大米 to the taker', async () => {
    const c = await t.trader('13900000003', { rice: 50 });
    await publish(a, '500');
    const bought = (await take(b, (await offerOf(a)).id, 200)).body.data;
    await publish(a, '100', { assignee: 1 });
    const sold = (await take(c, (await offerOf(a)).id, 40)).body.data;

    await t.admin('trade-order', { op: 'cancel', id: String(bought) });
    await t.admin('trade-order', { op: 'cancel', id: String(sold) });
    const offers = await t.db.selectFrom('trade_offers').select('sy').orderBy('id').execute();
    expect(offers.map((o) => o.sy)).toEqual([500, 100]);
    expect([await t.rice(a), await t.rice(b), await t.rice(c)]).toEqual([500, 0, 50]);
    expect((await t.riceLines(c)).slice(1)).toEqual([
      [-40, expect.stringMatching(/^出售大米，订单\d{14}冻结$/)],
      [40, expect.stringMatching(/^交易取消，订单\d{14}退回$/)],
    ]);
  });

  it('股权 changes hands outside the system: its orders hold and book nothing', async () => {
    await publish(a, '30', { assignee: 1, type: '2' });
    const offerId = (await offerOf(a)).id;
    const sold = (await take(b, offerId, 10)).body.data;
    const cancelled = (await take(b, offerId, 5)).body.data;
    expect((await b.post('/fr_trade_orderinq', { id: sold })).body.data.propor).toBe(10);
    await t.admin('trade-order', { op: 'confirm', id: String(sold) });
    await t.admin('trade-order', { op: 'cancel', id: String(cancelled) });
    expect([(await offerOf(a)).sy, await t.rice(a), await t.rice(b)]).toEqual([20, 1000, 0]);
    expect(await count('ledger_lines')).toBe(1);
  });

  it.each([
    [{ op: 'approve', id: '1' }, '操作应为 confirm（确认）或 cancel（取消）'],
    [{ op: 'confirm', id: 'x' }, '订单编号应为数字'],
    [{ op: 'confirm' }, '请填写订单编号'],
  ])('refuses %j', async (args, msg) => {
    await expect(t.admin('trade-order', args)).rejects.toThrow(msg);
  });
});

describe('the demo market', () => {
  it('lists the demo traders’ offers, their 大米 held from booked balances, written once', async () => {
    const passwords = { hash: async () => 'x' };
    expect(await seedTrade(t.db, passwords.hash, t.clock.now(), t.store)).toBe(true);
    expect(await seedTrade(t.db, passwords.hash, t.clock.now(), t.store)).toBe(false);
    expect(await list(b)).toMatchObject([{ realname: '王建国', number: 2000, sy: 2000 }]);
    expect(await list(b, 1, 2)).toMatchObject([{ realname: '刘芳', number: 50 }]);
    const seller = (await t.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO_TRADERS[0]!.phone)
      .executeTakeFirstOrThrow())!;
    const lines = await ledgerOf(t.db, seller.id, BALANCE.rice);
    const sum = lines.reduce((n, l) => n + (l.is_add === 1 ? l.money : -l.money), 0);
    expect([sum, (await balancesOf(t.db, seller.id))[BALANCE.rice]]).toEqual([300000, 300000]);
  });
});

describe('withdrawing and closing an offer', () => {
  const withdraw = (m: Member, id: unknown) => m.post('/fr_trade_withdraw', { id });
  const myOffers = async (m: Member) => (await m.post('/fr_trade_myoffers', {})).body.data;

  it('gives back what is left of a partly taken transfer offer once, with one ledger line', async () => {
    await publish(a, '500');
    const offer = await offerOf(a);
    expect((await take(b, offer.id, 200)).body.code).toBe(1);

    expect((await withdraw(a, String(offer.id))).body).toMatchObject({
      code: 1,
      msg: '撤销成功',
      data: 300,
    });
    expect(await t.rice(a)).toBe(800);
    expect((await t.riceLines(a)).slice(1)).toEqual([
      [-500, '发布转让挂单，冻结大米'],
      [300, '撤销转让挂单，退回大米'],
    ]);
    // nothing left to take, nothing to give back twice
    expect(await list(b)).toEqual([]);
    expect((await take(b, offer.id, 1)).body.msg).toBe('该挂单不存在或已售完');
    expect((await withdraw(a, offer.id)).body.msg).toBe('该挂单已售完或已撤销');
    expect(await t.rice(a)).toBe(800);
    expect(await myOffers(a)).toEqual([
      {
        id: offer.id,
        type: 1,
        assignee: 2,
        number: 500,
        sy: 300,
        jindu: '40%',
        time: expect.stringMatching(/^2025-01-06 \d\d:\d\d:\d\d$/),
        state: 3,
      },
    ]);
  });

  it('is the publisher’s own: others are answered as if there were no such offer', async () => {
    await publish(a, '50');
    const offer = await offerOf(a);
    for (const id of [offer.id, offer.id + 1, 'x']) {
      expect((await withdraw(b, id)).body).toMatchObject({ code: -1, msg: '该挂单不存在或已售完' });
    }
    expect(await myOffers(b)).toEqual([]);
    expect((await t.post('/fr_trade_withdraw', { id: offer.id })).body.code).toBe(2008);
    expect((await offerOf(a)).sy).toBe(50);
  });

  it('a take-over offer held nothing and gives nothing back', async () => {
    await publish(a, '40', { assignee: 1 });
    expect((await withdraw(a, (await offerOf(a)).id)).body.data).toBe(40);
    expect([await t.rice(a), await count('ledger_lines')]).toEqual([1000, 1]);
  });

  it('an order cancelled after the close gives its pieces to the publisher, not the offer', async () => {
    await publish(a, '100');
    const offer = await offerOf(a);
    const id = (await take(b, offer.id, 30)).body.data;
    await withdraw(a, offer.id);
    await t.admin('trade-order', { op: 'cancel', id: String(id) });
    expect((await offerOf(a)).sy).toBe(70);
    expect(await t.rice(a)).toBe(1000);
    expect((await t.riceLines(a)).at(-1)).toEqual([
      30,
      expect.stringMatching(/^交易取消，订单\d+退回$/),
    ]);
  });

  it('racing takes: every piece is either taken or given back, never both', async () => {
    await publish(a, '100');
    const offer = await offerOf(a);
    const c = await t.trader('13900000003', { name: '王五' });
    const results = await Promise.all([
      take(b, offer.id, 30),
      take(c, offer.id, 30),
      withdraw(a, offer.id),
      take(b, offer.id, 30),
      take(c, offer.id, 30),
    ]);
    const orders = await t.db.selectFrom('trade_orders').select('number').execute();
    const taken = orders.reduce((n, o) => n + o.number, 0);
    const given = results[2]!.body.code === 1 ? (results[2]!.body.data as number) : 0;
    const left = (await offerOf(a)).sy;
    expect(taken + (given || left)).toBe(100);
    expect(await t.rice(a)).toBe(900 + given);
  });

  it('staff list the open offers, oldest first, and close one', async () => {
    await publish(a, '10');
    await publish(a, '20', { assignee: 1 });
    const [first] = await t.db.selectFrom('trade_offers').select('id').orderBy('id').execute();
    expect(await t.admin('trade-offers', {})).toBe('第 1 页，2 条挂单');
    expect(await t.admin('trade-offer-close', { id: String(first!.id) })).toBe(
      `已关闭挂单 ${first!.id}：剩余 10 个不再出售`,
    );
    expect((await t.riceLines(a)).at(-1)).toEqual([10, '挂单已关闭，退回大米']);
    expect(await t.admin('trade-offers', {})).toBe('第 1 页，1 条挂单');
    await expect(t.admin('trade-offer-close', { id: String(first!.id) })).rejects.toThrow(
      '该挂单已售完或已撤销',
    );
  });
});

describe('taking is for named members, a few open orders at a time', () => {
  it('refuses a member without an approved real name and stores nothing', async () => {
    await publish(a, '100');
    const unnamed = await t.member('13900000005');
    expect((await take(unnamed, (await offerOf(a)).id, 100)).body).toMatchObject({
      code: -1,
      msg: '请先完成实名认证',
    });
    expect([await count('trade_orders'), (await offerOf(a)).sy]).toEqual([0, 100]);
  });

  it('refuses a take past the open orders allowed until staff settle one, even all at once', async () => {
    await t.app.close();
    t = await tradeApp({ settings: { tradeOpenOrdersPerMember: 2 } });
    a = await t.trader('13900000001', { rice: 100 });
    b = await t.trader('13900000002', { name: '李四' });
    await publish(a, '100');
    const offerId = (await offerOf(a)).id;
    const answers = await Promise.all(Array.from({ length: 6 }, () => take(b, offerId, 1)));
    expect(answers.filter((r) => r.body.code === 1)).toHaveLength(2);
    expect(answers.map((r) => r.body.msg)).toContain('您有2笔交易订单待处理，请处理后再下单');
    await t.admin('trade-order', { op: 'confirm', id: String(answers[0]!.body.data) });
    expect((await take(b, offerId, 1)).body.code).toBe(1);
  });

  it('the staff queue shows every open order, oldest first, a page at a time', async () => {
    await t.app.close();
    t = await tradeApp({ settings: { tradeOpenOrdersPerMember: 100 } });
    a = await t.trader('13900000001', { rice: 100 });
    b = await t.trader('13900000002', { name: '李四' });
    await publish(a, '100');
    const offerId = (await offerOf(a)).id;
    for (let i = 0; i < 55; i++) await take(b, offerId, 1);
    expect(await t.admin('trade-orders', {})).toBe('55 笔交易订单待处理（第 1/2 页）');
    expect(await t.admin('trade-orders', { page: '2' })).toBe('55 笔交易订单待处理（第 2/2 页）');
    const rows = async (page: string) => {
      const res = await runAction({ db: t.db, now: t.clock.now }, findAction('trade-orders')!, {
        page,
      });
      return res.table!.rows.map((r) => Number(r[0]));
    };
    const [one, two] = [await rows('1'), await rows('2')];
    expect([one.length, two.length]).toEqual([50, 5]);
    expect([...one, ...two]).toEqual([...one, ...two].sort((x, y) => x - y));
  });
});
