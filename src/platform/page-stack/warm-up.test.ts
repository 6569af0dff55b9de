import { afterEach, describe, expect, it, vi } from 'vitest';
import { installWarmUp, warmUp } from './warm-up';

let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  vi.restoreAllMocks();
});

/** A resolver whose loads the test finishes, and an idle time the test hands out. */
function rig(failing: string[] = []) {
  const loads: string[] = [];
  const rounds: string[][] = [];
  const pending: (() => void)[] = [];
  const slots: (() => void)[] = [];
  const resolve = (path: string) => {
    loads.push(path);
    return new Promise<never>((ok, fail) =>
      pending.push(() => (failing.includes(path) ? fail(new Error('offline')) : ok({} as never))),
    );
  };
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    loads,
    rounds,
    install: () =>
      (stop = installWarmUp(
        resolve,
        (work) => slots.push(work),
        (paths) => rounds.push(paths),
      )),
    /** one idle slot, then the load it started finishes */
    async idle() {
      slots.shift()?.();
      await flush();
      pending.shift()?.();
      await flush();
    },
  };
}

describe('screens loaded ahead', () => {
  it('load one at a time, each in an idle slot, in the order asked, each once', async () => {
    const r = rig();
    r.install();
    warmUp(['/a', '/b']);
    warmUp(['/b', '/c']);
    expect(r.loads).toEqual([]);
    await r.idle();
    expect(r.loads).toEqual(['/a']);
    await r.idle();
    await r.idle();
    await r.idle();
    expect(r.loads).toEqual(['/a', '/b', '/c']);
    // the round is over when nothing is left to load
    expect(r.rounds).toEqual([['/a', '/b', '/c']]);
    warmUp(['/d']);
    await r.idle();
    await r.idle();
    expect(r.rounds).toEqual([['/a', '/b', '/c'], ['/d']]);
  });

  it('wait for the page host, and go on past a screen that fails to load', async () => {
    const r = rig(['/a']);
    warmUp(['/a', '/b']);
    r.install();
    await r.idle();
    await r.idle();
    expect(r.loads).toEqual(['/a', '/b']);
    await r.idle();
    expect(r.rounds).toEqual([['/b']]);
  });

  it("start once the document's own pictures are in, not while it still loads", async () => {
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    const r = rig();
    r.install();
    warmUp(['/a']);
    await r.idle();
    expect(r.loads).toEqual([]);
    state.mockReturnValue('complete');
    window.dispatchEvent(new Event('load'));
    await r.idle();
    expect(r.loads).toEqual(['/a']);
  });

  it('stop with the page host', async () => {
    const r = rig();
    r.install();
    warmUp(['/a', '/b']);
    stop!();
    await r.idle();
    await r.idle();
    expect(r.loads).toEqual([]);
  });
});
