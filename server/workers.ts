/**
 * Several server processes on one port (node:cluster): the first process has done the
 * start-up work and only watches the others, which open the database and serve. Nothing the
 * rules rely on lives in a process (sessions, codes, limits and every guarded change are in
 * the database), so any process may answer any request.
 */
import cluster, { type Worker } from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';

/** What a server process tells the first one, once. */
export type WorkerNote = { kind: 'up' } | { kind: 'failed'; message: string };

/** A process that served this long before it stopped counts as a fresh failure. */
const STABLE_MS = 30_000;
const FIRST_RESTART_MS = 250;
const MAX_RESTART_MS = 30_000;

/**
 * Young generation of a server process, in MB per semi-space. V8 lets each process grow it
 * to 16 MB under load (400 downloads at once took 100 MB more over four processes, 50 MB
 * with this); a request of the API leaves little that lives, and the request rate is the
 * same with 2 MB.
 */
const SEMI_SPACE_MB = 2;

/**
 * Wait before starting another process after the `failuresInRow`-th stop in a row: doubling
 * from a quarter of a second to half a minute, so a process that cannot stay up does not spin.
 */
export function restartDelayMs(failuresInRow: number): number {
  return Math.min(MAX_RESTART_MS, FIRST_RESTART_MS * 2 ** Math.max(0, failuresInRow - 1));
}

function isNote(m: unknown): m is WorkerNote {
  return typeof m === 'object' && m !== null && 'kind' in m;
}

/**
 * Starts `count` server processes and keeps them running until SIGINT or SIGTERM, which is
 * passed on to each; exits 0 once all have closed. A process that stops unexpectedly is
 * replaced; when the first ones cannot start, this process stops too, with their reason.
 */
export function runWorkers(count: number, log: FastifyBaseLogger): void {
  const live = new Set<Worker>();
  const startedAt = new WeakMap<Worker, number>();
  const restarts = new Set<NodeJS.Timeout>();
  let up = 0;
  let serving = false;
  let closing = false;
  let failed = false;
  let failuresInRow = 0;

  const closeAll = () => {
    closing = true;
    for (const t of restarts) clearTimeout(t);
    restarts.clear();
    if (live.size === 0) process.exit(failed ? 1 : 0);
    for (const w of live) w.process.kill('SIGTERM');
  };

  const startFailed = (message: string) => {
    if (closing) return;
    console.error('server failed to start:', message);
    failed = true;
    closeAll();
  };

  const fork = () => {
    const w = cluster.fork();
    live.add(w);
    startedAt.set(w, Date.now());
    w.on('message', (m: unknown) => {
      if (!isNote(m)) return;
      if (m.kind === 'failed') {
        if (!serving) startFailed(m.message);
        else
          log.error(
            { worker: w.process.pid, reason: m.message },
            'a server process failed to start',
          );
      } else if (!serving && ++up === count) {
        serving = true;
        log.info({ processes: count }, 'server processes started');
      }
    });
  };

  cluster.on('exit', (w, code, signal) => {
    live.delete(w);
    if (closing) {
      if (code !== 0) failed = true;
      if (live.size === 0) process.exit(failed ? 1 : 0);
      return;
    }
    if (!serving) {
      startFailed(`a server process stopped (${signal ?? `exit code ${code}`})`);
      return;
    }
    const lived = Date.now() - (startedAt.get(w) ?? 0);
    failuresInRow = lived >= STABLE_MS ? 1 : failuresInRow + 1;
    const delay = restartDelayMs(failuresInRow);
    log.error(
      { worker: w.process.pid, code, signal, restartInMs: delay },
      'a server process stopped; starting another',
    );
    const t = setTimeout(() => {
      restarts.delete(t);
      fork();
    }, delay);
    restarts.add(t);
  });

  const stop = (signal: string) => {
    if (closing) return;
    log.info({ signal }, 'shutting down');
    closeAll();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  cluster.setupPrimary({
    execArgv: [...process.execArgv, `--max-semi-space-size=${SEMI_SPACE_MB}`],
  });
  for (let i = 0; i < count; i++) fork();
}

/** In a server process: tells the first process how the start went. */
export function tellPrimary(note: WorkerNote): Promise<void> {
  return new Promise((resolve) => {
    // a first process that is gone has nobody to tell
    if (!process.send || !process.connected) return resolve();
    process.send(note, undefined, {}, () => resolve());
  });
}
