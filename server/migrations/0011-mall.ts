/**
 * The mall: goods categories, goods priced in money (fen) plus 小米 (hundredths), the members'
 * delivery addresses, and the delivery state of a paid mall order (the order itself is a row of
 * `orders` of kind "shop", with the good and the address as they were when it was placed).
 */
import type { Kysely } from 'kysely';
import { columnTypes, runScript } from './script.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await runScript(
    db,
    `
  CREATE TABLE goods_categories (
    id ${t.id},
    name TEXT NOT NULL,
    -- lower first on the category tabs
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE goods (
    id ${t.id},
    category_id ${t.big} NOT NULL REFERENCES goods_categories(id),
    name TEXT NOT NULL,
    -- brand words of the promotional line
    title TEXT NOT NULL,
    image TEXT NOT NULL,
    price_fen ${t.big} NOT NULL CHECK (price_fen > 0),
    -- 小米 points in hundredths
    millet ${t.big} NOT NULL CHECK (millet >= 0),
    sold ${t.big} NOT NULL DEFAULT 0,
    -- a JSON object of 规格参数 (detail name to value), in the order shown
    spec_json TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    on_sale INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX goods_category ON goods(category_id, sort);

  CREATE TABLE addresses (
    id ${t.id},
    user_id ${t.big} NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    area TEXT NOT NULL,
    info TEXT NOT NULL,
    -- 1 the member's default, 2 not
    is_default INTEGER NOT NULL DEFAULT 2 CHECK (is_default IN (1, 2)),
    created_at ${t.big} NOT NULL,
    updated_at ${t.big} NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id, id);

  -- a paid mall order that staff shipped, and when the member received it
  CREATE TABLE mall_deliveries (
    order_id ${t.big} PRIMARY KEY REFERENCES orders(id),
    shipped_at ${t.big} NOT NULL,
    received_at ${t.big}
  );
  `,
  );
}
