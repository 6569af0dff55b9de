/** The car maintenance plan ("vu养车"): priced from the chosen model, for one plate. */
import { CARMAINT_MSG, PLAN_CARD_LEVELS, planPrice } from '../../contract/cars.ts';
import { PRODUCT } from '../../contract/products.ts';
import { idFrom } from '../common/ids.ts';
import { Refusal } from '../envelope.ts';
import { product } from '../orders/product.ts';
import { findModel } from '../repos/cars.ts';
import { raiseLevels } from '../repos/users.ts';

/** "车牌号码": letters, digits and Han characters, as on a plate (no spaces or symbols). */
const PLATE = /^[\p{Script=Han}A-Za-z0-9]{5,10}$/u;

export const carmaint = product({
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
