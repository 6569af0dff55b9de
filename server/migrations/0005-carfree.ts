/** The free car purchase plans: car categories and the one plan item each category offers. */
import type { Kysely } from 'kysely';
import { columnTypes, runScript } from './script.ts';

/**
 * Creates the plan categories and their plans, with the category's id doubling as the plan's
 * primary key. A second plan for the same category is therefore refused, while a category may have
 * no plan at all.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  // sort defaults to 0, so categories can tie. Only price must be positive; guidance_price has no
  // such check.
  await runScript(
    db,
    `
  CREATE TABLE carfree_categories (
    id ${t.id},
    name TEXT NOT NULL,
    -- lower first in the category selector
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- one plan per category: the plan is bought by its category's id
  CREATE TABLE carfree_plans (
    category_id ${t.big} PRIMARY KEY REFERENCES carfree_categories(id),
    name TEXT NOT NULL,
    vehicle_image TEXT NOT NULL,
    -- the manufacturer's guide price and the plan's fee, whole yuan
    guidance_price ${t.big} NOT NULL,
    price ${t.big} NOT NULL CHECK (price > 0),
    -- rich text, shown through the client's sanitiser
    content TEXT NOT NULL,
    on_sale INTEGER NOT NULL DEFAULT 1
  );
  `,
  );
}
