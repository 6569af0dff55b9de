/** The courier and tracking number staff give when they ship a mall order. */
import type { Kysely } from 'kysely';
import { runScript } from './script.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await runScript(
    db,
    `
  ALTER TABLE mall_deliveries ADD COLUMN courier TEXT;
  ALTER TABLE mall_deliveries ADD COLUMN tracking_no TEXT;
  `,
  );
}
