import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstFrame, holdForFirstFrame, holdUntilPainted } from './first-frame';

let hold: ReturnType<typeof holdForFirstFrame> | undefined;
afterEach(() => hold?.drop());

describe('start-up work after the first frame', () => {
  it('runs at once outside a start-up', () => {
    const done: number[] = [];
    afterFirstFrame(() => done.push(1));
    expect(done).toEqual([1]);
  });

  it('waits while held and runs in the order asked on release; later work runs at once', () => {
    const done: string[] = [];
    hold = holdForFirstFrame();
    afterFirstFrame(() => done.push('edition'));
    afterFirstFrame(() => done.push('profile'));
    expect(done).toEqual([]);
    hold.release();
    expect(done).toEqual(['edition', 'profile']);
    afterFirstFrame(() => done.push('again'));
    expect(done).toEqual(['edition', 'profile', 'again']);
  });

  it('forgets held work when the app stops before its first frame', () => {
    const done: string[] = [];
    hold = holdForFirstFrame();
    afterFirstFrame(() => done.push('edition'));
    hold.drop();
    hold.release();
    expect(done).toEqual([]);
    afterFirstFrame(() => done.push('later'));
    expect(done).toEqual(['later']);
  });
});

describe('work asked for while a page change is drawn', () => {
  /** Tasks posted through message channels, run when the test says (not by the clock). */
  const tasks: (() => void)[] = [];
  const runTasks = () => {
    while (tasks.length > 0) tasks.shift()!();
  };
  beforeEach(() => {
    class Channel {
      port1 = { onmessage: null as null | (() => void), close() {} };
      port2 = { postMessage: () => tasks.push(() => this.port1.onmessage?.()) };
    }
    vi.stubGlobal('MessageChannel', Channel);
  });
  afterEach(() => {
    tasks.length = 0;
    vi.unstubAllGlobals();
  });

  /** A window whose frames the test paints; `painted` also runs the tasks the frame queued. */
  function screen(visibilityState: 'visible' | 'hidden' = 'visible') {
    const frames: (() => void)[] = [];
    const win = {
      document: { visibilityState },
      requestAnimationFrame: (cb: () => void) => frames.push(cb),
    } as unknown as Window;
    return { win, paint: () => frames.splice(0).forEach((f) => f()) };
  }
  const painted = () => runTasks();

  it('waits for the frame, and for the start-up hold still open', () => {
    const done: string[] = [];
    const s = screen();
    hold = holdForFirstFrame();
    holdUntilPainted(s.win);
    afterFirstFrame(() => done.push('profile'));
    s.paint();
    painted();
    expect(done).toEqual([]);
    hold.release();
    expect(done).toEqual(['profile']);
  });

  it('runs once the frame is painted, or after the limit when none comes', () => {
    const done: string[] = [];
    const s = screen();
    holdUntilPainted(s.win);
    afterFirstFrame(() => done.push('painted'));
    s.paint();
    expect(done).toEqual([]);
    painted();
    expect(done).toEqual(['painted']);

    vi.useFakeTimers();
    holdUntilPainted(screen().win, 100);
    afterFirstFrame(() => done.push('late'));
    vi.advanceTimersByTime(99);
    expect(done).toEqual(['painted']);
    vi.advanceTimersByTime(1);
    expect(done).toEqual(['painted', 'late']);
    vi.useRealTimers();
  });

  it('holds nothing in a hidden page, which draws no frames', () => {
    const done: string[] = [];
    holdUntilPainted(screen('hidden').win);
    afterFirstFrame(() => done.push('at once'));
    expect(done).toEqual(['at once']);
  });
});
