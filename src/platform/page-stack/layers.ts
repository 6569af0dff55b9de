/**
 * The drawing order of the shell, in one place for the page host and the tab bar beside it:
 * the stacked pages on even levels from the bottom up, so the tab bar fits between the tab
 * page at the bottom and the page opened over it.
 */
import type { LeaveMode } from './leave';

/** a parked tab, out of sight */
export const PARKED_LAYER = 0;
/** the tab bar and its cover: over the tab page at the bottom, under the page opened on it */
export const TAB_BAR_LAYER = 3;

/** The level of the page at `index` from the bottom of the stack. */
export const pageLayer = (index: number): number => (index + 1) * 2;

/**
 * A page taken away by a change, over `depth` pages left: a closed one over all of them (the
 * `nth` such, each over the one before), a replaced one level with (so under) the page after it.
 */
export function leavingLayer(mode: Exclude<LeaveMode, 'none'>, depth: number, nth: number) {
  return mode === 'pop' ? pageLayer(depth + nth) : pageLayer(depth - 1);
}
