/** Rules of the carousel: which slide comes next, where a swipe lands, and the autoplay timer. */

export const AUTOPLAY_MS = 3000;
export const SLIDE_MS = 1000;
/** A swipe shorter than this share of the width springs back to the slide it started on. */
export const SWIPE_SHARE = 0.2;
/** …unless it is a quick flick of at least this many px. */
export const FLICK_PX = 30;
export const FLICK_MS = 250;

/** The slide after `index`; after the last one the carousel returns to the first. */
export function nextIndex(index: number, count: number): number {
  return count > 0 ? (index + 1) % count : 0;
}

/** Keeps an index inside a list that may have shrunk. */
export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), count - 1);
}

export interface Swipe {
  /** horizontal travel in px, negative to the left (towards the next slide) */
  dx: number;
  /** width of one slide in px */
  width: number;
  /** duration of the touch in ms */
  ms: number;
}

/** Where a finished swipe lands: one slide on, one back, or the same; never past either end. */
export function swipeTarget(index: number, count: number, { dx, width, ms }: Swipe): number {
  const far = width > 0 && Math.abs(dx) >= width * SWIPE_SHARE;
  const flick = Math.abs(dx) >= FLICK_PX && ms <= FLICK_MS;
  if (!far && !flick) return clampIndex(index, count);
  return clampIndex(index + (dx < 0 ? 1 : -1), count);
}

/**
 * The dragged track: it follows the finger, at a third of the pace past either end so the
 * edge is felt.
 */
export function dragOffset(index: number, count: number, dx: number): number {
  const pastStart = index === 0 && dx > 0;
  const pastEnd = index >= count - 1 && dx < 0;
  return pastStart || pastEnd ? dx / 3 : dx;
}

/** Only a mostly sideways move is a swipe; a mostly vertical one scrolls the page. */
export function isSideways(dx: number, dy: number): boolean {
  return Math.abs(dx) > Math.abs(dy);
}

export interface Autoplay {
  /** (re)starts the count to the next advance */
  start(): void;
  stop(): void;
  readonly running: boolean;
}

/** Calls `tick` every `interval` ms while started; a restart begins a full interval again. */
export function createAutoplay(interval: number, tick: () => void): Autoplay {
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  return {
    start() {
      stop();
      timer = setInterval(tick, interval > 0 ? interval : AUTOPLAY_MS);
    },
    stop,
    get running() {
      return timer !== undefined;
    },
  };
}
