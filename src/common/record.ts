/**
 * A detail screen's record: `const rec = useRecord(() => api.show(), { when: 'show', initial })`,
 * then `rec.data` in the template (read it through `rec`, do not destructure).
 *
 * Loads when the screen is first loaded or on every show; `reload()` loads again. Only
 * `code` 1 changes the record: a refusal or a failure keeps what was shown and says nothing
 * (unless the screen gives `refused` / `failed`). When loads overlap, the latest one wins.
 */
import { reactive, shallowRef } from 'vue';
import type { ApiResponse } from '@contract/api';
import type { Query } from '@/platform/page-stack/types';
import { settle } from './answer';
import {
  latestOnly,
  onPageMoment,
  type LoadHandlers,
  type LoadResult,
  type When,
} from './page-load';

export interface RecordOptions<T, R> extends LoadHandlers<T> {
  when: When;
  /** what is shown before the first answer */
  initial: R;
  /** the shown record from the answer's `data` and the record shown so far */
  map?: (data: T, shown: R) => R;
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
  load: (query: Query) => PromiseLike<ApiResponse<T>>,
  options: RecordOptions<T, R> & { map: (data: T, shown: R) => R },
): RecordLoader<R>;
export function useRecord<T>(
  load: (query: Query) => PromiseLike<ApiResponse<T>>,
  options: RecordOptions<T, T>,
): RecordLoader<T>;
export function useRecord<T, R>(
  load: (query: Query) => PromiseLike<ApiResponse<T>>,
  options: RecordOptions<T, R>,
): RecordLoader<R> {
  const data = shallowRef<R>(options.initial);
  const state = reactive({ loading: false, loaded: false });
  const loads = latestOnly();
  const map = options.map ?? ((d: T) => d as unknown as R);

  function reload(): Promise<LoadResult> {
    const n = loads.start();
    state.loading = true;
    return settle(load(query()), (outcome): LoadResult => {
      if (!loads.isLatest(n)) return 'stale';
      state.loading = false;
      if (outcome.kind === 'ok') {
        data.value = map(outcome.data, data.value);
        state.loaded = true;
        options.ok?.(outcome.data, outcome.res);
      } else if (outcome.kind === 'refused') options.refused?.(outcome.msg, outcome.res);
      else options.failed?.();
      return outcome.kind;
    });
  }

  const query = onPageMoment(options.when, () => reload());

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
    reload,
  };
}
