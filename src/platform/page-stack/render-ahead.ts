/**
 * The page host's side of the ahead-queue: it loads the screens asked for through its resolver
 * and, once they are in, renders them ahead. A tab not yet open is prepared (rendered parked,
 * its first switch only shows it); any other screen is rendered once out of sight and taken
 * away, so its code and styles have run before its first visit. Neither gets a lifecycle event
 * until it is really opened, so nothing is asked of the back end, but for a prepared tab whose
 * screen opts in (onPagePrepare): it loads its first screenful's data then.
 */
import { markRaw, nextTick, onUnmounted, shallowRef, type Component, type Ref } from 'vue';
import { PAGES } from '@/config/pages';
import { SETTINGS } from '@/config/settings';
import type { Scheduler } from '@/platform/scheduler';
import { createPageContext, type PageContext } from './lifecycle';
import type { PageResolver } from './resolve';
import type { PageInstance, PageStack } from './types';

const TAB_PATHS = PAGES.filter((p) => p.tab).map((p) => p.path);

/**
 * Whether the type is set ahead (font-warm-up.ts): by default only in a desktop Linux browser,
 * whose font service answers each first lookup of a size and weight in a round trip.
 */
export function wantsFontWarmUp(setting: string, userAgent: string): boolean {
  if (setting === 'on' || setting === 'off') return setting === 'on';
  return /\bLinux\b/.test(userAgent) && !/\bAndroid\b/.test(userAgent);
}
const warmsFonts =
  typeof navigator !== 'undefined' && wantsFontWarmUp(SETTINGS.fontWarmUp, navigator.userAgent);

export interface RenderAheadHost {
  stack: PageStack;
  resolve: PageResolver;
  scheduler: Scheduler;
  hostEl: Ref<HTMLElement | undefined>;
  /** takes a tab prepared ahead on as a live page; settles once its component is in */
  adopt(page: PageInstance): Promise<PageContext>;
}

/** Works out an element's style and layout now (they are kept while it is out of sight). */
const layOut = (el: Element | null | undefined) => void el?.getBoundingClientRect();

export function useRenderAhead(host: RenderAheadHost) {
  /** the screen being rendered ahead, to be taken away again */
  const rehearsal = shallowRef<{ ctx: PageContext; component: Component }>();
  let unmounted = false;

  async function prepareTab(path: string): Promise<void> {
    const page = host.stack.prepareTab(path);
    if (!page) return;
    const ctx = await host.adopt(page);
    await nextTick();
    layOut(host.hostEl.value?.querySelector(`[data-page="${path}"] .vs-page-scroll`));
    ctx.prepare();
  }

  async function rehearse(path: string): Promise<void> {
    try {
      const component = markRaw(await host.resolve(path));
      if (unmounted) return;
      const stand = Object.freeze({ id: 0, path, query: {}, tab: false });
      rehearsal.value = { ctx: createPageContext(stand), component };
      await nextTick();
      // nothing of it is ever painted
      layOut(host.hostEl.value?.querySelector('[data-ahead]'));
    } catch {
      // it loads (or fails) again when it is opened
    } finally {
      rehearsal.value = undefined;
      await nextTick();
    }
  }

  const stop = host.scheduler.ahead.serve({
    load: host.resolve,
    // the styles of the screens loaded ahead are in: their type next (code of its own, kept
    // out of the first load)
    loaded: () => {
      if (!warmsFonts) return;
      void import('./font-warm-up').then(
        (m) => m.warmFonts(host.scheduler.idle),
        () => undefined,
      );
    },
    render: (path) =>
      unmounted ? Promise.resolve() : TAB_PATHS.includes(path) ? prepareTab(path) : rehearse(path),
    // tabs first, in the bar's order, then the others as they came
    rank: (path) => (TAB_PATHS.includes(path) ? TAB_PATHS.indexOf(path) : TAB_PATHS.length),
  });
  onUnmounted(() => {
    unmounted = true;
    stop();
  });
  return { rehearsal };
}
