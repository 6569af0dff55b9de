/*
 * Runs buyAction through all eight combinations of its three flags and compares the whole action.
 * The rows show the precedence: without the tick the other flags do not matter, without
 * verification `necessary` does not.
 */
import { describe, expect, it } from 'vitest';
import { buyAction } from './buy-bar';

describe('buyAction', () => {
  const tick = { kind: 'toast', text: '请勾选Velmora协议' };
  it.each([
    [false, false, false, tick],
    [false, false, true, tick],
    [false, true, false, tick],
    [false, true, true, tick],
    [true, false, false, { kind: 'none' }],
    [true, false, true, { kind: 'none' }],
    [true, true, false, { kind: 'toast', text: '请选择产品再进行支付' }],
    [true, true, true, { kind: 'open' }],
  ])('ticked %s, verified %s, necessary %s → %j', (ticked, verified, necessary, action) => {
    expect(buyAction({ ticked, verified, necessary })).toEqual(action);
  });
});
