/*
 * Checks the step rule as plain functions, with no component or clock. A helper feeds nextCount
 * its own result, beginning at START, until it reports done, and the tests compare the list of
 * counts it went through. A separate table checks how raw values become usable options.
 */
import { describe, expect, it } from 'vitest';
import { COUNTUP_DEFAULTS, countupOptions, nextCount, START, type CountupOptions } from './countup';

/** Every value shown, step by step, until the rule says stop (bounded, to catch a runaway). */
function run(opts: Partial<CountupOptions>): number[] {
  const o = { ...COUNTUP_DEFAULTS, ...opts };
  const shown: number[] = [];
  let s = START;
  while (!s.done && shown.length < 10_000) {
    s = nextCount(s, o);
    shown.push(s.count);
  }
  return shown;
}

describe('nextCount', () => {
  it.each([
    [0, [0]],
    [10, [5, 10]],
    [12, [5, 10, 12]],
    [3, [3]],
    [12.5, [5, 10, 12.5]],
  ])('endVal %d shows %j and stops', (endVal, shown) => {
    expect(run({ endVal })).toEqual(shown);
  });

  it.each([
    [561, 75, 375],
    [1000, 75, 375],
  ])(
    'endVal %d climbs by 5 for %d steps up to %d, then jumps to the target',
    (endVal, steps, top) => {
      // The jump is one extra step after the climb, hence steps + 1 values: 75 × 5 = 375, then 561
      // or 1000.
      const shown = run({ endVal });
      expect(shown).toHaveLength(steps + 1);
      expect(shown.slice(0, steps)).toEqual(Array.from({ length: steps }, (_, i) => (i + 1) * 5));
      expect(shown[steps - 1]).toBe(top);
      expect(shown[steps]).toBe(endVal);
    },
  );

  it('never passes the target and stops on it exactly, whatever the step and interval', () => {
    // With step 0 the count stays at 0 until step 16, where 16 × 100 passes 1500 and it jumps to
    // 50. With step -1 it sinks to -6 and jumps to 9 on step 7. A target of -3 is reached at once,
    // since 0 + 5 is above it.
    for (const [endVal, step, duration] of [
      [100, 7, 20],
      [50, 0, 100],
      [-3, 5, 20],
      [9, -1, 250],
    ] as const) {
      const shown = run({ endVal, step, duration });
      expect(shown.at(-1)).toBe(endVal);
      expect(shown.length).toBeLessThanOrEqual(Math.floor(1500 / duration) + 1);
      if (endVal >= 0) expect(Math.max(...shown)).toBeLessThanOrEqual(endVal);
    }
  });
});

describe('countupOptions', () => {
  // An empty text falls back to the default instead of turning into 0, and an interval of 0 or
  // less becomes 20.
  it.each([
    [{}, COUNTUP_DEFAULTS],
    [
      { endVal: '561', duration: '30', step: '2' },
      { endVal: 561, duration: 30, step: 2 },
    ],
    [{ endVal: 'abc', duration: 0, step: Number.NaN }, COUNTUP_DEFAULTS],
    [{ endVal: null, duration: -5, step: '' }, COUNTUP_DEFAULTS],
  ])('%j → %j', (raw, opts) => {
    expect(countupOptions(raw)).toEqual(opts);
  });
});
