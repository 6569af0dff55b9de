/**
 * Several server processes on one port (node:cluster): the first process has done the
 * start-up work, listens on the port and hands each new connection to the next server
 * process in turn; those open the database and serve. Nothing the rules rely on lives in a
 * process (sessions, codes, limits and every guarded change are in the database), so any
 * process may answer any request.
 *
 * The hand-over is ours rather than the cluster's own: a connection the cluster hands to a
 * process that has just died stays open in this process and is never answered. Here a
 * connection goes only to a process that is up, and one handed to a process that dies before
 * taking it is passed on or closed once the death is known (Handover).
 */
import cluster, { type Worker } from 'node:cluster';
import { createServer, type Server, type Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';

/** What a server process tells the first one, once. */
export type WorkerNote =
  | { kind: 'up' }
  | {
      kind: 'failed';
      message: string;
      /** the cause is outside the process (the database out of reach): worth trying soon */
      outside?: boolean;
    };

/** The message a server process gets with each connection it is to serve. */
export const CONNECTION_NOTE = 'velmora:connection';
/** Its answer to each, in the same order: it has its own copy of the connection now. */
export const TOOK_NOTE = 'velmora:took';

/** The first process's count of server processes started again, sent to each server process. */
export const RESTARTS_NOTE = 'velmora:restarts';
interface RestartsNote {
  note: typeof RESTARTS_NOTE;
  count: number;
}

/** Environment of a server process: the address clients reach it at, for its log line. */
export const SERVED_AT_ENV = 'VELMORA_SERVED_AT';

/** A process that served this long has shown it can: the waits start again from the first. */
const STABLE_MS = 30_000;
const FIRST_RESTART_MS = 250;
const MAX_RESTART_MS = 30_000;
/** While the database is out of reach a new process is tried this often at most. */
const OUTSIDE_RESTART_MS = 1000;
/** A connection no process could take (all are starting again) is closed after this. */
const UNSERVED_MS = 4000;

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
 * A process that could not start because the database is out of reach is retried within a
 * second instead: nothing in it is at fault, and it is wanted as soon as the database is back.
 */
export function restartDelayMs(failuresInRow: number, outside = false): number {
  const delay = Math.min(MAX_RESTART_MS, FIRST_RESTART_MS * 2 ** Math.max(0, failuresInRow - 1));
  return outside ? Math.min(delay, OUTSIDE_RESTART_MS) : delay;
}

/**
 * The waits before replacements, by the run of stops in a row: a stop of a process that had
 * been up STABLE_MS, or any stop after some process has been up that long, starts a new run.
 */
export class RestartWaits {
  #inRow = 0;

  /** some process has now been up STABLE_MS */
  stable(): void {
    this.#inRow = 0;
  }

  /** a process stopped after `livedMs`; answers the wait before its replacement */
  stopped(livedMs: number, outside = false): number {
    this.#inRow = livedMs >= STABLE_MS ? 1 : this.#inRow + 1;
    return restartDelayMs(this.#inRow, outside);
  }
}

function isNote(m: unknown): m is WorkerNote {
  return typeof m === 'object' && m !== null && 'kind' in m;
}

/** The URL of a listening address for the server's log line: on every address, the loopback one. */
function urlOf(server: Server): string {
  const a = server.address();
  if (!a || typeof a === 'string') return String(a);
  const host = a.address === '0.0.0.0' ? '127.0.0.1' : a.address === '::' ? '::1' : a.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${a.port}`;
}

/**
 * Connections handed to the processes that are up, in turn. This process keeps its copy of
 * each until the receiver says it has one: a copy sent to a process that dies first is
 * never closed by Node (no answer comes, and its channel waits for that answer to close), so
 * it is closed here, and one not yet sent goes to another process.
 */
class Handover {
  readonly #up: Worker[] = [];
  /** per process, in the order sent: connections it has not confirmed; true once sent */
  readonly #unconfirmed = new Map<Worker, Map<Socket, boolean>>();
  readonly #waiting = new Map<Socket, NodeJS.Timeout>();
  #next = 0;

  add(w: Worker): void {
    this.#up.push(w);
    this.#unconfirmed.set(w, new Map());
    for (const [socket, timer] of this.#waiting) {
      clearTimeout(timer);
      this.#waiting.delete(socket);
      this.give(socket);
    }
  }

  /** `w` took the oldest connection it had not confirmed: this copy is no longer needed. */
  confirmed(w: Worker): void {
    const pending = this.#unconfirmed.get(w);
    const oldest = pending?.keys().next();
    if (!pending || !oldest || oldest.done) return;
    pending.delete(oldest.value);
    oldest.value.destroy();
  }

  /** `w` is gone: nothing more goes to it; what it never got goes to another. */
  remove(w: Worker): void {
    const at = this.#up.indexOf(w);
    if (at >= 0) this.#up.splice(at, 1);
    const pending = this.#unconfirmed.get(w);
    this.#unconfirmed.delete(w);
    for (const [socket, sent] of pending ?? []) {
      // one it may have begun to read cannot go to another: refused
      if (sent) socket.destroy();
      else this.give(socket);
    }
  }

  give(socket: Socket): void {
    if (socket.destroyed) return;
    const w = this.#up.length ? this.#up[this.#next++ % this.#up.length]! : undefined;
    if (!w) {
      this.#waiting.set(
        socket,
        setTimeout(() => {
          this.#waiting.delete(socket);
          socket.destroy();
        }, UNSERVED_MS),
      );
      return;
    }
    const pending = this.#unconfirmed.get(w)!;
    pending.set(socket, false);
    w.send(CONNECTION_NOTE, socket, { keepOpen: true }, (err) => {
      if (!pending.has(socket)) return;
      if (!err) return void pending.set(socket, true);
      pending.delete(socket);
      if ((err as NodeJS.ErrnoException).code !== 'ERR_IPC_CHANNEL_CLOSED') return socket.destroy();
      // it went away before this went out: another takes it
      this.remove(w);
      this.give(socket);
    });
  }

  /** Closes what no process took. */
  close(): void {
    for (const [socket, timer] of this.#waiting) {
      clearTimeout(timer);
      socket.destroy();
    }
    this.#waiting.clear();
  }
}

export interface ListenAt {
  host: string;
  port: number;
}

/**
 * Listens at `at` and starts `count` server processes, keeping them running until SIGINT or
 * SIGTERM, which is passed on to each; exits 0 once all have closed. A process that stops
 * unexpectedly is replaced; when the port cannot be had or the first ones cannot start, this
 * process stops too, with the reason.
 */
export function runWorkers(count: number, log: FastifyBaseLogger, at: ListenAt): void {
  const live = new Set<Worker>();
  const startedAt = new WeakMap<Worker, number>();
  const outsideCause = new WeakSet<Worker>();
  const restarts = new Set<NodeJS.Timeout>();
  const handover = new Handover();
  const listener = createServer({ pauseOnConnect: true }, (socket) => handover.give(socket));
  let up = 0;
  let serving = false;
  let closing = false;
  let failed = false;
  const waits = new RestartWaits();
  // only the first process sees the stops; the server processes report the count it sends
  let restarted = 0;
  const tellRestarts = (w: Worker) => {
    if (w.isConnected()) w.send({ note: RESTARTS_NOTE, count: restarted } satisfies RestartsNote);
  };

  const closeAll = () => {
    closing = true;
    listener.close();
    handover.close();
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
    const w = cluster.fork({ [SERVED_AT_ENV]: urlOf(listener) });
    live.add(w);
    startedAt.set(w, Date.now());
    w.on('message', (m: unknown) => {
      if (m === TOOK_NOTE) return handover.confirmed(w);
      if (!isNote(m)) return;
      if (m.kind === 'failed') {
        if (m.outside) outsideCause.add(w);
        if (!serving) startFailed(m.message);
        else
          log.error(
            { worker: w.process.pid, reason: m.message },
            'a server process failed to start',
          );
        return;
      }
      // before any connection, on the same channel: its first scrape has the count
      tellRestarts(w);
      handover.add(w);
      // one that stays up a while ends a run of failures
      const stable = setTimeout(() => {
        restarts.delete(stable);
        if (live.has(w)) waits.stable();
      }, STABLE_MS);
      restarts.add(stable);
      if (!serving && ++up === count) {
        serving = true;
        log.info({ processes: count }, 'server processes started');
      }
    });
    // the channel closes with the process; what it was not yet given goes elsewhere at once
    w.on('disconnect', () => handover.remove(w));
  };

  cluster.on('exit', (w, code, signal) => {
    live.delete(w);
    handover.remove(w);
    if (closing) {
      // one still loading when our SIGTERM came ends by the signal itself: that is a stop
      if (code !== 0 && signal !== 'SIGTERM') failed = true;
      if (live.size === 0) process.exit(failed ? 1 : 0);
      return;
    }
    if (!serving) {
      startFailed(`a server process stopped (${signal ?? `exit code ${code}`})`);
      return;
    }
    restarted++;
    for (const other of live) tellRestarts(other);
    const delay = waits.stopped(Date.now() - (startedAt.get(w) ?? 0), outsideCause.has(w));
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
  listener.once('error', (err) => startFailed(err.message));
  listener.listen({ host: at.host, port: at.port }, () => {
    for (let i = 0; i < count; i++) fork();
  });
}

/** In a server process: tells the first process how the start went. */
export function tellPrimary(note: WorkerNote): Promise<void> {
  return new Promise((resolve) => {
    // a first process that is gone has nobody to tell
    if (!process.send || !process.connected) return resolve();
    process.send(note, undefined, {}, () => resolve());
  });
}

/**
 * In a server process: takes each connection the first process hands over. Until `serve` is
 * given none are taken; one that comes empty (its hand-over failed) is ignored.
 */
export function takeConnections(serve: (socket: Socket) => void): void {
  process.on('message', (m: unknown, socket?: Socket) => {
    if (m !== CONNECTION_NOTE) return;
    process.send?.(TOOK_NOTE);
    if (socket) serve(socket);
  });
}

/**
 * In a server process: the count of server processes the first one has started again after
 * a stop, as it last sent it (0 until it does, and in a single process).
 */
export function watchRestarts(): () => number {
  let count = 0;
  process.on('message', (m: unknown) => {
    const note = m as Partial<RestartsNote> | null;
    if (note?.note === RESTARTS_NOTE && typeof note.count === 'number') count = note.count;
  });
  return () => count;
}
