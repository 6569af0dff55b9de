/** How the pages removed by a change leave: slide out, stay under the new one, or vanish. */
export type LeaveMode = 'pop' | 'hold' | 'none';

function tokenMs(): number {
  const raw = getComputedStyle(document.documentElement)
    .getPropertyValue('--vs-page-duration')
    .trim();
  const n = parseFloat(raw);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return raw.endsWith('ms') ? n : n * 1000;
}

export interface PageSlide {
  /** How long a removed page stays on screen, in ms: 0 where nothing slides. */
  ms(): number;
  /** Reads the slide's length ahead (outside a tap), so a step back works nothing out. */
  prime(): void;
}

/**
 * The length of the pages' slide: the design token's, read once; nothing slides without one
 * or with reduced motion.
 */
export function createPageSlide(): PageSlide {
  let slideMs: number | undefined;
  let reduced: MediaQueryList | undefined;
  const ms = () => {
    slideMs ??= tokenMs();
    reduced ??= window.matchMedia?.('(prefers-reduced-motion: reduce)');
    return reduced?.matches === true ? 0 : slideMs;
  };
  return {
    ms,
    prime() {
      ms();
    },
  };
}
