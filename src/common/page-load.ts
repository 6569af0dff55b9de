/** What the record loader and the list share: when they load, and which answer counts. */
import { reactive } from 'vue';
import { isCode } from '@contract/api';
import { onPageLoad, onPageShow, usePage } from '@/platform/page-stack/lifecycle';
import type { Query } from '@/platform/page-stack/types';
import { settle, type Reply } from './answer';
import { useIndicator, type IndicatorOption } from './indicator';

/** when the screen is first loaded, on every show, or only when the screen calls `reload` */
export type When = 'load' | 'show' | 'reload';
/** a list may also load on every show while it has no rows (a tab page keeps its list) */
export type ListWhen = When | 'empty';

/**
 * 'stale': a newer load was started meanwhile, so this answer was dropped; 'none': the call
 * had nothing to ask, so nothing was sent
 */
export type LoadResult = 'ok' | 'refused' | 'failed' | 'stale' | 'none';

/**
 * What a screen may add to a load; loads that fail change nothing and say nothing by default.
 * `key` is the one given to `reload(key)` (undefined for the loads the helper starts itself).
 */
export interface LoadHandlers<T, K = unknown> {
  ok?: (data: T | undefined, res: Reply<T>, key: K | undefined) => unknown;
  refused?: (msg: string, res: Reply<T>, key: K | undefined) => unknown;
  failed?: (key: K | undefined) => unknown;
  /**
   * which answers count, whatever their code (one that carries data, for one); by default
   * those with `code` 1
   */
  accept?: (res: Reply<T>) => boolean;
  /** an indicator while the load is in flight: `true` for "加载中...", a title, or options */
  loading?: IndicatorOption;
}

/**
 * The call of a load: the page's query, the page number (1 but for a list's next pages) and
 * the key of `reload(key)`. Answering `undefined` sends nothing (there is nothing to ask).
 */
export type LoadCall<T, K> = (
  query: Query,
  page: number,
  key: K | undefined,
) => PromiseLike<Reply<T>> | undefined;

/**
 * Loads at the chosen moment with the page's query, keeps `loading` / `loaded`, uses only the
 * answer to the latest load (`use` when it counts, `missed` on anything else) and then hands
 * the answer to the screen's handlers.
 */
export function usePageLoads<T, K>(
  when: ListWhen,
  call: LoadCall<T, K>,
  handlers: LoadHandlers<T, K>,
  use: (data: T | undefined, page: number, key: K | undefined) => void,
  missed: () => void = () => undefined,
  /** 'empty': whether there is something shown already, so a show loads nothing */
  filled: () => boolean = () => false,
) {
  const page = usePage();
  const state = reactive({ loading: false, loaded: false });
  const indicator = useIndicator('load', handlers.loading);
  const { accept } = handlers;
  // a body that is no envelope at all never counts
  const counts = (res: Reply<T>) =>
    accept ? res !== null && typeof res === 'object' && accept(res) : isCode(res, 1);
  let last = 0;

  function load(pageNo: number, key: K | undefined): Promise<LoadResult> {
    const n = ++last;
    const sent = call(page?.query ?? {}, pageNo, key);
    if (sent === undefined) {
      // a newer load that asks nothing still outdates an older one in flight
      state.loading = false;
      indicator.hide();
      return Promise.resolve('none');
    }
    state.loading = true;
    indicator.show();
    return settle(sent, (outcome): LoadResult => {
      if (n !== last) return 'stale';
      state.loading = false;
      indicator.hide();
      if (outcome.kind === 'failed') {
        missed();
        handlers.failed?.(key);
        return 'failed';
      }
      const { res } = outcome;
      if (!counts(res)) {
        missed();
        handlers.refused?.(
          outcome.kind === 'refused' ? outcome.msg : String(res.msg ?? ''),
          res,
          key,
        );
        return 'refused';
      }
      use(res.data, pageNo, key);
      state.loaded = true;
      handlers.ok?.(res.data, res, key);
      return 'ok';
    });
  }

  if (when === 'load') onPageLoad(() => load(1, undefined));
  else if (when !== 'reload') {
    // 'empty': a load on its way (one started while the tab was prepared) fills it too
    onPageShow(() =>
      when === 'empty' && (filled() || state.loading) ? undefined : load(1, undefined),
    );
  }
  return { state, load };
}
