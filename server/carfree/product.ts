/** The free car purchase's two products: the super membership (bout) and a category's plan. */
import { isBoutAmount } from '../../contract/carfree.ts';
import { PRODUCT } from '../../contract/products.ts';
import { idFrom } from '../common/ids.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import { MSG, product } from '../orders/product.ts';
import { carfreePlanOnSale } from '../repos/carfree.ts';
import type { OrderRow } from '../repos/orders.ts';
import { raiseLevel } from '../repos/users.ts';

/** Raises the member to the row's level; answers what happened, for staff. */
async function grantLevel(db: Db, order: OrderRow, level: number, name: string) {
  return (await raiseLevel(db, order.user_id, level))
    ? `会员等级升为${name}`
    : `会员等级已不低于${name}`;
}

export const BOUT_MSG = { amount: '请选择10000至50000元之间整万的购买金额' } as const;

export const bout = product({
  kind: PRODUCT.bout.kind,
  path: PRODUCT.bout.order.path,
  body: PRODUCT.bout.order.body,
  async price(_db, body) {
    const amount =
      typeof body.bout_number === 'string' ? Number(body.bout_number) : body.bout_number;
    if (typeof body.bout_number === 'string' && !/^\d{1,9}$/.test(body.bout_number)) {
      throw new Refusal(BOUT_MSG.amount);
    }
    if (!isBoutAmount(amount)) throw new Refusal(BOUT_MSG.amount);
    return {
      fields: { bout_number: amount },
      amountFen: amount * 100,
      subject: '超级会员',
    };
  },
  fulfil: (db, order) => grantLevel(db, order, PRODUCT.bout.grants.level, '超级会员'),
});

export const carfree = product({
  kind: PRODUCT.carfree.kind,
  path: PRODUCT.carfree.order.path,
  body: PRODUCT.carfree.order.body,
  async price(db, body) {
    const id = idFrom(body.card_buy_id);
    const plan = id === undefined ? undefined : await carfreePlanOnSale(db, id);
    if (!plan) throw new Refusal(MSG.chooseProduct);
    return {
      fields: { card_buy_id: plan.category_id },
      amountFen: Number(plan.price) * 100,
      subject: plan.name,
    };
  },
  fulfil: (db, order) => grantLevel(db, order, PRODUCT.carfree.grants.level, '超级客户'),
});
