/** The individual agency package ("个人代理"): priced from the package on sale. */
import { PRODUCT } from '../../contract/products.ts';
import { idFrom } from '../common/ids.ts';
import { priceTextToFen } from '../common/money.ts';
import { Refusal } from '../envelope.ts';
import { MSG, product } from '../orders/product.ts';
import { packageOnSale } from '../repos/packages.ts';
import { raiseLevel } from '../repos/users.ts';

export const person = product({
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
