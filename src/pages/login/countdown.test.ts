import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCountdown, type CountdownTiming } from './countdown';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The label at the given instants (ms after the send), read on one countdown. */
function labelsAt(timing: CountdownTiming, instants: number[]) {
  const cd = createCountdown(timing);
  cd.sent();
  let now = 0;
  return instants.map((t) => {
    vi.advanceTimersByTime(t - now);
    now = t;
    return [cd.state.message, cd.state.xianshi2];
  });
}

describe('countdown timing', () => {
  it.each<[CountdownTiming, number, string, boolean]>([
    // registration: label first, then lower; 181 s in all
    ['labelFirst', 0, '180s后重新发送', true],
    ['labelFirst', 999, '180s后重新发送', true],
    ['labelFirst', 1000, '180s后重新发送', true],
    ['labelFirst', 1999, '180s后重新发送', true],
    ['labelFirst', 2000, '179s后重新发送', true],
    ['labelFirst', 180_000, '1s后重新发送', true],
    ['labelFirst', 180_999, '1s后重新发送', true],
    ['labelFirst', 181_000, '获取验证码', false],
    // recovery: lower first, then label; 180 s in all
    ['lowerFirst', 0, '180s后重新发送', true],
    ['lowerFirst', 999, '180s后重新发送', true],
    ['lowerFirst', 1000, '179s后重新发送', true],
    ['lowerFirst', 179_000, '1s后重新发送', true],
    ['lowerFirst', 179_999, '1s后重新发送', true],
    ['lowerFirst', 180_000, '获取验证码', false],
  ])('%s at %i ms: %s', (timing, at, message, labelShown) => {
    expect(labelsAt(timing, [at])).toEqual([[message, labelShown]]);
  });

  it.each<[CountdownTiming, number]>([
    ['labelFirst', 181_000],
    ['lowerFirst', 180_000],
  ])('%s: before sending and after the end the control is ready again', (timing, end) => {
    const cd = createCountdown(timing);
    expect(cd.state).toEqual({
      message: '发送验证码',
      totalTime: 180,
      canClick: true,
      xianshi1: true,
      xianshi2: false,
    });
    cd.sent();
    expect(cd.state).toMatchObject({ canClick: false, xianshi1: false, xianshi2: true });
    vi.advanceTimersByTime(end);
    expect(cd.state).toEqual({
      message: '获取验证码',
      totalTime: 180,
      canClick: true,
      xianshi1: true,
      xianshi2: false,
    });
    expect(vi.getTimerCount()).toBe(0);

    // a new request counts the full time again
    cd.sent();
    expect(cd.state.message).toBe('180s后重新发送');
    vi.advanceTimersByTime(end - 1);
    expect(cd.state.message).toBe('1s后重新发送');
    vi.advanceTimersByTime(1);
    expect(cd.state.message).toBe('获取验证码');
  });
});

describe('countdown lifetime', () => {
  it('a second send while running keeps the one timer and its count', () => {
    const cd = createCountdown('lowerFirst');
    cd.sent();
    vi.advanceTimersByTime(5000);
    cd.sent();
    expect(vi.getTimerCount()).toBe(1);
    expect(cd.state.message).toBe('175s后重新发送');
    vi.advanceTimersByTime(1000);
    expect(cd.state.message).toBe('174s后重新发送');
  });

  it('stop ends the timer', () => {
    const cd = createCountdown('labelFirst');
    cd.sent();
    vi.advanceTimersByTime(3000);
    cd.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(cd.state.message).toBe('178s后重新发送');
  });
});
