/**
 * The trading market: the offers members publish, with the pieces still to take, and the
 * trade orders that taking them makes, each at the unit price of its moment.
 */
import type { Kysely } from 'kysely';
import { columnTypes, runScript } from './script.ts';

/**
 * Creates the offers and the trade orders made from them, where one offer can have many orders. An
 * order stores its own subject, number and price_yuan, so it stays readable without the offer.
 * trade_offers comes first because each order refers to one.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  // An offer of number 10 starts with sy 10; taking 3 leaves 7, and cancelling that order brings
  // it back to 10. The CHECK stops both ends: taking 8 from 7 or returning 4 to 7 fails. The open
  // index puts direction and subject before sy, which suits a search by those two for offers with
  // pieces left.
  await runScript(
    db,
    `
  -- subject 1 大米, 2 股权; direction 1 the publisher takes over, 2 transfers
  CREATE TABLE trade_offers (
    id ${t.id},
    user_id ${t.big} NOT NULL REFERENCES users(id),
    subject INTEGER NOT NULL CHECK (subject IN (1, 2)),
    direction INTEGER NOT NULL CHECK (direction IN (1, 2)),
    number ${t.big} NOT NULL CHECK (number > 0),
    -- pieces still to take; taking and cancelling move it, never past its bounds
    sy ${t.big} NOT NULL CHECK (sy >= 0 AND sy <= number),
    created_at ${t.big} NOT NULL
  );
  CREATE INDEX trade_offers_open ON trade_offers(direction, subject, sy);
  CREATE INDEX trade_offers_user ON trade_offers(user_id);

  -- state 'open' until staff confirm or cancel it
  CREATE TABLE trade_orders (
    id ${t.id},
    order_num TEXT NOT NULL UNIQUE,
    offer_id ${t.big} NOT NULL REFERENCES trade_offers(id),
    buyer_id ${t.big} NOT NULL REFERENCES users(id),
    seller_id ${t.big} NOT NULL REFERENCES users(id),
    subject INTEGER NOT NULL CHECK (subject IN (1, 2)),
    number ${t.big} NOT NULL CHECK (number > 0),
    -- yuan per piece
    price_yuan ${t.big} NOT NULL CHECK (price_yuan > 0),
    state TEXT NOT NULL CHECK (state IN ('open', 'confirmed', 'cancelled')),
    created_at ${t.big} NOT NULL,
    settled_at ${t.big}
  );
  CREATE INDEX trade_orders_state ON trade_orders(state, id);
  CREATE INDEX trade_orders_offer ON trade_orders(offer_id);
  CREATE INDEX trade_orders_buyer ON trade_orders(buyer_id);
  CREATE INDEX trade_orders_seller ON trade_orders(seller_id);
  `,
  );
}
