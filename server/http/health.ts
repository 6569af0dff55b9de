/**
 * GET /healthz for a load balancer or systemd: 200 when this process answers and the
 * database does within a short time, 503 otherwise. No login, no request line in the log
 * (it is asked every few seconds), nothing about the cause in the answer.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db.ts';

export const HEALTH_PATH = '/healthz';

/** Longer than this the database counts as not answering. */
export const HEALTH_DB_TIMEOUT_MS = 1000;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** no request line in the log for this route */
    quietLog?: boolean;
  }
}

/** Whether `db` answers a trivial query within `timeoutMs`. */
export async function databaseAnswers(db: Db, timeoutMs = HEALTH_DB_TIMEOUT_MS): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    const query = sql`SELECT 1`.execute(db).then(
      () => true,
      () => false,
    );
    return await Promise.race([query, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function healthRoutes(opts: { db: Db; timeoutMs?: number }) {
  return async (app: FastifyInstance) => {
    app.get(HEALTH_PATH, { config: { quietLog: true } }, async (_request, reply) => {
      const up = await databaseAnswers(opts.db, opts.timeoutMs);
      reply.header('cache-control', 'no-store');
      return up
        ? reply.code(200).send({ status: 'ok' })
        : reply.code(503).send({ status: 'unavailable', reason: 'database not answering' });
    });
  };
}
