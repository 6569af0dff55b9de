/** What the record loader and the list share: when they load, and which answer counts. */
import { reactive } from 'vue';
import { onPageLoad, onPageShow, usePage } from '@/platform/page-stack/lifecycle';
import type { Query } from '@/platform/page-stack/types';
import { settle, type Reply } from './answer';

/** when the screen is first loaded, or on every show */
export type When = 'load' | 'show';
/**
 * a list may also load on every show while it has no rows (a tab page keeps its list), or only
 * when the screen asks (`reload()`), for a panel that is not shown at first
 */
export type ListWhen = When | 'empty' | 'asked';

/** 'stale': a newer load was started meanwhile, so this answer was dropped */
export type LoadResult = 'ok' | 'refused' | 'failed' | 'stale';

/** What a screen may add to a load; loads that fail change nothing and say nothing by default. */
export interface LoadHandlers<T> {
  ok?: (data: T | undefined, res: Reply<T>) => unknown;
  refused?: (msg: string, res: Reply<T>) => unknown;
  failed?: () => unknown;
}

/**
 * Loads at the chosen moment with the page's query, keeps `loading` / `loaded`, uses only the
 * answer to the latest load (`use` on `code` 1, `missed` on anything else) and then hands the
 * answer to the screen's handlers.
 */
export function usePageLoads<T>(
  when: ListWhen,
  call: (query: Query, page: number) => PromiseLike<Reply<T>>,
  handlers: LoadHandlers<T>,
  use: (data: T | undefined, page: number) => void,
  missed: () => void = () => undefined,
  /** 'empty': whether there is something shown already, so a show loads nothing */
  filled: () => boolean = () => false,
) {
  const page = usePage();
  const state = reactive({ loading: false, loaded: false });
  let last = 0;

  function load(pageNo: number): Promise<LoadResult> {
    const n = ++last;
    state.loading = true;
    return settle(call(page?.query ?? {}, pageNo), (outcome): LoadResult => {
      if (n !== last) return 'stale';
      state.loading = false;
      if (outcome.kind === 'ok') {
        use(outcome.data, pageNo);
        state.loaded = true;
        handlers.ok?.(outcome.data, outcome.res);
      } else {
        missed();
        if (outcome.kind === 'refused') handlers.refused?.(outcome.msg, outcome.res);
        else handlers.failed?.();
      }
      return outcome.kind;
    });
  }

  if (when === 'load') onPageLoad(() => load(1));
  else if (when !== 'asked') onPageShow(() => (when === 'empty' && filled() ? undefined : load(1)));
  return { state, load };
}
