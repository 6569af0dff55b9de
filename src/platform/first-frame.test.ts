import { afterEach, describe, expect, it } from 'vitest';
import { afterFirstFrame, holdForFirstFrame } from './first-frame';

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
