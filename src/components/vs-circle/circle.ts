/** Geometry of the percentage ring, drawn as two half arcs in an SVG square of `size` px. */

export interface Ring {
  /** centre (both axes) */
  c: number;
  /** radius of the stroke's middle line */
  r: number;
  stroke: number;
  /** length of one half arc */
  half: number;
  /** the two arcs, clockwise from the top and from the bottom */
  paths: [string, string];
}

/**
 * The second arc reaches this many px past both ends of its half, over the first arc, so no seam
 * shows where the two meet.
 */
export const OVERLAP = 1;

export function ring(size: number): Ring {
  const s = size > 0 && Number.isFinite(size) ? size : 100;
  const stroke = Math.max(2, Math.round(s * 0.08));
  const c = s / 2;
  const r = c - stroke / 2;
  const d = OVERLAP / r;
  const round = (n: number) => Math.round(n * 1000) / 1000;
  return {
    c,
    r,
    stroke,
    half: Math.PI * r,
    paths: [
      `M ${c} ${c - r} A ${r} ${r} 0 0 1 ${c} ${c + r}`,
      `M ${round(c + r * Math.sin(d))} ${round(c + r * Math.cos(d))} A ${r} ${r} 0 1 1 ${round(c + r * Math.sin(d))} ${round(c - r * Math.cos(d))}`,
    ],
  };
}

export function clampPercent(percent: unknown): number {
  const n = Number(percent);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

/** How much of each half is filled: the first half takes 0–50 %, the second 50–100 %. */
export function halves(percent: unknown): [number, number] {
  const p = clampPercent(percent);
  return [Math.min(p, 50) / 50, Math.max(p - 50, 0) / 50];
}
