import { afterEach, describe, expect, it, vi } from 'vitest';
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
  /** A window whose frames the test paints. */
  function screen(visibilityState: 'visible' | 'hidden' = 'visible') {
    const frames: (() => void)[] = [];
    const win = {
      document: { visibilityState },
      requestAnimationFrame: (cb: () => void) => frames.push(cb),
    } as unknown as Window;
    return { win, paint: () => frames.splice(0).forEach((f) => f()) };
  }
  const painted = () => new Promise((r) => setTimeout(r, 5));

  it('waits for the frame, and for the start-up hold still open', async () => {
    const done: string[] = [];
    const s = screen();
    hold = holdForFirstFrame();
    holdUntilPainted(s.win);
    afterFirstFrame(() => done.push('profile'));
    s.paint();
    await painted();
    expect(done).toEqual([]);
    hold.release();
    expect(done).toEqual(['profile']);
  });

  it('runs once the frame is painted, or after the limit when none comes', async () => {
    const done: string[] = [];
    const s = screen();
    holdUntilPainted(s.win);
    afterFirstFrame(() => done.push('painted'));
    s.paint();
    await painted();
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
