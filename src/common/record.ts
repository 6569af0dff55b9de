/**
 * A detail screen's record: `const rec = useRecord(() => api.show(), { when: 'show', initial })`,
 * then `rec.data` in the template (read it through `rec`, do not destructure).
 *
 * Loads when the screen is first loaded or on every show; `reload()` loads again. Only
 * `code` 1 changes the record: a refusal or a failure keeps what was shown and says nothing
 * (unless the screen gives `refused` / `failed`). When loads overlap, the latest one wins.
 */
import { shallowRef } from 'vue';
import type { Query } from '@/platform/page-stack/types';
import type { Reply } from './answer';
import { usePageLoads, type LoadHandlers, type LoadResult, type When } from './page-load';

export interface RecordOptions<T, R> extends LoadHandlers<T> {
  when: When;
  /** what is shown before the first answer */
  initial: R;
  /** the shown record from the answer's `data` and the record shown so far */
  map?: (data: T | undefined, shown: R) => R;
}

export interface RecordLoader<R> {
  readonly data: R;
  /** a load runs */
  readonly loading: boolean;
  /** a load has succeeded at least once */
  readonly loaded: boolean;
  reload(): Promise<LoadResult>;
}

export function useRecord<T, R>(
  load: (query: Query) => PromiseLike<Reply<T>>,
  options: RecordOptions<T, R> & { map: (data: T | undefined, shown: R) => R },
): RecordLoader<R>;
export function useRecord<T>(
  load: (query: Query) => PromiseLike<Reply<T>>,
  options: RecordOptions<T, T>,
): RecordLoader<T>;
export function useRecord<T, R>(
  load: (query: Query) => PromiseLike<Reply<T>>,
  options: RecordOptions<T, R>,
): RecordLoader<R> {
  const data = shallowRef<R>(options.initial);
  const map = options.map ?? ((d: T | undefined) => d as unknown as R);
  const { state, load: loadPage } = usePageLoads(options.when, load, options, (d) => {
    data.value = map(d, data.value);
  });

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
    reload: () => loadPage(1),
  };
}
