/**
 * The product catalogue: the products this back end sells. Path, body and what an order
 * grants come from the product table of the contract; here each entry adds how an order
 * record is checked and priced (always from our own data, never from the request) and how a
 * paid or approved order is fulfilled.
 */
import type { Static, TObject } from '@sinclair/typebox';
import { isBoutAmount } from '../../contract/carfree.ts';
import type { PayType } from '../../contract/orders.ts';
import { PRODUCT, type ProductKind } from '../../contract/products.ts';
import { idFrom } from '../common/ids.ts';
import { priceTextToFen } from '../common/money.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import type { OrderRow } from '../repos/orders.ts';
import { carfreePlanOnSale } from '../repos/carfree.ts';
import { packageOnSale } from '../repos/packages.ts';
import { raiseLevel, raiseLevels } from '../repos/users.ts';
import { findModel } from '../repos/cars.ts';
import { CARMAINT_MSG, PLAN_CARD_LEVELS, planPrice } from '../../contract/cars.ts';
import { openShop, priceDeposit } from '../shops/service.ts';
import { fulfilMallOrder, priceMallOrder } from '../mall/service.ts';

export type { ProductKind };

export interface PricedOrder {
  /** the order record as kept with the order (ids normalised to numbers) */
  fields: Record<string, unknown>;
  amountFen: number;
  /** what is being paid, shown on the cashier and to staff */
  subject: string;
}

/** What every order body carries besides the product's own fields (see orderBody). */
interface ChannelFields {
  type: PayType;
  pay_vou?: string;
}

export interface Product<S extends TObject = TObject> {
  kind: ProductKind;
  /** the order path, online and offline alike */
  path: string;
  /** the row's order body (orderBody() of contract/orders.ts) */
  body: S;
  /**
   * checks the product fields, and that the member may buy it, and prices them; throws a
   * Refusal for an unknown product
   */
  price(db: Db, body: Static<S>, userId: number): Promise<PricedOrder>;
  /** runs in the transaction that settles the order; answers what it did, for staff */
  fulfil(db: Db, order: OrderRow): Promise<string>;
}

export const MSG = {
  chooseProduct: '请选择产品',
} as const;

function product<S extends TObject>(p: Product<S>): Product {
  return p as unknown as Product;
}

const person = product({
  kind: PRODUCT.person.kind,
  path: PRODUCT.person.order.path,
  body: PRODUCT.person.order.body,
  async price(db, body) {
    const id = idFrom(body.verture_capital_id);
    const pkg = id === undefined ? undefined : await packageOnSale(db, 'person', id);
    if (!pkg) throw new Refusal(MSG.chooseProduct);
    return {
      fields: { verture_capital_id: pkg.id },
      amountFen: priceTextToFen(pkg.price),
      subject: pkg.name,
    };
  },
  async fulfil(db, order) {
    return (await raiseLevel(db, order.user_id, PRODUCT.person.grants.level))
      ? '会员等级升为个人代理'
      : '会员已是个人代理';
  },
});

/** Raises the member to the row's level; answers what happened, for staff. */
async function grantLevel(db: Db, order: OrderRow, level: number, name: string) {
  return (await raiseLevel(db, order.user_id, level))
    ? `会员等级升为${name}`
    : `会员等级已不低于${name}`;
}

export const BOUT_MSG = { amount: '请选择10000至50000元之间整万的购买金额' } as const;

const bout = product({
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

const carfree = product({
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

const openshop = product({
  kind: PRODUCT.openshop.kind,
  path: PRODUCT.openshop.order.path,
  body: PRODUCT.openshop.order.body,
  price: (db, body, userId) => priceDeposit(db, body, userId),
  fulfil: (db, order) => openShop(db, order),
});

/** "车牌号码": letters, digits and Han characters, as on a plate (no spaces or symbols). */
const PLATE = /^[\p{Script=Han}A-Za-z0-9]{5,10}$/u;

const carmaint = product({
  kind: PRODUCT.carmaint.kind,
  path: PRODUCT.carmaint.order.path,
  body: PRODUCT.carmaint.order.body,
  async price(db, body) {
    const id = idFrom(body.vehicles_type_sub_id);
    const model = id === undefined ? undefined : await findModel(db, id);
    if (!model) throw new Refusal(CARMAINT_MSG.chooseModel);
    const plate = (body.license_plate_num ?? '').trim().toUpperCase();
    if (!plate) throw new Refusal(CARMAINT_MSG.plateMissing);
    if (!PLATE.test(plate)) throw new Refusal(CARMAINT_MSG.plateBad);
    const yuan = planPrice(model.maxprice);
    // the price the member saw must be the model's: a stale screen buys nothing
    if (Number(body.price) !== yuan) throw new Refusal(CARMAINT_MSG.priceChanged);
    return {
      fields: { vehicles_type_sub_id: model.id, license_plate_num: plate, price: yuan },
      amountFen: yuan * 100,
      subject: `vu养车 ${model.series_name}${model.name} ${plate}`,
    };
  },
  async fulfil(db, order) {
    return (await raiseLevels(db, order.user_id, PLAN_CARD_LEVELS))
      ? '开通养车消费卡'
      : '会员已有养车消费卡';
  },
});

const shop = product({
  kind: PRODUCT.shop.kind,
  path: PRODUCT.shop.order.path,
  body: PRODUCT.shop.order.body,
  price: (db, body, userId) => priceMallOrder(db, body, userId),
  fulfil: (db, order) => fulfilMallOrder(db, order),
});

export const PRODUCTS: readonly Product[] = [person, bout, carfree, carmaint, openshop, shop];

export function productOf(kind: string): Product | undefined {
  return PRODUCTS.find((p) => p.kind === kind);
}

export type OrderBody = ChannelFields & Record<string, unknown>;

/**
 * What an order is, as others may see it (a referrer's list of its team's orders): the car
 * maintenance plan's subject ends in the member's plate number, which stays with staff.
 */
export function subjectForOthers(order: { kind: string; subject: string }): string {
  if (order.kind !== PRODUCT.carmaint.kind) return order.subject;
  const cut = order.subject.lastIndexOf(' ');
  return cut > 0 ? order.subject.slice(0, cut) : order.subject;
}
