import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clampIndex, createAutoplay, dragOffset, nextIndex, swipeTarget } from './swiper';

describe('nextIndex', () => {
  it.each([
    [0, 2, 1],
    [1, 2, 0],
    [2, 3, 0],
    [0, 1, 0],
    [0, 0, 0],
  ])('after %i of %i comes %i', (index, count, next) => {
    expect(nextIndex(index, count)).toBe(next);
  });
});

describe('clampIndex', () => {
  it.each([
    [3, 2, 1],
    [-1, 2, 0],
    [1, 0, 0],
    [1.7, 3, 1],
  ])('%d in a list of %i is %i', (index, count, clamped) => {
    expect(clampIndex(index, count)).toBe(clamped);
  });
});

describe('swipeTarget', () => {
  const slow = { width: 300, ms: 600 };
  it.each([
    ['a long swipe left goes on', 0, -80, slow, 1],
    ['a long swipe right goes back', 1, 80, slow, 0],
    ['a short slow swipe springs back', 0, -40, slow, 0],
    ['a quick flick goes on', 0, -40, { width: 300, ms: 120 }, 1],
    ['a tiny quick move is no flick', 0, -10, { width: 300, ms: 50 }, 0],
    ['no further than the last slide', 1, -200, slow, 1],
    ['no further back than the first', 0, 200, slow, 0],
    ['a flick works without a known width', 0, -60, { width: 0, ms: 100 }, 1],
  ])('%s', (_, index, dx, rest, target) => {
    expect(swipeTarget(index, 2, { dx, ...rest })).toBe(target);
  });
});

describe('dragOffset', () => {
  it.each([
    [0, -90, -90],
    [0, 90, 30],
    [1, -90, -30],
    [1, 90, 90],
  ])('slide %i dragged %i px moves %i px', (index, dx, offset) => {
    expect(dragOffset(index, 2, dx)).toBe(offset);
  });
});

describe('createAutoplay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks every interval while started and not after stop', () => {
    const tick = vi.fn();
    const a = createAutoplay(3000, tick);
    a.start();
    vi.advanceTimersByTime(2999);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(2);
    a.stop();
    vi.advanceTimersByTime(9000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(a.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a restart waits a whole interval again and keeps a single timer', () => {
    const tick = vi.fn();
    const a = createAutoplay(3000, tick);
    a.start();
    vi.advanceTimersByTime(2000);
    a.start();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(tick).toHaveBeenCalledTimes(1);
    a.stop();
  });
});
