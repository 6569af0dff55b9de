/**
 * A list screen's rows: `const list = useList(() => api.orders(body), { when: 'show' })`, then
 * `<VsList :list="list" v-slot="{ item }">…</VsList>` (read it through `list`, do not
 * destructure).
 *
 * Loads when the screen is first loaded, on every show, or on every show while it has no rows
 * (`when: 'empty'`, for a tab page that keeps its list); `reload()` loads again. Only
 * `code` 1 changes the rows: a refusal or a failure keeps the rows shown and says nothing
 * (unless the screen gives `refused` / `failed`). While there are no rows the list is `empty`
 * (VsList then shows the no-data picture). When loads overlap, the latest one wins.
 *
 * With `paged` the call gets the page number (1, 2, …): `reload()` starts again at page 1,
 * `more()` (VsList calls it when the user nears the end) appends the next page, and a page
 * shorter than `size` is the last one. A page that is refused or gets no answer stops the
 * paging until the next reload, so the list does not ask again and again.
 */
import { reactive, shallowRef } from 'vue';
import type { Query } from '@/platform/page-stack/types';
import type { Reply } from './answer';
import { usePageLoads, type ListWhen, type LoadHandlers, type LoadResult } from './page-load';

export interface ListOptions<T, Row> extends LoadHandlers<T> {
  when: ListWhen;
  /** the rows in the answer's `data`; by default `data` itself when it is a list */
  rows?: (data: T | undefined) => Row[];
  /** rows per page, when the back end pages */
  paged?: { size: number };
}

export interface List<Row> {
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
  reload(): Promise<LoadResult>;
  /** paged: the next page; 'busy' while a load runs or when there is nothing more to ask */
  more(): Promise<LoadResult | 'busy'>;
}

type PagedCall<T> = (query: Query, page: number) => PromiseLike<Reply<T>>;

export function useList<T, Row>(
  load: PagedCall<T>,
  options: ListOptions<T, Row> & { rows: (data: T | undefined) => Row[] },
): List<Row>;
export function useList<Row>(load: PagedCall<Row[]>, options: ListOptions<Row[], Row>): List<Row>;
export function useList<T, Row>(load: PagedCall<T>, options: ListOptions<T, Row>): List<Row> {
  const rows = shallowRef<readonly Row[]>([]);
  const paging = reactive({ finished: false, error: false });
  const rowsOf = options.rows ?? ((d: T | undefined) => (Array.isArray(d) ? (d as Row[]) : []));
  const size = options.paged?.size;
  let page = 0;

  const { state, load: loadPage } = usePageLoads(
    options.when,
    load,
    options,
    (data, next) => {
      const got = rowsOf(data) ?? [];
      rows.value = next === 1 ? got : [...rows.value, ...got];
      page = next;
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
    reload: () => loadPage(1),
    more() {
      if (size === undefined || state.loading || paging.finished || paging.error) {
        return Promise.resolve('busy' as const);
      }
      return loadPage(page + 1);
    },
  };
}
