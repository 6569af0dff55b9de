/**
 * Shop opening: the deposit and recruiting target of each shop level, the table of regions
 * (province, city, district, town) with district centres for locating a device, and the
 * approved shops with the deposit each one paid.
 */
import type { Kysely } from 'kysely';
import { columnTypes, runScript } from './script.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await runScript(
    db,
    `
  -- 1 city, 2 county, 3 town shop
  CREATE TABLE shop_levels (
    status INTEGER PRIMARY KEY CHECK (status IN (1, 2, 3)),
    -- yuan with two decimals
    price TEXT NOT NULL,
    -- individual agents the member must have recruited
    verture_capital_num INTEGER NOT NULL CHECK (verture_capital_num >= 0)
  );

  -- administrative divisions by their codes; depth 1 province, 2 city, 3 district, 4 town
  CREATE TABLE regions (
    id ${t.big} PRIMARY KEY,
    name TEXT NOT NULL,
    parent_id ${t.big} REFERENCES regions(id),
    depth INTEGER NOT NULL CHECK (depth BETWEEN 1 AND 4),
    -- centre of a district (or of a city without districts), WGS84
    lat REAL,
    lng REAL
  );
  CREATE INDEX regions_name ON regions(depth, name);
  CREATE INDEX regions_parent ON regions(parent_id);

  -- one approved shop per level and region, with the deposit booked for it
  CREATE TABLE shops (
    id ${t.id},
    user_id ${t.big} NOT NULL REFERENCES users(id),
    level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
    region_id ${t.big} NOT NULL REFERENCES regions(id),
    order_id ${t.big} NOT NULL REFERENCES orders(id),
    deposit_fen ${t.big} NOT NULL,
    -- when the deposit order was placed
    ordered_at ${t.big} NOT NULL,
    UNIQUE (level, region_id)
  );
  CREATE INDEX shops_user ON shops(user_id);
  `,
  );
}
