/**
 * Work each server process does by itself from time to time. Every round keeps to one process
 * at a time through the database and changes each row once, so it does not matter how many
 * processes run it.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';
import { processHolder } from './maintenance/service.ts';
import { closeStaleOrders } from './orders/service.ts';
import type { Gateways } from './payment/gateways.ts';
import { reconcile } from './payment/service.ts';
import { takeRun } from './repos/leases.ts';

/** How often a process runs the rounds. */
const ROUND_EVERY_MS = 60_000;
/** The lease of the reconciliation: one process asks the providers per period. */
export const RECONCILE_JOB = 'reconcile-payments';

export interface RoundsContext {
  db: Db;
  now: () => number;
  gateways?: Gateways;
}

/**
 * Asks the providers about late notifications and closes what timed out, when this process
 * takes the period's run; null when another did (or no provider is configured).
 */
export async function reconcileIfDue(
  app: Pick<FastifyInstance, 'log'>,
  ctx: RoundsContext,
  holder: string,
) {
  if (!ctx.gateways || ctx.gateways.size === 0) return null;
  const started = ctx.now();
  if (!(await takeRun(ctx.db, RECONCILE_JOB, holder, started, started + ROUND_EVERY_MS))) {
    return null;
  }
  return reconcile({ db: ctx.db, now: ctx.now, gateways: ctx.gateways, log: app.log });
}

export function startRounds(app: FastifyInstance, ctx: RoundsContext): void {
  let running = false;
  const holder = processHolder();
  const round = async () => {
    if (running) return;
    running = true;
    try {
      const closed = await closeStaleOrders(ctx);
      if (closed > 0) app.log.info({ closed }, 'unpaid orders closed');
    } catch (err) {
      app.log.error({ err }, 'closing unpaid orders failed');
    }
    try {
      const counts = await reconcileIfDue(app, ctx, holder);
      if (counts && counts.checked > 0) app.log.info(counts, 'online payments reconciled');
    } catch (err) {
      app.log.error({ err }, 'reconciling online payments failed');
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void round(), ROUND_EVERY_MS);
  // a process with nothing else to do may end
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
