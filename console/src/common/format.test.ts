import { describe, expect, it } from 'vitest';
import { age, chinaDay, chinaTime, hundredths, yuan } from './format.ts';

describe('console formats', () => {
  it.each([
    [Date.UTC(2025, 0, 5, 16, 0, 0), '2025-01-06 00:00:00', '2025-01-06'],
    [Date.UTC(2025, 0, 5, 15, 59, 59), '2025-01-05 23:59:59', '2025-01-05'],
  ])('writes %s in China time', (ms, time, day) => {
    expect(chinaTime(ms)).toBe(time);
    expect(chinaDay(ms)).toBe(day);
  });

  it('writes no time as a dash', () => expect(chinaTime(null)).toBe('—'));

  it.each([
    [12345, '123.45'],
    [5, '0.05'],
    [-250, '-2.50'],
    [0, '0.00'],
  ])('writes %s hundredths as %s', (n, text) => expect(hundredths(n)).toBe(text));

  it('writes yuan with the sign', () => expect(yuan(980000)).toBe('￥9800.00'));

  it.each([
    [0, '0分钟'],
    [59 * 60_000, '59分钟'],
    [3 * 3600_000, '3小时'],
    [50 * 3600_000, '2天'],
  ])('%s ago reads %s', (ago, text) => expect(age(1_000_000_000 - ago, 1_000_000_000)).toBe(text));
});
