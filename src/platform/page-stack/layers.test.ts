// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { leavingLayer, pageLayer, PARKED_LAYER, TAB_BAR_LAYER } from './layers';

describe('the drawing order', () => {
  it('puts the tab bar between the tab page at the bottom and the page over it', () => {
    expect(PARKED_LAYER).toBeLessThan(pageLayer(0));
    expect(pageLayer(0)).toBeLessThan(TAB_BAR_LAYER);
    expect(TAB_BAR_LAYER).toBeLessThan(pageLayer(1));
  });

  // Columns after the name: mode, depth, nth, then the layers the result is held against. Infinity
  // sets no ceiling for a closed page beyond being finite.
  it.each([
    ['a closed page, over the two left', 'pop', 2, 0, [pageLayer(1), Infinity]],
    ['a second closed page, over the first', 'pop', 2, 1, [pageLayer(2), Infinity]],
    ['a replaced page, under the page after it', 'hold', 3, 0, [pageLayer(1), pageLayer(2)]],
  ] as const)('%s', (_, mode, depth, nth, [over, under]) => {
    const z = leavingLayer(mode, depth, nth);
    expect(z).toBeGreaterThan(over);
    // A held page shares its layer with the page after it, here pageLayer(2), so the number alone
    // does not order the two.
    if (mode === 'hold') expect(z).toBe(under);
    else expect(z).toBeLessThan(under);
  });
});
