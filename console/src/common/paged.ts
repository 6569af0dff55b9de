/**
 * A table that pages on the back end: the rows of one page and whether another follows.
 * The latest load wins; an older answer that arrives after it is dropped.
 */
import { reactive } from 'vue';
import { ElMessage } from 'element-plus';
import type { Envelope } from './http.ts';

export interface PagedTable<R> {
  rows: R[];
  page: number;
  more: boolean;
  loading: boolean;
  load(page?: number): Promise<void>;
}

export function usePaged<R>(
  fetchPage: (page: number) => Promise<Envelope<{ rows: R[]; more: boolean }>>,
): PagedTable<R> {
  let latest = 0;
  const table: PagedTable<R> = reactive({
    rows: [],
    page: 1,
    more: false,
    loading: false,
    async load(page = table.page) {
      const ticket = ++latest;
      table.loading = true;
      const res = await fetchPage(page);
      if (ticket !== latest) return;
      table.loading = false;
      if (res.code !== 1 || !res.data) {
        ElMessage.error(res.msg);
        return;
      }
      table.rows = res.data.rows as never;
      table.more = res.data.more;
      table.page = page;
    },
  }) as PagedTable<R>;
  return table;
}
