import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delay, scaledSize, singlePicture, withPicture } from './choose-img';

describe('scaledSize', () => {
  it.each([
    [4000, 3000, 1000, 750],
    [3000, 4000, 750, 1000],
    [1200, 1200, 1000, 1000],
    [800, 600, 800, 600],
    [6000, 1000, 1000, 166],
    [1000, 1000, 1000, 1000],
    [1000, 1001, 999, 1000],
    [3000, 1000, 1000, 333],
    // a sliver keeps one row rather than none
    [50000, 20, 1000, 1],
  ])('%i × %i → %i × %i at 1000', (W, H, w, h) => {
    expect(scaledSize(W, H, 1000)).toEqual({ w, h });
  });

  it('scales to another limit', () => {
    expect(scaledSize(4000, 3000, 500)).toEqual({ w: 500, h: 375 });
  });
});

describe('the bound value', () => {
  it.each([
    ['one picture replaces a text', 'data:old', 1, 'data:new'],
    ['one picture replaces a list', ['data:a', 'data:b'], 1, 'data:new'],
    ['several append to a list', ['data:a'], 3, ['data:a', 'data:new']],
    ['several start a list from nothing', [], 3, ['data:new']],
    ['several keep an earlier single text', 'data:a', 2, ['data:a', 'data:new']],
    ['several ignore an empty text', '', 2, ['data:new']],
  ])('%s', (_, current, count, next) => {
    expect(withPicture(current, 'data:new', count)).toEqual(next);
  });

  it('does not change the list it appends to', () => {
    const list = ['data:a'];
    withPicture(list, 'data:b', 2);
    expect(list).toEqual(['data:a']);
  });

  it.each([
    ['data:a', 'data:a'],
    [['data:a', 'data:b'], 'data:a'],
    [[], ''],
    [undefined, ''],
  ])('a one-picture screen reads %j as %j', (value, text) => {
    expect(singlePicture(value)).toBe(text);
  });
});

describe('delay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('resolves after the time, not before', async () => {
    const done = vi.fn();
    delay(5000, new AbortController().signal).then(done);
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
  });

  it('rejects at once and leaves no timer when aborted', async () => {
    const c = new AbortController();
    const waiting = delay(5000, c.signal);
    c.abort();
    await expect(waiting).rejects.toBeDefined();
    expect(vi.getTimerCount()).toBe(0);
    await expect(delay(10, c.signal)).rejects.toBeDefined();
  });
});
