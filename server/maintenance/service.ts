/**
 * The periodic pruning of rows that only pile up: expired logins (otherwise deleted only at
 * the member's next login), old messages of the SMS outbox, and the rows of the sign-in
 * limits once they are older than every window that counts them; with the picture store, its
 * objects no row names and (a share per run) the pictures still kept in rows. Every server process asks
 * now and then; the one that takes the due run (repos/leases.ts) does it, so several workers
 * or machines on one database prune once per period.
 */
import { hostname } from 'node:os';
import { randomBytes } from 'node:crypto';
import { refreshStatistics, type Db } from '../db.ts';
import { extendRun, takeRun } from '../repos/leases.ts';
import { deleteAgedBatch, type AgedTable } from '../repos/prune.ts';
import { LIMITS, TIME, type PruneSettings } from '../settings.ts';
import { emptyOldTrash, movePicturesOut } from '../store/pictures.ts';
import type { ObjectStore } from '../store/types.ts';

export const PRUNE_JOB = 'prune';

/** Rows deleted per statement: each holds SQLite's write lock for a few milliseconds. */
export const PRUNE_BATCH = 1000;

/** How often a process asks whether a run is due (at most; a shorter period asks sooner). */
const ASK_EVERY_MS = 5 * TIME.MINUTE;
/** The first ask after start, once the process serves. */
const FIRST_ASK_MS = 30_000;

/** How long the sign-in limits look back at each table: rows older than this count nowhere. */
const LIMIT_ROWS_KEPT_MS: Readonly<Record<'sms_codes' | 'sms_lookups' | 'login_failures', number>> =
  {
    // the per-day code limits (SMS_DAILY_CAP_PER_IP and perDay)
    sms_codes: TIME.DAY,
    sms_lookups: LIMITS.smsLookupWindowMs,
    login_failures: Math.max(LIMITS.login.windowMs, LIMITS.login.phoneWindowMs),
  };

/** The rows each table keeps at `now`: those after the returned time. */
export function pruneCutoffs(now: number, s: PruneSettings): Record<AgedTable, number> {
  return {
    sessions: now,
    sms_outbox: now - s.smsOutboxKeepDays * TIME.DAY,
    sms_codes: now - LIMIT_ROWS_KEPT_MS.sms_codes,
    sms_lookups: now - LIMIT_ROWS_KEPT_MS.sms_lookups,
    login_failures: now - LIMIT_ROWS_KEPT_MS.login_failures,
    // a staff login ends by this age whatever else; the audit trail is never pruned
    staff_sessions: now - LIMITS.staff.sessionMaxMs,
    staff_login_failures: now - LIMITS.staff.windowMs,
  };
}

export type PruneCounts = Record<AgedTable | 'picture_trash' | 'pictures_moved', number>;

/** Pictures moved out of the database per run, at most: a run never holds its turn for long. */
export const MOVE_PER_RUN = 20_000;

export interface PruneContext {
  db: Db;
  now: () => number;
  settings: PruneSettings;
  /** the picture store: its unnamed objects are deleted, pictures still in rows moved to it */
  store?: ObjectStore;
  /** names this process in the lease */
  holder?: string;
}

/** A name for this process that no other shares. */
export function processHolder(): string {
  return `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
}

/**
 * Prunes once if a run is due and no other process took it: the counts deleted, or null
 * when it was not this process's turn.
 */
export async function pruneIfDue(ctx: PruneContext): Promise<PruneCounts | null> {
  const { db, settings } = ctx;
  const holder = ctx.holder ?? processHolder();
  const period = settings.pruneEveryMinutes * TIME.MINUTE;
  const started = ctx.now();
  if (!(await takeRun(db, PRUNE_JOB, holder, started, started + period))) return null;
  const cutoffs = pruneCutoffs(started, settings);
  const counts: PruneCounts = {
    sessions: 0,
    sms_outbox: 0,
    sms_codes: 0,
    sms_lookups: 0,
    login_failures: 0,
    staff_sessions: 0,
    staff_login_failures: 0,
    picture_trash: 0,
    pictures_moved: 0,
  };
  const keepTurn = () => extendRun(db, PRUNE_JOB, holder, ctx.now() + period);
  for (const table of Object.keys(cutoffs) as AgedTable[]) {
    for (;;) {
      const n = await deleteAgedBatch(db, table, cutoffs[table], PRUNE_BATCH);
      counts[table] += n;
      if (n < PRUNE_BATCH) break;
      // a long first run keeps its turn; a process that lost it stops here
      if (!(await keepTurn())) return counts;
    }
  }
  if (ctx.store) {
    const store = { db, store: ctx.store };
    for (;;) {
      const { seen, deleted } = await emptyOldTrash(store, started, PRUNE_BATCH);
      counts.picture_trash += deleted;
      if (seen < PRUNE_BATCH) break;
      if (!(await keepTurn())) return counts;
    }
    const batch = 100;
    const moved = await movePicturesOut(store, {
      batch,
      maxBatches: MOVE_PER_RUN / batch,
      goOn: keepTurn,
    });
    counts.pictures_moved = moved.moved;
  }
  await refreshStatistics(db);
  return counts;
}

export interface PruneLog {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/**
 * Asks now and then whether a run is due, and runs it; `stop` ends the asking (a run under way
 * finishes its statement). The timers never keep the process alive.
 */
export function startPruning(ctx: PruneContext, journal: PruneLog): { stop(): Promise<void> } {
  const holder = ctx.holder ?? processHolder();
  const every = Math.min(ASK_EVERY_MS, ctx.settings.pruneEveryMinutes * TIME.MINUTE);
  let running: Promise<void> | null = null;
  let stopped = false;
  const ask = () => {
    if (running || stopped) return;
    running = pruneIfDue({ ...ctx, holder })
      .then((counts) => {
        if (counts) journal.info({ deleted: counts }, 'pruned rows past their use');
      })
      .catch((err: unknown) => {
        journal.error({ err }, 'pruning failed; it is asked again later');
      })
      .finally(() => {
        running = null;
      });
  };
  const first = setTimeout(ask, Math.min(FIRST_ASK_MS, every));
  const timer = setInterval(ask, every);
  first.unref();
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearTimeout(first);
      clearInterval(timer);
      await running;
    },
  };
}
