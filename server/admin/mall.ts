/**
 * Mall orders in the admin console: the paid orders still on their way, and the two steps
 * staff take on one: ship it ("待收货") and mark it received ("待评价").
 */
import { MALL_KIND, receiveOrder, shipOrder, type MallOrderFields } from '../mall/service.ts';
import { fenToYuan, hundredthsText } from '../common/money.ts';
import { openMallOrders } from '../repos/mall.ts';
import { asAdmin } from './review.ts';
import { AdminError, adminTime, type AdminAction, type AdminArg } from './types.ts';

const ORDER_NO: AdminArg = {
  name: 'order_no',
  label: '订单编号',
  required: true,
  pattern: /^[A-Za-z0-9]{1,64}$/,
  patternMsg: '订单编号应为字母和数字',
};

/** The couriers staff pick from; the value is what the member's order shows. */
export const COURIERS = [
  '顺丰速运',
  '京东物流',
  '中通快递',
  '圆通速递',
  '韵达快递',
  '申通快递',
  '极兔速递',
  'EMS',
  '德邦快递',
  '邮政快递包裹',
] as const;

const COURIER: AdminArg = {
  name: 'courier',
  label: '快递公司',
  required: false,
  choices: COURIERS.map((c) => ({ value: c, label: c })),
  patternMsg: `快递公司应为 ${COURIERS.join('、')} 之一`,
};
const TRACKING_NO: AdminArg = {
  name: 'tracking_no',
  label: '快递单号',
  required: false,
  pattern: /^[A-Za-z0-9-]{6,40}$/,
  patternMsg: '快递单号应为6到40位字母、数字或 -',
};

/** What the member paid: the yuan and the 小米 part. */
function paidText(amountFen: number, milletHundredths: number): string {
  return `￥${fenToYuan(amountFen)}${milletHundredths > 0 ? `+${hundredthsText(milletHundredths)}小米` : ''}`;
}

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
            paidText(o.amount_fen, f.millet),
            `${f.name} ${f.phone}`,
            f.address,
            o.shipped_at === null
              ? '待发货'
              : `已发货 ${adminTime(o.shipped_at)}${o.courier ? ` ${o.courier} ${o.tracking_no ?? ''}` : ''}`,
          ];
        }),
        extras: rows.map((o) => ({
          actions: [
            o.shipped_at === null
              ? { label: '发货', action: 'mall-ship', args: { order_no: o.order_no } }
              : {
                  label: '确认收货',
                  action: 'mall-receive',
                  args: { order_no: o.order_no },
                  confirm: `确定 ${o.order_no} 已送达？`,
                },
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
  description: '把一个已付款的商城订单标为已发货（待收货），填写快递公司和快递单号',
  args: [ORDER_NO, COURIER, TRACKING_NO],
  onPage: false,
  async run(ctx, { order_no, courier, tracking_no }) {
    if ((courier === undefined) !== (tracking_no === undefined)) {
      throw new AdminError('请同时填写快递公司和快递单号');
    }
    const parcel = { courier: courier ?? null, trackingNo: tracking_no ?? null };
    const o = await asAdmin(() => shipOrder(ctx, order_no!, parcel));
    const paid = `￥${o.price}${o.millet_pricce !== '0.00' ? `+${o.millet_pricce}小米` : ''}`;
    const by = courier ? `，${courier} ${tracking_no}` : '';
    return {
      summary: `已发货：${o.order_sn}（${o.goods_name}，${paid}，收货人 ${o.name}${by}）`,
    };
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
