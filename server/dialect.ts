/** Which database a connection string or a query layer speaks: SQLite unless PostgreSQL. */
import { PostgresAdapter, type Kysely } from 'kysely';

export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

export function onPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
