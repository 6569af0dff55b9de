import { describe, expect, it } from 'vitest';
import { idFrom } from './ids.ts';

describe('ids from a request', () => {
  it.each([
    [7, 7],
    ['7', 7],
    ['123456789012345', 123456789012345],
    [0, undefined],
    [-3, undefined],
    [1.5, undefined],
    [Number.MAX_SAFE_INTEGER + 1, undefined],
    [Number.NaN, undefined],
    ['0', undefined],
    ['07', undefined],
    [' 7', undefined],
    ['7a', undefined],
    ['1234567890123456', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [[7], undefined],
  ])('%j → %s', (value, id) => {
    expect(idFrom(value)).toBe(id);
  });
});
