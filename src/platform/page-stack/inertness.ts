/**
 * Pages that went out of sight (covered, or switched away from) or came back into it in the
 * latest change keep their inertness until its frame is on screen (at once in a hidden app,
 * which draws no frames): changing it restyles a page's whole tree. Meanwhile a shield over
 * the host takes the taps, so a second tap cannot reach the page being covered.
 */
import { computed, shallowRef } from 'vue';
import type { FrameGate } from '@/platform/scheduler';
import type { PageEvent } from './types';

export type PageState = 'top' | 'covered' | 'parked' | 'leaving' | 'ahead';

export function useDeferredInertness(frame: FrameGate, tracked: (id: number) => boolean) {
  const changing = shallowRef<{ out: ReadonlySet<number>; back: ReadonlySet<number> }>();

  /** `returning`: a page already drawn, coming back on top (a new one takes taps at once) */
  function settleLater(e: PageEvent, returning: boolean): void {
    const hid = e.type === 'hide';
    const back = e.type === 'show' && returning;
    if (e.cause === 'app' || !(hid || back)) return;
    const first = !changing.value;
    const now = changing.value ?? { out: new Set<number>(), back: new Set<number>() };
    changing.value = {
      out: hid ? new Set([...now.out, e.page.id]) : now.out,
      back: back ? new Set([...now.back, e.page.id]) : now.back,
    };
    if (first) frame.afterFrame(() => (changing.value = undefined));
  }

  /** Some page that went out of sight still takes taps (a closed one has gone, under a cover). */
  const shielded = computed(() => [...(changing.value?.out ?? [])].some(tracked));

  function inert(id: number, state: PageState): boolean {
    // under its cover: making it inert would restyle its tree
    if (state === 'leaving') return false;
    if (changing.value?.out.has(id)) return false;
    if (changing.value?.back.has(id)) return true;
    return state !== 'top';
  }

  return { settleLater, shielded, inert };
}
