/** The car catalogue: brands, their series and the models of each series. */
import type { Kysely } from 'kysely';
import { columnTypes, runScript } from './script.ts';

/**
 * Creates a three-level tree in which each model belongs to one series and each series to one
 * brand. Rows have to be inserted from the top down, because both parent columns are required
 * foreign keys.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  // Only brand names are unique; series and model names may repeat. sort has no default, so every
  // insert must supply it, and the two indexes return a parent's children already in that order.
  await runScript(
    db,
    `
  CREATE TABLE car_brands (
    id ${t.id},
    name TEXT NOT NULL UNIQUE,
    logo TEXT NOT NULL,
    -- upper-case first letter of the name's reading, the list's grouping
    first_letter TEXT NOT NULL,
    -- 1 for the car market's common brands
    common INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL
  );

  CREATE TABLE car_series (
    id ${t.id},
    brand_id ${t.big} NOT NULL REFERENCES car_brands(id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX car_series_brand ON car_series(brand_id, sort);

  -- yuan; a model's top price sets the maintenance plan's price
  CREATE TABLE car_models (
    id ${t.id},
    series_id ${t.big} NOT NULL REFERENCES car_series(id),
    name TEXT NOT NULL,
    maxprice ${t.big} NOT NULL CHECK (maxprice > 0),
    sort INTEGER NOT NULL
  );
  CREATE INDEX car_models_series ON car_models(series_id, sort);
  `,
  );
}
