/**
 * Screens a tap is likely to open next (the tabs, the entry page's own links) are made ready
 * ahead, one at a time in idle time, so their first visit draws as fast as a later one:
 * 1. their code is loaded (`soon`, once the document has loaded, so nothing here competes with
 *    the first screen's pictures), in the order asked;
 * 2. once a round of loads is over, each screen that came in is rendered ahead (`spare`),
 *    lowest rank first, each once.
 * Loads go before renders. Keys asked for before a worker serves them wait for it. Nothing of
 * the back end is asked here; a load that fails is left for the screen's opening.
 *
 * A screen whose answer comes before anything else (the first-launch notice) holds all of it,
 * the other work prepared for later too (`prepare`): what it needs itself downloads alone, and
 * a visitor who refuses it never downloads the rest. A load or render under way finishes.
 */
import type { Clock } from './clock';
import type { IdlePolicies } from './idle';

export interface AheadWorker {
  load(key: string): Promise<unknown>;
  /** a round of loads is over: these keys came in (their render comes next) */
  loaded?(keys: readonly string[]): void;
  render?(key: string): Promise<unknown>;
  /** renders go lowest first, then in the order their keys came in */
  rank?(key: string): number;
}

export interface AheadQueue {
  /** Loads the keys in idle time, after those asked before (each once while waiting). */
  want(keys: readonly string[]): void;
  /** Who loads and renders; it stops serving through the returned function. */
  serve(worker: AheadWorker): () => void;
  /** `work` in idle time (`soon`), once nothing holds the queue. */
  prepare(work: () => void): void;
  /** Nothing new starts until every hold has been let go (the returned function, once). */
  hold(): () => void;
}

export function createAheadQueue(clock: Clock, idle: IdlePolicies): AheadQueue {
  let worker: AheadWorker | undefined;
  const loads: string[] = [];
  const renders: string[] = [];
  const rendered = new Set<string>();
  /** the keys loaded since the last round was over */
  let fresh: string[] = [];
  let running = false;
  let holds = 0;
  /** prepared work asked for while held */
  const waiting: (() => void)[] = [];

  const nextRender = (w: AheadWorker): string | undefined => {
    const rank = (k: string) => w.rank?.(k) ?? 0;
    let best: string | undefined;
    for (const k of renders) if (best === undefined || rank(k) < rank(best)) best = k;
    if (best !== undefined) renders.splice(renders.indexOf(best), 1);
    return best;
  };

  function next(): void {
    const w = worker;
    if (!w || holds > 0) return void (running = false);
    const load = loads.shift();
    if (load !== undefined) {
      clock.loaded(() =>
        idle.soon(() => {
          // the worker has gone meanwhile
          if (worker !== w) return;
          // held meanwhile: it starts again when let go
          if (holds > 0) {
            loads.unshift(load);
            return void (running = false);
          }
          w.load(load).then(() => {
            fresh.push(load);
            next();
          }, next);
        }),
      );
      return;
    }
    if (fresh.length > 0) {
      const round = fresh;
      fresh = [];
      for (const k of round) if (!rendered.has(k) && !renders.includes(k)) renders.push(k);
      w.loaded?.(round);
    }
    const key = w.render ? nextRender(w) : undefined;
    if (key === undefined) return void (running = false);
    rendered.add(key);
    const asked = idle.spare(() => {
      if (worker !== w) return;
      if (holds > 0) {
        rendered.delete(key);
        renders.unshift(key);
        return void (running = false);
      }
      void w.render!(key).then(next, next);
    });
    // rendering ahead only where the platform says when it is idle
    if (!asked) {
      renders.length = 0;
      running = false;
    }
  }

  const start = () => {
    if (running || !worker || holds > 0) return;
    running = true;
    next();
  };

  const runPrepared = (work: () => void) =>
    idle.soon(() => (holds > 0 ? waiting.push(work) : work()));

  return {
    want(keys) {
      for (const k of keys) if (!loads.includes(k)) loads.push(k);
      start();
    },
    serve(w) {
      worker = w;
      start();
      return () => {
        if (worker !== w) return;
        worker = undefined;
        loads.length = 0;
        renders.length = 0;
        rendered.clear();
        fresh = [];
        running = false;
      };
    },
    prepare(work) {
      if (holds > 0) waiting.push(work);
      else runPrepared(work);
    },
    hold() {
      holds++;
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        if (--holds > 0) return;
        for (const work of waiting.splice(0)) runPrepared(work);
        start();
      };
    },
  };
}
