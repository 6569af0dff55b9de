import { describe, expect, it } from 'vitest';
import { chinaMinute, chinaMonthStart, chinaTime, dayStamp, secondStamp } from './time.ts';

describe('China time', () => {
  it.each([
    // [UTC instant, second, minute, order stamp, trade day]
    [
      Date.UTC(2025, 0, 6, 2, 0, 0),
      '2025-01-06 10:00:00',
      '2025-01-06 10:00',
      '20250106100000',
      '250106',
    ],
    // 16:00 UTC is already the next day in China
    [
      Date.UTC(2025, 0, 6, 18, 5, 9),
      '2025-01-07 02:05:09',
      '2025-01-07 02:05',
      '20250107020509',
      '250107',
    ],
    [
      Date.UTC(2024, 11, 31, 16, 0, 0),
      '2025-01-01 00:00:00',
      '2025-01-01 00:00',
      '20250101000000',
      '250101',
    ],
    [
      Date.UTC(2025, 0, 6, 15, 59, 59, 999),
      '2025-01-06 23:59:59',
      '2025-01-06 23:59',
      '20250106235959',
      '250106',
    ],
  ])('%i', (ms, second, minute, stamp, day) => {
    expect([chinaTime(ms), chinaMinute(ms), secondStamp(ms), dayStamp(ms)]).toEqual([
      second,
      minute,
      stamp,
      day,
    ]);
  });

  it.each([
    ['mid-month', Date.UTC(2025, 0, 15, 4), Date.UTC(2024, 11, 31, 16)],
    [
      'the first hour of a month in China, still the last month in UTC',
      Date.UTC(2025, 1, 28, 16, 30),
      Date.UTC(2025, 1, 28, 16),
    ],
    [
      'the last moment of a month in China',
      Date.UTC(2025, 1, 28, 15, 59, 59, 999),
      Date.UTC(2025, 0, 31, 16),
    ],
  ])('the month starts at its first midnight in China: %s', (_, now, start) => {
    expect(chinaMonthStart(now)).toBe(start);
  });
});
