import { describe, expect, it } from 'vitest';
import { reviewScreen } from './center';

describe('the bell', () => {
  it.each([
    ['2', 'succeedres'],
    ['3', 'awaitRes'],
    ['4', 'failres'],
    [4, 'failres'],
    ['1', null],
    ['0', null],
    [undefined, null],
  ])('review state %j opens %s', (status, screen) => {
    expect(reviewScreen(status as never)).toBe(screen);
  });
});
