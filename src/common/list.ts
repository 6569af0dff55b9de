/**
 * A list screen's rows: `const list = useList(() => api.orders(body), { when: 'show' })`, then
 * `<VsList :list="list" v-slot="{ item }">…</VsList>` (read it through `list`, do not
 * destructure).
 *
 * Loads when the screen is first loaded, on every show, or on every show while it has no rows
 * (`when: 'empty'`, for a tab page that keeps its list), or only on `reload()`; `reload()`
 * loads again. Only an answer that counts (`code` 1, or what `accept` takes) changes the
 * rows: a refusal or a failure keeps the rows shown and says nothing (unless the screen gives
 * `refused` / `failed`). While there are no rows the list is `empty` (VsList then shows the
 * no-data picture). `loading` shows an indicator while a load is in flight.
 *
 * A keyed load (a tab, a category): `reload(key)` hands the key to the call, which builds its
 * body from it, `(query, page, key) => api.goods(goodsBody(key))`; the loads the list starts
 * itself get no key, and `more()` the key of the load it continues. When loads overlap, the
 * latest one started wins: an older answer arriving after it is dropped.
 *
 * With `paged` the call gets the page number (1, 2, …): `reload()` starts again at page 1,
 * `more()` (VsList calls it when the user nears the end) appends the next page, and a page
 * shorter than `size` is the last one. A page that is refused or gets no answer stops the
 * paging until the next reload, so the list does not ask again and again.
 */
import { reactive, shallowRef } from 'vue';
import {
  usePageLoads,
  type ListWhen,
  type LoadCall,
  type LoadHandlers,
  type LoadResult,
} from './page-load';

export interface ListOptions<T, Row, K = unknown> extends LoadHandlers<T, K> {
  when: ListWhen;
  /** the rows in the answer's `data`; by default `data` itself when it is a list */
  rows?: (data: T | undefined) => Row[];
  /** rows per page, when the back end pages */
  paged?: { size: number };
}

export interface List<Row, K = unknown> {
  readonly rows: readonly Row[];
  readonly empty: boolean;
  /** a load runs */
  readonly loading: boolean;
  /** a load has succeeded at least once */
  readonly loaded: boolean;
  readonly paged: boolean;
  /** paged: the last page has arrived */
  readonly finished: boolean;
  /** paged: the last page asked for was refused or got no answer */
  readonly error: boolean;
  reload(key?: K): Promise<LoadResult>;
  /** paged: the next page; 'busy' while a load runs or when there is nothing more to ask */
  more(): Promise<LoadResult | 'busy'>;
}

export function useList<T, Row, K = unknown>(
  load: LoadCall<T, K>,
  options: ListOptions<T, Row, K> & { rows: (data: T | undefined) => Row[] },
): List<Row, K>;
export function useList<Row, K = unknown>(
  load: LoadCall<Row[], K>,
  options: ListOptions<Row[], Row, K>,
): List<Row, K>;
export function useList<T, Row, K>(
  load: LoadCall<T, K>,
  options: ListOptions<T, Row, K>,
): List<Row, K> {
  const rows = shallowRef<readonly Row[]>([]);
  const paging = reactive({ finished: false, error: false });
  const rowsOf = options.rows ?? ((d: T | undefined) => (Array.isArray(d) ? (d as Row[]) : []));
  const size = options.paged?.size;
  let page = 0;
  // the key of the load the shown pages came from, for the next page
  let key: K | undefined;

  const { state, load: loadPage } = usePageLoads<T, K>(
    options.when,
    load,
    options,
    (data, next, from) => {
      const got = rowsOf(data) ?? [];
      rows.value = next === 1 ? got : [...rows.value, ...got];
      page = next;
      key = from;
      paging.error = false;
      paging.finished = size !== undefined && got.length < size;
    },
    () => {
      paging.error = size !== undefined;
    },
    () => rows.value.length > 0,
  );

  return {
    get rows() {
      return rows.value;
    },
    get empty() {
      return rows.value.length === 0;
    },
    get loading() {
      return state.loading;
    },
    get loaded() {
      return state.loaded;
    },
    paged: size !== undefined,
    get finished() {
      return paging.finished;
    },
    get error() {
      return paging.error;
    },
    reload: (next?: K) => loadPage(1, next),
    more() {
      if (size === undefined || state.loading || paging.finished || paging.error) {
        return Promise.resolve('busy' as const);
      }
      return loadPage(page + 1, key);
    },
  };
}
