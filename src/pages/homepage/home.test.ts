import { describe, expect, it } from 'vitest';
import { FIGURES, HAS_VIP, levelGate } from './home';

describe('levelGate', () => {
  it.each([
    [true, { kind: 'toast', text: HAS_VIP }],
    [false, { kind: 'push', name: 'daili' }],
  ])('hasLevel %s → %j', (hasLevel, result) => {
    expect(levelGate(hasLevel, 'daili')).toEqual(result);
  });
});

describe('FIGURES', () => {
  it('every column has its own colour', () => {
    expect(new Set(FIGURES.map((f) => f.color)).size).toBe(FIGURES.length);
  });
});
