import { describe, expect, it } from 'vitest';
import { createBackInterceptors } from './back';

describe('back interceptors', () => {
  it('asks the newest first, stops at the first that takes it, and forgets released ones', () => {
    const calls: string[] = [];
    const b = createBackInterceptors();
    b.intercept(() => (calls.push('page'), true));
    const release = b.intercept(() => (calls.push('cashier'), true));
    expect(b.handle()).toBe(true);
    expect(calls).toEqual(['cashier']);
    release();
    expect(b.handle()).toBe(true);
    expect(calls).toEqual(['cashier', 'page']);
  });

  it('passes the back action on when nobody takes it', () => {
    const b = createBackInterceptors();
    b.intercept(() => false);
    expect(b.handle()).toBe(false);
  });
});
