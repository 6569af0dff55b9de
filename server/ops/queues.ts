/** How much waits for staff, counted in the database when asked (for the metrics scrape). */
import { REAL_NAME_STATUS } from '../../contract/realname.ts';
import { VOUCHER_STATE } from '../../contract/user.ts';
import type { Db } from '../db.ts';
import { MALL_KIND } from '../mall/service.ts';

export interface StaffQueues {
  vouchers: number;
  real_names: number;
  mall_to_ship: number;
  trade_orders: number;
}

type Count = { n: number | string };

export async function staffQueues(db: Db): Promise<StaffQueues> {
  const n = (row: Count) => Number(row.n);
  const [vouchers, realNames, mall, trade] = await Promise.all([
    db
      .selectFrom('vouchers')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('state', '=', VOUCHER_STATE.review)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('real_name_records')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('status', '=', REAL_NAME_STATUS.review)
      .executeTakeFirstOrThrow(),
    // the open deliveries are a few rows on their own index, whatever the orders' count
    db
      .selectFrom('mall_deliveries as d')
      .innerJoin('orders as o', 'o.id', 'd.order_id')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('d.received_at', 'is', null)
      .where('d.shipped_at', 'is', null)
      .where('o.kind', '=', MALL_KIND)
      .where('o.state', '=', 'paid')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('trade_orders')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('state', '=', 'open')
      .executeTakeFirstOrThrow(),
  ]);
  return {
    vouchers: n(vouchers),
    real_names: n(realNames),
    mall_to_ship: n(mall),
    trade_orders: n(trade),
  };
}
