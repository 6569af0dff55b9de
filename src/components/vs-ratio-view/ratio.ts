const NUMBER = String.raw`\s*(\d+(?:\.\d*)?|\.\d+)\s*`;
const RATIO = new RegExp(`^${NUMBER}/${NUMBER}$`);

/**
 * Height of a "W/H" box as a percentage of its width. Anything that is not two positive
 * decimal numbers gives a square, so a bad ratio never collapses or stretches the box.
 */
export function heightPercent(ratio: unknown): number {
  const m = typeof ratio === 'string' ? RATIO.exec(ratio) : null;
  const w = Number(m?.[1]);
  const h = Number(m?.[2]);
  if (!(w > 0 && h > 0)) return 100;
  // rounded so that "1/0.59" is 59, not 58.99999999999999
  return Math.round((h / w) * 100 * 1e6) / 1e6;
}
