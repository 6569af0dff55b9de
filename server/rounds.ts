/**
 * Work each server process does by itself from time to time. Every round keeps to one process
 * at a time through the database and changes each row once, so it does not matter how many
 * processes run it.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';
import { closeStaleOrders } from './orders/service.ts';

/** How often a process runs the rounds. */
const ROUND_EVERY_MS = 60_000;

export function startRounds(app: FastifyInstance, ctx: { db: Db; now: () => number }): void {
  let running = false;
  const round = async () => {
    if (running) return;
    running = true;
    try {
      const closed = await closeStaleOrders(ctx);
      if (closed > 0) app.log.info({ closed }, 'unpaid orders closed');
    } catch (err) {
      app.log.error({ err }, 'closing unpaid orders failed');
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void round(), ROUND_EVERY_MS);
  // a process with nothing else to do may end
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
