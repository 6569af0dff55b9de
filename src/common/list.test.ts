/*
 * Plays out one race in `useList`: a reload with a new key overtakes the first load. The fake
 * services answer only when told to, so the test picks the order, and `http.requests` keeps the
 * requests in the order they were sent.
 */
import { defineComponent, h } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { useApp } from '@/services';
import { fakeServices, mountPage } from '@/test-utils';
import { useList } from './list';

enableAutoUnmount(afterEach);

describe('a keyed list', () => {
  it('asks the next page with the key of the load it continues', async () => {
    const services = fakeServices({ manual: true });
    let list!: ReturnType<typeof useList<string, string>>;
    const Goods = defineComponent({
      setup() {
        const { http } = useApp();
        list = useList(
          (_q, page, tab: string | undefined) =>
            http.post<string[]>('/fr-test-goods', { page, tab: tab ?? '全部' }),
          { when: 'load', paged: { size: 2 } },
        );
        return () => h('p', list.rows.join(','));
      },
    });
    const w = mountPage(Goods, { services });
    const { http } = services;
    void list.reload('水果');
    await http.requests[1]!.answer({ code: 1, data: ['苹果', '梨'] });
    // The first load, sent on mount without a key and so for '全部', answers last. Its rows must not
    // replace the '水果' rows, nor may its key be used for page 2.
    await http.requests[0]!.answer({ code: 1, data: ['米', '面'] });
    void list.more();
    expect(http.requests[2]!.body).toEqual({ page: 2, tab: '水果' });
    await http.requests[2]!.answer({ code: 1, data: ['桃'] });
    expect(w.text()).toBe('苹果,梨,桃');
  });
});
