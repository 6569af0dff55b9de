/** The count-up figure's step rule: from 0 towards `endVal` in `step`s, at most ~1.5 s long. */

export interface CountupOptions {
  endVal: number;
  /** ms between two steps */
  duration: number;
  step: number;
}

export interface CountupState {
  count: number;
  /** number of the next step */
  cycle: number;
  done: boolean;
}

/** Past this much counting time the figure jumps straight to its target. */
export const MAX_COUNTING_MS = 1500;

export const COUNTUP_DEFAULTS: CountupOptions = { endVal: 0, duration: 20, step: 5 };

export const START: CountupState = { count: 0, cycle: 1, done: false };

/**
 * Screens may hand over figures as text or leave them undefined; a target that is not a number
 * (or a non-positive interval) would keep the timer running for ever.
 */
export function countupOptions(
  raw: Partial<Record<keyof CountupOptions, unknown>>,
): CountupOptions {
  const num = (v: unknown, fallback: number) => {
    const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
    return typeof n === 'number' && Number.isFinite(n) ? n : fallback;
  };
  const duration = num(raw.duration, COUNTUP_DEFAULTS.duration);
  return {
    endVal: num(raw.endVal, COUNTUP_DEFAULTS.endVal),
    duration: duration > 0 ? duration : COUNTUP_DEFAULTS.duration,
    step: num(raw.step, COUNTUP_DEFAULTS.step),
  };
}

export function nextCount(
  state: CountupState,
  { endVal, duration, step }: CountupOptions,
): CountupState {
  let count: number;
  if (state.cycle * duration > MAX_COUNTING_MS) count = endVal;
  else {
    count = state.count + step;
    if (count > endVal) count = endVal;
  }
  return { count, cycle: state.cycle + 1, done: count === endVal };
}
