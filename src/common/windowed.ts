/**
 * A long list drawn a screenful at a time: the first `first` rows come with the frame that
 * brings the rows, the rest a `step` at a time in idle time after it, and at once as the user
 * scrolls near the end of what is drawn (the sentinel, an element placed after the rows).
 * However many rows arrive, the frame that shows them draws only the first screenful.
 *
 * A new set of rows starting with another row (a category tapped) starts again at `first`; the
 * same list loaded again (a show that reloads it) keeps what was drawn, so the page keeps its
 * place.
 */
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, watch } from 'vue';
import { usePlatform } from '@/services';

/** rows drawn with the frame: a phone screen of cards or lines */
export const FIRST_ROWS = 10;
/** rows added by each idle slot or near-end scroll */
export const STEP_ROWS = 10;

export interface WindowOptions<Row> {
  first?: number;
  step?: number;
  /** a row's identity, to tell a new set of rows from the same one loaded again */
  key?: (row: Row, index: number) => PropertyKey;
}

export interface Windowed<Row> {
  /** the rows to draw now, in order: a prefix of all of them */
  readonly rows: readonly Row[];
  /** rows not drawn yet */
  readonly rest: number;
  /** the element after the rows: drawing more starts as it nears the screen */
  readonly sentinel: (el: unknown) => void;
}

/** the element that scrolls the page holding `el` (the viewport when none) */
function scrollerOf(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

export function useWindowed<Row>(
  all: () => readonly Row[],
  options: WindowOptions<Row> = {},
): Windowed<Row> {
  const { scheduler } = usePlatform();
  const first = options.first ?? FIRST_ROWS;
  const step = options.step ?? STEP_ROWS;
  const keyOf = options.key ?? ((_row: Row, i: number) => i);
  const count = ref(first);
  const source = computed(all);
  let topping = false;
  let stopped = false;
  let observer: IntersectionObserver | undefined;
  const target = shallowRef<Element | null>(null);
  let nearEnd = false;

  const grow = () => {
    if (count.value < source.value.length) count.value += step;
  };

  // one step per idle slot: the step is drawn right after the slot's own work
  const topUp = () => {
    if (topping || stopped || count.value >= source.value.length) return;
    topping = true;
    scheduler.idle.soon(() => {
      topping = false;
      if (stopped) return;
      grow();
      topUp();
    });
  };

  watch(source, (rows, before) => {
    const same =
      before !== undefined &&
      rows.length > 0 &&
      before.length > 0 &&
      keyOf(rows[0]!, 0) === keyOf(before[0]!, 0);
    if (!same) count.value = first;
    topUp();
  });

  const watchEnd = (el: Element | null) => {
    observer?.disconnect();
    observer = undefined;
    if (!el || typeof IntersectionObserver !== 'function') return;
    observer = new IntersectionObserver(
      (entries) => {
        nearEnd = entries.some((e) => e.isIntersecting);
        if (nearEnd) grow();
      },
      // a screen ahead of the user's scrolling
      { root: scrollerOf(el), rootMargin: '100% 0px' },
    );
    observer.observe(el);
  };
  watch(target, watchEnd);
  // still near the end after a step was drawn: one more
  watch(count, () => {
    if (nearEnd && target.value) {
      const el = target.value;
      watchEnd(null);
      watchEnd(el);
    }
  });

  if (getCurrentScope()) {
    onScopeDispose(() => {
      stopped = true;
      observer?.disconnect();
    });
  }
  topUp();

  const shown = computed(() => source.value.slice(0, count.value));
  return {
    get rows() {
      return shown.value;
    },
    get rest() {
      return Math.max(0, source.value.length - count.value);
    },
    sentinel: (el: unknown) => {
      const next = el instanceof Element ? el : null;
      if (next !== target.value) target.value = next;
    },
  };
}
