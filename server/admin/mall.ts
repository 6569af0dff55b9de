/**
 * Mall orders in the admin console: the paid orders still on their way, and the two steps
 * staff take on one: ship it ("待收货") and mark it received ("待评价").
 */
import { MALL_KIND, receiveOrder, shipOrder, type MallOrderFields } from '../mall/service.ts';
import { fenToYuan } from '../common/money.ts';
import { openMallOrders } from '../repos/mall.ts';
import { asAdmin } from './review.ts';
import { adminTime, type AdminAction, type AdminArg } from './types.ts';

const ORDER_NO: AdminArg = {
  name: 'order_no',
  label: '订单编号',
  required: true,
  pattern: /^[A-Za-z0-9]{1,64}$/,
  patternMsg: '订单编号应为字母和数字',
};

const orders: AdminAction = {
  name: 'mall-orders',
  role: 'shipping',
  reads: true,
  title: '商城订单发货',
  description: '已付款、尚未收货的商城订单，最早的在前',
  args: [],
  async run({ db }) {
    const rows = await openMallOrders(db, MALL_KIND, 200);
    return {
      summary: rows.length ? `${rows.length} 个商城订单待发货或待收货` : '没有待处理的商城订单',
      table: {
        columns: ['订单编号', '手机号', '商品', '金额', '收货人', '收货地址', '状态'],
        rows: rows.map((o) => {
          const f = JSON.parse(o.fields) as MallOrderFields;
          return [
            o.order_no,
            o.phone,
            f.goods_name,
            `￥${fenToYuan(o.amount_fen)}`,
            `${f.name} ${f.phone}`,
            f.address,
            o.shipped_at === null ? '待发货' : `已发货 ${adminTime(o.shipped_at)}`,
          ];
        }),
        extras: rows.map((o) => ({
          actions: [
            o.shipped_at === null
              ? { label: '发货', action: 'mall-ship', args: { order_no: o.order_no } }
              : { label: '确认收货', action: 'mall-receive', args: { order_no: o.order_no } },
          ],
        })),
      },
    };
  },
};

const ship: AdminAction = {
  name: 'mall-ship',
  role: 'shipping',
  title: '商城订单发货',
  description: '把一个已付款的商城订单标为已发货（待收货）',
  args: [ORDER_NO],
  onPage: false,
  async run(ctx, { order_no }) {
    const o = await asAdmin(() => shipOrder(ctx, order_no!));
    return { summary: `已发货：${o.order_sn}（${o.goods_name}，收货人 ${o.name}）` };
  },
};

const receive: AdminAction = {
  name: 'mall-receive',
  role: 'shipping',
  title: '商城订单确认收货',
  description: '把一个已发货的商城订单标为已收货（待评价）',
  args: [ORDER_NO],
  onPage: false,
  async run(ctx, { order_no }) {
    const o = await asAdmin(() => receiveOrder(ctx, order_no!));
    return { summary: `已确认收货：${o.order_sn}（${o.goods_name}）` };
  },
};

export const mallActions: readonly AdminAction[] = [orders, ship, receive];
