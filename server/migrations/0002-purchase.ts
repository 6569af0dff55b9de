/** The purchase road: products, orders, vouchers, real-name records and their pictures. */
import type { Kysely } from 'kysely';
import { columnTypes, runScript } from './script.ts';

/**
 * Creates what a purchase passes through: the packages and agent roles on offer, the orders, and
 * the picture-backed vouchers and real-name records that staff decide on. Table order matters,
 * since vouchers refers to both orders and pictures, and real_name_records refers to pictures
 * twice. A picture row therefore has to be stored before the voucher or record that names it. The
 * users table must already exist from the first migration.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Besides ids and big numbers, this script takes the binary type for pictures.bytes from the
  // connection.
  const t = columnTypes(db);
  // The review codes differ between the two tables: "3" is under review for a voucher but rejected
  // for a real-name record, and only "2" means approved in both. Prices change unit on the way to
  // an order: a package at "12.50" yuan is 1250 in amount_fen, and an amount of zero is refused. A
  // voucher's bao may stay null, because a CHECK passes when its result is null. request_key is
  // indexed but not unique, so one member can hold several orders with the same key.
  await runScript(
    db,
    `
  -- packages on sale; kind names the catalogue entry that prices and fulfils them
  CREATE TABLE packages (
    id ${t.id},
    kind TEXT NOT NULL,
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    -- yuan with two decimals, as the product screen receives it
    price TEXT NOT NULL,
    on_sale INTEGER NOT NULL DEFAULT 1,
    created_at ${t.big} NOT NULL
  );
  CREATE INDEX packages_kind ON packages(kind, on_sale);

  -- PartnerRole 5, 10, 20 with their rich-text description
  CREATE TABLE agent_roles (
    role INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    prod TEXT NOT NULL
  );

  -- uploaded JPEGs; shown only to their owner and to staff
  CREATE TABLE pictures (
    id ${t.id},
    user_id ${t.big} NOT NULL REFERENCES users(id),
    bytes ${t.bytes} NOT NULL,
    created_at ${t.big} NOT NULL
  );
  CREATE INDEX pictures_user ON pictures(user_id);

  CREATE TABLE orders (
    id ${t.id},
    order_no TEXT NOT NULL UNIQUE,
    user_id ${t.big} NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    -- the product's order fields as JSON
    fields TEXT NOT NULL,
    subject TEXT NOT NULL,
    -- 1 Alipay, 2 WeChat Pay, 3 offline transfer
    channel INTEGER NOT NULL CHECK (channel IN (1, 2, 3)),
    -- fen, so that money is counted exactly
    amount_fen ${t.big} NOT NULL CHECK (amount_fen > 0),
    state TEXT NOT NULL CHECK (state IN ('unpaid', 'paid', 'review', 'approved', 'rejected')),
    -- digest of the request, to answer a repeated tap with the same order
    request_key TEXT NOT NULL,
    trade_no TEXT,
    created_at ${t.big} NOT NULL,
    updated_at ${t.big} NOT NULL,
    paid_at ${t.big}
  );
  CREATE INDEX orders_user ON orders(user_id, request_key, created_at);

  CREATE TABLE vouchers (
    id ${t.id},
    -- none for a city-agency voucher
    order_id ${t.big} REFERENCES orders(id),
    user_id ${t.big} NOT NULL REFERENCES users(id),
    picture_id ${t.big} NOT NULL REFERENCES pictures(id),
    -- city agency: 1 product package, 2 service package
    bao INTEGER CHECK (bao IN (1, 2)),
    -- "3" under review, "2" approved, "4" rejected
    state TEXT NOT NULL CHECK (state IN ('3', '2', '4')),
    reason TEXT NOT NULL DEFAULT '',
    created_at ${t.big} NOT NULL,
    updated_at ${t.big} NOT NULL,
    reviewed_at ${t.big}
  );
  CREATE INDEX vouchers_user ON vouchers(user_id, id);
  CREATE INDEX vouchers_state ON vouchers(state, id);

  CREATE TABLE real_name_records (
    id ${t.id},
    user_id ${t.big} NOT NULL UNIQUE REFERENCES users(id),
    true_name TEXT NOT NULL,
    id_card TEXT NOT NULL,
    front_picture_id ${t.big} NOT NULL REFERENCES pictures(id),
    back_picture_id ${t.big} NOT NULL REFERENCES pictures(id),
    -- "1" under review, "2" approved, "3" rejected
    status TEXT NOT NULL CHECK (status IN ('1', '2', '3')),
    info TEXT NOT NULL DEFAULT '',
    created_at ${t.big} NOT NULL,
    updated_at ${t.big} NOT NULL,
    reviewed_at ${t.big}
  );
  CREATE INDEX real_name_records_status ON real_name_records(status, id);
  `,
  );
}
