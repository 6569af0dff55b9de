import { describe, expect, it, vi } from 'vitest';
import { createManualScheduler, type ManualOptions } from './manual';

const flush = () => new Promise((r) => setTimeout(r, 0));

/** A worker whose loads the test finishes, over a scheduler whose idle time the test hands out. */
function rig(failing: string[] = [], opts: ManualOptions = {}) {
  const s = createManualScheduler(opts);
  const loads: string[] = [];
  const rounds: string[][] = [];
  const renders: string[] = [];
  const pending: (() => void)[] = [];
  const load = (path: string) => {
    loads.push(path);
    return new Promise<void>((ok, fail) =>
      pending.push(() => (failing.includes(path) ? fail(new Error('offline')) : ok())),
    );
  };
  const tabs = ['/t1', '/t2'];
  let stop: (() => void) | undefined;
  return {
    s,
    loads,
    rounds,
    renders,
    serve: (render = false) =>
      (stop = s.ahead.serve({
        load,
        loaded: (keys) => rounds.push([...keys]),
        render: render ? async (k) => void renders.push(k) : undefined,
        rank: (k) => (tabs.includes(k) ? tabs.indexOf(k) : tabs.length),
      })),
    stop: () => stop?.(),
    finishLoad: () => pending.shift()?.(),
    /** one idle slot, then the load it started finishes */
    async idle() {
      s.runIdle();
      await flush();
      pending.shift()?.();
      await flush();
    },
  };
}

describe('screens loaded ahead', () => {
  it('load one at a time, each in an idle slot, in the order asked, each once', async () => {
    const r = rig();
    r.serve();
    r.s.ahead.want(['/a', '/b']);
    r.s.ahead.want(['/b', '/c']);
    expect(r.loads).toEqual([]);
    await r.idle();
    expect(r.loads).toEqual(['/a']);
    await r.idle();
    await r.idle();
    await r.idle();
    expect(r.loads).toEqual(['/a', '/b', '/c']);
    // the round is over when nothing is left to load
    expect(r.rounds).toEqual([['/a', '/b', '/c']]);
    r.s.ahead.want(['/d']);
    await r.idle();
    await r.idle();
    expect(r.rounds).toEqual([['/a', '/b', '/c'], ['/d']]);
  });

  it('wait for their worker, and go on past a screen that fails to load', async () => {
    const r = rig(['/a']);
    r.s.ahead.want(['/a', '/b']);
    r.serve();
    await r.idle();
    await r.idle();
    expect(r.loads).toEqual(['/a', '/b']);
    await r.idle();
    expect(r.rounds).toEqual([['/b']]);
  });

  it("start once the document's own pictures are in, not while it still loads", async () => {
    const r = rig([], { loaded: false });
    r.serve();
    r.s.ahead.want(['/a']);
    await r.idle();
    expect(r.loads).toEqual([]);
    r.s.finishLoad();
    await r.idle();
    expect(r.loads).toEqual(['/a']);
  });

  it('stop with their worker', async () => {
    const r = rig();
    r.serve();
    r.s.ahead.want(['/a', '/b']);
    r.stop();
    await r.idle();
    await r.idle();
    expect(r.loads).toEqual([]);
  });
});

describe('a hold on the queue', () => {
  it('starts nothing new, whatever was asked or already waiting for its slot, until let go', async () => {
    const r = rig();
    r.serve(true);
    r.s.ahead.want(['/a']);
    const prepared = vi.fn();
    // taken after the first load asked for its idle slot
    const letGo = r.s.ahead.hold();
    r.s.ahead.want(['/b']);
    r.s.ahead.prepare(prepared);
    while (r.s.idleWaiting > 0) await r.idle();
    expect(r.loads).toEqual([]);
    expect(prepared).not.toHaveBeenCalled();
    letGo();
    while (r.s.idleWaiting > 0) await r.idle();
    expect(r.loads).toEqual(['/a', '/b']);
    expect(r.renders).toEqual(['/a', '/b']);
    expect(prepared).toHaveBeenCalledTimes(1);
  });

  it('lets a load under way finish, and a render waiting for its slot waits for the last hold', async () => {
    const r = rig();
    r.serve(true);
    r.s.ahead.want(['/a', '/b']);
    r.s.runIdle();
    const first = r.s.ahead.hold();
    const second = r.s.ahead.hold();
    r.finishLoad();
    await flush();
    while (r.s.idleWaiting > 0) await r.idle();
    expect(r.loads).toEqual(['/a']);
    first();
    // each hold lets go once
    first();
    while (r.s.idleWaiting > 0) await r.idle();
    expect(r.loads).toEqual(['/a']);
    second();
    while (r.s.idleWaiting > 0) await r.idle();
    expect(r.loads).toEqual(['/a', '/b']);
    expect(r.renders).toEqual(['/a', '/b']);
  });

  it('holds the renders too: one whose slot comes while held is rendered after', async () => {
    const r = rig();
    r.serve(true);
    r.s.ahead.want(['/t1']);
    await r.idle();
    expect(r.s.idleWaiting).toBe(1);
    const letGo = r.s.ahead.hold();
    await r.idle();
    expect(r.renders).toEqual([]);
    letGo();
    while (r.s.idleWaiting > 0) await r.idle();
    expect(r.renders).toEqual(['/t1']);
  });
});

describe('screens rendered ahead', () => {
  it('once their round of loads is over, tabs first in their order, each once', async () => {
    const r = rig();
    r.serve(true);
    r.s.ahead.want(['/x', '/t2', '/y', '/t1']);
    for (let i = 0; i < 4; i++) await r.idle();
    expect(r.renders).toEqual([]);
    while (r.s.idleWaiting > 0) await r.idle();
    expect(r.renders).toEqual(['/t1', '/t2', '/x', '/y']);
    // loaded again later: not rendered again
    r.s.ahead.want(['/x']);
    while (r.s.idleWaiting > 0) await r.idle();
    expect(r.loads).toHaveLength(5);
    expect(r.renders).toHaveLength(4);
  });

  it('loads asked for meanwhile go before the renders left', async () => {
    const r = rig();
    r.serve(true);
    r.s.ahead.want(['/x', '/y', '/w']);
    for (let i = 0; i < 4; i++) await r.idle();
    expect(r.renders).toEqual(['/x']);
    r.s.ahead.want(['/z']);
    // the render already waiting for its slot, then the load
    await r.idle();
    await r.idle();
    expect(r.loads).toEqual(['/x', '/y', '/w', '/z']);
    expect(r.renders).toEqual(['/x', '/y']);
    while (r.s.idleWaiting > 0) await r.idle();
    expect(r.renders).toEqual(['/x', '/y', '/w', '/z']);
  });

  it('only where the platform says when it is idle; loads go after a short timer', async () => {
    vi.useFakeTimers();
    const r = rig([], { idle: false });
    r.serve(true);
    r.s.ahead.want(['/x']);
    await vi.advanceTimersByTimeAsync(199);
    expect(r.loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.loads).toEqual(['/x']);
    r.finishLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.rounds).toEqual([['/x']]);
    expect(r.renders).toEqual([]);
    vi.useRealTimers();
  });
});
