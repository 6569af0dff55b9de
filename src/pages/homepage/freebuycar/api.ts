/** Back-end calls of the free car purchase screen. */
import { call } from '@/common/call';
import type { Http } from '@/common/request';
import { CarfreeCategory, CarfreeIndex } from '@contract/carfree';

export function createCarfreeApi(http: Http) {
  return {
    categories: () => call(http, CarfreeCategory),
    /** without a category: the first category's plan */
    plan: (categoryId?: number) =>
      call(http, CarfreeIndex, categoryId === undefined ? {} : { category_id: categoryId }),
  };
}
