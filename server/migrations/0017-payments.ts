/**
 * Real payment providers: the provider whose cashier page an order was opened at (the
 * reconciliation round asks that provider), and the refunds paid back through a provider.
 */
import type { Kysely } from 'kysely';
import { columnTypes, runScript } from './script.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await runScript(
    db,
    `
  -- 'alipay' or 'wxpay' once opened at that provider; null: the sandbox or offline
  ALTER TABLE orders ADD COLUMN pay_gateway TEXT;
  -- the orders still waiting at a provider: what reconciliation and closing read
  CREATE INDEX orders_gateway_waiting ON orders(created_at)
    WHERE state = 'unpaid' AND closed_at IS NULL AND pay_gateway IS NOT NULL;

  CREATE TABLE refunds (
    id ${t.id},
    order_id ${t.big} NOT NULL REFERENCES orders(id),
    -- our number, sent to the provider: repeating it repeats the same refund
    refund_no TEXT NOT NULL UNIQUE,
    provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
    -- the provider's trade that is paid back
    trade_no TEXT NOT NULL,
    amount_fen ${t.big} NOT NULL CHECK (amount_fen > 0),
    reason TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('pending', 'done', 'failed')),
    provider_refund_no TEXT,
    -- the provider's error code of the last failed try
    error_code TEXT,
    -- 'system' (a late payment, an order that could not be fulfilled) or 'staff'
    asked_by TEXT NOT NULL,
    created_at ${t.big} NOT NULL,
    updated_at ${t.big} NOT NULL
  );
  -- one refund per payment
  CREATE UNIQUE INDEX refunds_trade ON refunds(provider, trade_no);
  CREATE INDEX refunds_state ON refunds(state, created_at);
  `,
  );
}
