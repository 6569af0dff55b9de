/** Packages on sale and the city-agency role texts: what the seed writes and the shop reads. */
import { scalar, sql, type Db } from '../db.ts';

export interface PackageRow {
  id: number;
  kind: string;
  name: string;
  image: string;
  price: string;
  on_sale: number;
  created_at: number;
}

export function insertPackage(
  db: Db,
  p: { kind: string; name: string; image: string; price: string; now: number },
): number {
  const res = sql(
    db,
    'INSERT INTO packages (kind, name, image, price, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(p.kind, p.name, p.image, p.price, p.now);
  return Number(res.lastInsertRowid);
}

/** The package of `kind` that the shop offers now: the newest one on sale. */
export function currentPackage(db: Db, kind: string): PackageRow | undefined {
  return sql(
    db,
    'SELECT * FROM packages WHERE kind = ? AND on_sale = 1 ORDER BY id DESC LIMIT 1',
  ).get(kind) as PackageRow | undefined;
}

export function packageOnSale(db: Db, kind: string, id: number): PackageRow | undefined {
  return sql(db, 'SELECT * FROM packages WHERE id = ? AND kind = ? AND on_sale = 1').get(
    id,
    kind,
  ) as PackageRow | undefined;
}

export function countPackages(db: Db, kind: string): number {
  return scalar(db, 'SELECT COUNT(*) FROM packages WHERE kind = ?', kind) as number;
}

export interface AgentRoleRow {
  role: number;
  name: string;
  prod: string;
}

/** Adds a role text unless the role already has one (an operator's edit stays). */
export function insertAgentRole(db: Db, r: AgentRoleRow): boolean {
  return (
    sql(db, 'INSERT OR IGNORE INTO agent_roles (role, name, prod) VALUES (?, ?, ?)').run(
      r.role,
      r.name,
      r.prod,
    ).changes > 0
  );
}

export function agentRoles(db: Db): AgentRoleRow[] {
  return sql(db, 'SELECT role, name, prod FROM agent_roles ORDER BY role').all() as AgentRoleRow[];
}
