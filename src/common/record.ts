/**
 * A detail screen's record: `const rec = useRecord(() => api.show(), { when: 'show', initial })`,
 * then `rec.data` in the template (read it through `rec`, do not destructure).
 *
 * Loads when the screen is first loaded, on every show, or only on `reload()`; `reload()`
 * loads again. Only an answer that counts (`code` 1, or what `accept` takes) changes the
 * record: a refusal or a failure keeps what was shown and says nothing (unless the screen
 * gives `refused` / `failed`). `loading` shows an indicator while a load is in flight.
 *
 * A keyed load (a category, a region): `reload(key)` hands the key to the call, which builds
 * its body from it, `(query, key) => api.plan(key)`. When loads overlap, the latest one
 * started wins: an older answer arriving after it is dropped. A call that answers
 * `undefined` sends nothing.
 *
 * `early: (query) => …` is what the screen can show before its answer from what it already
 * has (the name, price and picture of the card that was tapped): shown as the screen is
 * loaded, replaced by the answer.
 */
import { shallowRef } from 'vue';
import { onPageLoad } from '@/platform/page-stack/lifecycle';
import type { Query } from '@/platform/page-stack/types';
import type { Reply } from './answer';
import { usePageLoads, type LoadHandlers, type LoadResult, type When } from './page-load';

export interface RecordOptions<T, R, K = unknown> extends LoadHandlers<T, K> {
  when: When;
  /** what is shown before the first answer */
  initial: R;
  /** the shown record from the answer's `data` and the record shown so far */
  map?: (data: T | undefined, shown: R) => R;
  /** what is shown from the page's query until the answer (undefined: `initial`) */
  early?: (query: Query) => R | undefined;
}

export interface RecordLoader<R, K = unknown> {
  readonly data: R;
  /** a load runs */
  readonly loading: boolean;
  /** a load has succeeded at least once */
  readonly loaded: boolean;
  reload(key?: K): Promise<LoadResult>;
}

/** the call of a record: the page's query and the key of `reload(key)` */
export type RecordCall<T, K> = (
  query: Query,
  key: K | undefined,
) => PromiseLike<Reply<T>> | undefined;

export function useRecord<T, R, K = unknown>(
  load: RecordCall<T, K>,
  options: RecordOptions<T, R, K> & { map: (data: T | undefined, shown: R) => R },
): RecordLoader<R, K>;
export function useRecord<T, K = unknown>(
  load: RecordCall<T, K>,
  options: RecordOptions<T, T, K>,
): RecordLoader<T, K>;
export function useRecord<T, R, K>(
  load: RecordCall<T, K>,
  options: RecordOptions<T, R, K>,
): RecordLoader<R, K> {
  const data = shallowRef<R>(options.initial);
  const map = options.map ?? ((d: T | undefined) => d as unknown as R);
  const { early } = options;
  // before the load's own hook, so the first frame already shows it
  if (early) {
    onPageLoad((query) => {
      const known = early(query);
      if (known !== undefined) data.value = known;
    });
  }
  const { state, load: loadPage } = usePageLoads<T, K>(
    options.when,
    (query, _page, key) => load(query, key),
    options,
    (d) => {
      data.value = map(d, data.value);
    },
  );

  return {
    get data() {
      return data.value;
    },
    get loading() {
      return state.loading;
    },
    get loaded() {
      return state.loaded;
    },
    reload: (key?: K) => loadPage(1, key),
  };
}
