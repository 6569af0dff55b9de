import { onUnmounted, shallowReactive } from 'vue';
import type { PageInstance } from './types';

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

/**
 * Pages removed by a close (sliding out) or a replace (staying under the new one) until their
 * slide has passed: they are drawn as they were, their components still mounted, so the step
 * itself only moves them; they are unmounted once out of sight. A cover takes their taps.
 */
export interface LeavingPage<S> {
  page: PageInstance;
  slot: S;
  mode: Exclude<LeaveMode, 'none'>;
}

export function useLeavingPages<S extends { component?: unknown }>(slide: PageSlide) {
  const leaving = shallowReactive(new Map<number, LeavingPage<S>>());
  const timers = new Map<number, ReturnType<typeof setTimeout>>();

  function gone(id: number): void {
    clearTimeout(timers.get(id));
    timers.delete(id);
    leaving.delete(id);
  }

  function leave(page: PageInstance, slot: S | undefined, mode: LeaveMode): void {
    if (mode === 'none') return;
    const ms = slide.ms();
    if (ms <= 0 || !slot?.component) return;
    // a held page moves nowhere, so no transition ends: the slide's length decides
    timers.set(
      page.id,
      setTimeout(() => gone(page.id), ms + 1),
    );
    leaving.set(page.id, { page, slot, mode });
  }

  /** The end of a leaving page's own slide (not of one inside it) takes it away. */
  function onTransitionEnd(e: TransitionEvent): void {
    const id = (e.target as HTMLElement | null)?.dataset?.leaving;
    if (id !== undefined && e.propertyName === 'transform') gone(Number(id));
  }

  onUnmounted(() => {
    for (const t of timers.values()) clearTimeout(t);
  });
  return { leaving, leave, onTransitionEnd };
}
