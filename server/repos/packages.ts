/** Packages on sale and the city-agency role texts: what the seed writes and the shop reads. */
import type { Db } from '../db.ts';
import type { AgentRoleRow, PackageRow } from './schema.ts';

export type { AgentRoleRow, PackageRow } from './schema.ts';

export async function insertPackage(
  db: Db,
  p: { kind: string; name: string; image: string; price: string; now: number },
): Promise<number> {
  const row = await db
    .insertInto('packages')
    .values({ kind: p.kind, name: p.name, image: p.image, price: p.price, created_at: p.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The package of `kind` that the shop offers now: the newest one on sale. */
export async function currentPackage(db: Db, kind: string): Promise<PackageRow | undefined> {
  return db
    .selectFrom('packages')
    .selectAll()
    .where('kind', '=', kind)
    .where('on_sale', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function packageOnSale(
  db: Db,
  kind: string,
  id: number,
): Promise<PackageRow | undefined> {
  return db
    .selectFrom('packages')
    .selectAll()
    .where('id', '=', id)
    .where('kind', '=', kind)
    .where('on_sale', '=', 1)
    .executeTakeFirst();
}

export async function countPackages(db: Db, kind: string): Promise<number> {
  const row = await db
    .selectFrom('packages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Adds a role text unless the role already has one (an operator's edit stays). */
export async function insertAgentRole(db: Db, r: AgentRoleRow): Promise<boolean> {
  const res = await db
    .insertInto('agent_roles')
    .values({ role: r.role, name: r.name, prod: r.prod })
    .onConflict((oc) => oc.column('role').doNothing())
    .executeTakeFirst();
  return (res.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

export async function agentRoles(db: Db): Promise<AgentRoleRow[]> {
  return db.selectFrom('agent_roles').select(['role', 'name', 'prod']).orderBy('role').execute();
}
