import { afterEach, describe, expect, it, vi } from 'vitest';
import { createManualScheduler } from './manual';

afterEach(() => vi.useRealTimers());

describe('idle time', () => {
  it.each([
    // where the platform says when it is idle, both wait for its slot, whatever the clock says
    ['soon, with idle slots', true, 'soon', 5000, false, true],
    ['spare, with idle slots', true, 'spare', 5000, false, true],
    // where it cannot tell: soon guesses with a short timer, spare never runs
    ['soon, without idle slots', false, 'soon', 200, true, true],
    ['spare, without idle slots', false, 'spare', 5000, false, false],
  ] as const)('%s', (_, canTell, policy, ms, byTimer, bySlot) => {
    vi.useFakeTimers();
    const s = createManualScheduler({ idle: canTell });
    const done = vi.fn();
    s.idle[policy](done);
    vi.advanceTimersByTime(ms - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(byTimer ? 1 : 0);
    if (byTimer) return;
    s.runIdle();
    expect(done).toHaveBeenCalledTimes(bySlot ? 1 : 0);
  });

  it('answers whether spare work was taken on', () => {
    expect(createManualScheduler().idle.spare(() => undefined)).toBe(true);
    expect(createManualScheduler({ idle: false }).idle.spare(() => undefined)).toBe(false);
  });
});
