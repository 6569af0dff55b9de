import { describe, expect, it } from 'vitest';
import { clampPercent, halves, ring } from './circle';

describe('halves', () => {
  it.each([
    [0, [0, 0]],
    [25, [0.5, 0]],
    [50, [1, 0]],
    [75, [1, 0.5]],
    [100, [1, 1]],
    [140, [1, 1]],
    [-10, [0, 0]],
    ['60', [1, 0.2]],
    [Number.NaN, [0, 0]],
    [undefined, [0, 0]],
  ])('%j %% fills the two halves by %j', (percent, parts) => {
    const [a, b] = halves(percent);
    expect(a).toBeCloseTo(parts[0]!, 9);
    expect(b).toBeCloseTo(parts[1]!, 9);
  });

  it.each([
    [37.5, 37.5],
    ['abc', 0],
    [101, 100],
  ])('clampPercent(%j) = %d', (p, n) => {
    expect(clampPercent(p)).toBe(n);
  });
});

describe('ring', () => {
  it.each([100, 80, 240])('fits a square of %d px', (size) => {
    const g = ring(size);
    expect(g.c * 2).toBe(size);
    // the stroke's outer edge touches the square's edge
    expect(g.r + g.stroke / 2).toBeCloseTo(size / 2, 9);
    expect(g.half).toBeCloseTo(Math.PI * g.r, 9);
    // first half: from the top down the right side to the bottom
    expect(g.paths[0]).toBe(`M ${g.c} ${g.c - g.r} A ${g.r} ${g.r} 0 0 1 ${g.c} ${g.c + g.r}`);
  });

  it('falls back to the default size for a size that is no length', () => {
    expect(ring(Number.NaN).c).toBe(50);
    expect(ring(0).c).toBe(50);
  });
});
