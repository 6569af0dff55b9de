import { setTransitionHooks, type FunctionalComponent, type TransitionHooks } from 'vue';

/** How the pages removed by a change leave: slide out, stay under the new one, or vanish. */
export type LeaveMode = 'pop' | 'hold' | 'none';

const LEAVING = ['pop-out-leave-active', 'pop-out-leave-to'];

function tokenMs(): number {
  const raw = getComputedStyle(document.documentElement)
    .getPropertyValue('--vs-page-duration')
    .trim();
  const n = parseFloat(raw);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return raw.endsWith('ms') ? n : n * 1000;
}

export interface PageLeave {
  /** Wraps the one element of a page: when it is removed, it leaves as `mode()` says. */
  Leave: FunctionalComponent;
  /** Reads the slide's length ahead (outside a tap), so a step back works nothing out. */
  prime(): void;
}

/**
 * Keeps a removed page's element on screen in its leave state until its slide-out has ended
 * (or the slide's length has passed, when no transition reports back), then takes it away.
 * Its component is unmounted at once, as for any removed element. Nothing is measured here.
 */
export function createPageLeave(mode: () => LeaveMode): PageLeave {
  /** the design token's slide length; without one (or with reduced motion) nothing slides */
  let slideMs: number | undefined;
  const slide = () => {
    slideMs ??= tokenMs();
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
    return reduced ? 0 : slideMs;
  };

  const hooks: TransitionHooks<HTMLElement> = {
    mode: undefined,
    persisted: false,
    beforeEnter() {},
    enter() {},
    clone: () => hooks as TransitionHooks,
    leave(el, remove) {
      const how = mode();
      const ms = how === 'none' ? 0 : slide();
      if (ms <= 0) {
        remove();
        return;
      }
      const done = (e?: TransitionEvent) => {
        if (e && (e.target !== el || e.propertyName !== 'transform')) return;
        clearTimeout(timer);
        el.removeEventListener('transitionend', done);
        el.removeEventListener('transitioncancel', done);
        remove();
      };
      el.dataset.leave = how;
      el.classList.add(...LEAVING);
      el.addEventListener('transitionend', done);
      el.addEventListener('transitioncancel', done);
      // a held page moves nowhere, so no transition ends: the slide's length decides
      const timer = setTimeout(done, ms + 1);
    },
  };

  const Leave: FunctionalComponent = (_, { slots }) => {
    const child = slots.default?.()[0];
    if (child) setTransitionHooks(child, hooks as TransitionHooks);
    return child;
  };
  return {
    Leave,
    prime() {
      slide();
    },
  };
}
