/** What the record loader and the list share: when they load, and which answer counts. */
import type { ApiResponse } from '@contract/api';
import { onPageLoad, onPageShow, usePage } from '@/platform/page-stack/lifecycle';
import type { Query } from '@/platform/page-stack/types';

/** when the screen is first loaded, or on every show */
export type When = 'load' | 'show';

/** 'stale': a newer load was started meanwhile, so this answer was dropped */
export type LoadResult = 'ok' | 'refused' | 'failed' | 'stale';

/** What a screen may add to a load; loads that fail change nothing and say nothing by default. */
export interface LoadHandlers<T> {
  ok?: (data: T, res: ApiResponse<T>) => unknown;
  refused?: (msg: string, res: ApiResponse<T>) => unknown;
  failed?: () => unknown;
}

/** Calls `load` with the page's query at the chosen moment; answers the query for reloads. */
export function onPageMoment(when: When, load: (query: Query) => unknown): () => Query {
  const page = usePage();
  const query = () => page?.query ?? {};
  if (when === 'load') onPageLoad(() => load(query()));
  else onPageShow(() => load(query()));
  return query;
}

/** Numbers the loads so only the answer to the latest one is used. */
export function latestOnly() {
  let last = 0;
  return {
    start: () => ++last,
    isLatest: (n: number) => n === last,
  };
}
