/**
 * What the page host keeps of each live page: its lifecycle context and its component, and
 * how the pages are drawn in a change (arrange).
 */
import { markRaw, shallowReactive, type Component } from 'vue';
import { log } from '@/platform/log';
import type { PageState } from './inertness';
import { leavingLayer, pageLayer, PARKED_LAYER } from './layers';
import type { LeavingPage } from './leave';
import { createPageContext, type PageContext } from './lifecycle';
import type { CachedPageResolver } from './resolve';
import type { PageInstance } from './types';

export interface Slot {
  ctx: PageContext;
  /** slides in when it appears (opened on top of another page) */
  slide: boolean;
  component?: Component;
  failed?: boolean;
}

export function usePageSlots(resolve: CachedPageResolver) {
  const slots = shallowReactive(new Map<number, Slot>());

  async function fetchPage(page: PageInstance): Promise<void> {
    try {
      // The module is resolved before the instance mounts, so lifecycle order never depends
      // on chunk timing.
      const component = markRaw(await resolve(page.path));
      const slot = slots.get(page.id);
      if (slot) slots.set(page.id, { ...slot, component, failed: false });
    } catch (err) {
      log.error('page could not be loaded', page.path, err);
      const slot = slots.get(page.id);
      if (slot) slots.set(page.id, { ...slot, failed: true });
    }
  }

  function track(page: PageInstance, slide: boolean) {
    const ctx = createPageContext(page);
    // already resolved: a later visit mounts in the change's own render
    const known = resolve.known(page.path);
    const component = known && markRaw(known);
    slots.set(page.id, { ctx, slide, component });
    return { ctx, fetched: component ? Promise.resolve() : fetchPage(page) };
  }

  return { slots, track, fetchPage };
}

export interface Item {
  page: PageInstance;
  slot: Slot;
  state: PageState;
  z: number;
  /** scrolls without a visible bar */
  bare: boolean;
  leave?: LeavingPage<Slot>['mode'];
}

/**
 * The pages drawn: the live ones whose component is in (or failed), then those leaving, in the
 * order they were opened, so an element never moves and one opened later is drawn on top.
 */
export function arrange(
  live: readonly PageInstance[],
  pages: readonly PageInstance[],
  slots: ReadonlyMap<number, Slot>,
  leaving: Iterable<LeavingPage<Slot>>,
  bareOf: (page: PageInstance) => boolean,
): Item[] {
  const shown: Item[] = live.flatMap((page) => {
    const slot = slots.get(page.id);
    if (!slot || (!slot.component && !slot.failed)) return [];
    const index = pages.indexOf(page);
    const state: PageState = index < 0 ? 'parked' : index === pages.length - 1 ? 'top' : 'covered';
    const z = index < 0 ? PARKED_LAYER : pageLayer(index);
    return [{ page, slot, state, z, bare: bareOf(page) }];
  });
  let nth = 0;
  for (const { page, slot, mode } of leaving) {
    const z = leavingLayer(mode, pages.length, mode === 'pop' ? nth++ : 0);
    shown.push({ page, slot, state: 'leaving', z, bare: bareOf(page), leave: mode });
  }
  return shown.sort((a, b) => a.page.id - b.page.id);
}
