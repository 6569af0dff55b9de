import { afterEach, describe, expect, it, vi } from 'vitest';
import { createManualScheduler } from './manual';

afterEach(() => vi.useRealTimers());

describe('start-up work after the first frame', () => {
  it('runs at once outside a start-up', () => {
    const { frame } = createManualScheduler();
    const done: number[] = [];
    frame.afterFrame(() => done.push(1));
    expect(done).toEqual([1]);
  });

  it('waits while held and runs in the order asked on release; later work runs at once', () => {
    const { frame } = createManualScheduler();
    const done: string[] = [];
    const hold = frame.hold();
    frame.afterFrame(() => done.push('edition'));
    frame.afterFrame(() => done.push('profile'));
    expect(done).toEqual([]);
    hold.release();
    expect(done).toEqual(['edition', 'profile']);
    frame.afterFrame(() => done.push('again'));
    expect(done).toEqual(['edition', 'profile', 'again']);
  });

  it('forgets held work when the app stops before its first frame', () => {
    const { frame } = createManualScheduler();
    const done: string[] = [];
    const hold = frame.hold();
    frame.afterFrame(() => done.push('edition'));
    hold.drop();
    hold.release();
    expect(done).toEqual([]);
    frame.afterFrame(() => done.push('later'));
    expect(done).toEqual(['later']);
  });

  it('a promise for the frame only while one is waited for', async () => {
    const { frame } = createManualScheduler();
    expect(frame.drawn()).toBeUndefined();
    const hold = frame.hold();
    const drawn = vi.fn();
    void frame.drawn()!.then(drawn);
    await Promise.resolve();
    expect(drawn).not.toHaveBeenCalled();
    hold.release();
    await Promise.resolve();
    expect(drawn).toHaveBeenCalledOnce();
  });
});

describe('work asked for while a page change is drawn', () => {
  it('waits for the frame, and for the start-up hold still open', () => {
    const s = createManualScheduler();
    const done: string[] = [];
    const hold = s.frame.hold();
    s.frame.holdUntilPainted();
    s.frame.afterFrame(() => done.push('profile'));
    s.paint();
    expect(done).toEqual([]);
    hold.release();
    expect(done).toEqual(['profile']);
  });

  it('runs once the frame is painted, or after the limit when none comes', () => {
    const s = createManualScheduler();
    const done: string[] = [];
    s.frame.holdUntilPainted();
    s.frame.afterFrame(() => done.push('painted'));
    s.frames();
    expect(done).toEqual([]);
    // after what the frame itself queued
    s.runTasks();
    expect(done).toEqual(['painted']);

    vi.useFakeTimers();
    const late = createManualScheduler();
    late.frame.holdUntilPainted(100);
    late.frame.afterFrame(() => done.push('late'));
    vi.advanceTimersByTime(99);
    expect(done).toEqual(['painted']);
    vi.advanceTimersByTime(1);
    expect(done).toEqual(['painted', 'late']);
  });

  it('holds nothing in a hidden page, which draws no frames', () => {
    const s = createManualScheduler();
    s.hidden = true;
    const done: string[] = [];
    s.frame.holdUntilPainted();
    s.frame.afterFrame(() => done.push('at once'));
    expect(done).toEqual(['at once']);
  });

  it('one change at a time: a second change in the same frame adds no hold', () => {
    const s = createManualScheduler();
    const done: string[] = [];
    s.frame.holdUntilPainted();
    s.frame.holdUntilPainted();
    s.frame.afterFrame(() => done.push('both'));
    s.paint();
    expect(done).toEqual(['both']);
  });
});
