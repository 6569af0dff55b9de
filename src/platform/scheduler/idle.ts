/**
 * The two ways the app uses idle time:
 * - `soon`: work that must happen, just not in the way of a tap (the toast's code, the loads
 *   ahead, console lines): in idle time, at the latest after a bound; after a short timer where
 *   the platform cannot tell when it is idle.
 * - `spare`: work that only saves time later (rendering ahead, setting glyphs and type ahead):
 *   only when the platform says it is idle, never on a guess, so never where it cannot tell.
 */
import { browserClock, type Clock, type IdleDeadline } from './clock';

export interface IdlePolicies {
  soon(work: () => void, withinMs?: number): void;
  /** Runs `work` in a slot the platform reports idle; false (and nothing runs) where none. */
  spare(work: (deadline: IdleDeadline) => void, withinMs?: number): boolean;
}

/** how long `soon` work may wait for idle time */
export const SOON_MS = 3000;
/** where the platform cannot tell: long enough to be past the frame that asked */
const GUESS_MS = 200;

export function createIdle(clock: Clock): IdlePolicies {
  return {
    soon(work, withinMs = SOON_MS) {
      if (clock.idle) clock.idle(() => work(), withinMs);
      else clock.timer(work, Math.min(GUESS_MS, withinMs));
    },
    spare(work, withinMs) {
      if (!clock.idle) return false;
      clock.idle(work, withinMs);
      return true;
    },
  };
}

/**
 * The policies over the page's own idle time, for code that runs before (or outside) the app
 * and so is handed no scheduler: the console lines, a glyph set ahead as its component loads.
 */
export function pageIdle(): IdlePolicies {
  return createIdle(browserClock(globalThis as unknown as Window));
}
